-- A pay secret is made from this seed with the server's key, so the client's live secret can be handed
-- out again without keeping the secret itself.
ALTER TABLE pay_secrets ADD COLUMN seed TEXT;
CREATE INDEX pay_secrets_user ON pay_secrets(user_id, expires_at);
CREATE INDEX provider_tokens_user ON provider_tokens(user_id);
