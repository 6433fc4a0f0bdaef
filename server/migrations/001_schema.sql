CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  iin TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  is_push INTEGER NOT NULL DEFAULT 0,
  is_touch INTEGER NOT NULL DEFAULT 0,
  pin TEXT NOT NULL DEFAULT '',
  fcm_token TEXT,
  confirmed_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  digest TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  digest TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX codes_user ON codes(user_id);

CREATE TABLE settings (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  value TEXT NOT NULL
);

CREATE TABLE translations (
  lang TEXT NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (lang, key)
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('news', 'blog')),
  with_article INTEGER,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT NOT NULL
);

CREATE TABLE faqs (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  body TEXT NOT NULL
);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  x REAL NOT NULL,
  y REAL NOT NULL
);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  number TEXT NOT NULL,
  title TEXT NOT NULL,
  address TEXT NOT NULL,
  building TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  x REAL NOT NULL,
  y REAL NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE probes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price INTEGER NOT NULL
);

CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  ticket_number TEXT NOT NULL UNIQUE,
  issue_date TEXT NOT NULL,
  return_date TEXT NOT NULL,
  guarantee_date TEXT NOT NULL,
  days INTEGER NOT NULL,
  total_refund INTEGER NOT NULL,
  total_paid INTEGER NOT NULL DEFAULT 0,
  manager TEXT NOT NULL,
  redeemed_at TEXT
);

CREATE TABLE pledges (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  count INTEGER NOT NULL,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  gold_content TEXT NOT NULL,
  weight REAL NOT NULL,
  credit_amount INTEGER NOT NULL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('long', 'refund')),
  amount INTEGER NOT NULL,
  order_date TEXT NOT NULL,
  paid_at TEXT,
  paid_by TEXT
);

CREATE TABLE cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  card_ref TEXT NOT NULL,
  is_main INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, card_ref)
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_user ON messages(user_id);

-- Short-lived merchant secrets handed to one signed-in client for one payment session.
CREATE TABLE pay_secrets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  digest TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL
);

-- Access tokens of the payment provider's token service, bound to one invoice.
CREATE TABLE provider_tokens (
  id INTEGER PRIMARY KEY,
  digest TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invoice_id TEXT NOT NULL,
  amount TEXT NOT NULL,
  terminal TEXT NOT NULL,
  post_link TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
