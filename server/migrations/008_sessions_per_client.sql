-- A client holds at most ten live sessions: the newest ten of each are kept, the piles of before go.
CREATE INDEX tokens_user ON tokens(user_id, id);
DELETE FROM tokens WHERE id IN (
  SELECT id FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY id DESC) AS n FROM tokens)
  WHERE n > 10
);
