-- The delivery platforms' partner portals, simulated on this server so that
-- the desktop shell's robots have something real to sign in to: one partner
-- account per business and platform, the devices that passed the e-mailed
-- code, the codes waiting, the robots' sessions and the platform's orders.

CREATE TABLE partner_accounts (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  platform TEXT NOT NULL CHECK (platform IN ('ze', 'ifood')),
  -- Kept lower-cased: the portal's sign-in ignores the case of the address.
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  -- When the portal last took an order for this account (the demo pace counts from it).
  last_order_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (platform, email),
  UNIQUE (platform, business_id)
);

-- Devices that passed the e-mailed code; a robot's install id, kept as its SHA-256.
CREATE TABLE partner_devices (
  account_id INTEGER NOT NULL REFERENCES partner_accounts(id),
  device_hash TEXT NOT NULL,
  verified_at TEXT NOT NULL,
  PRIMARY KEY (account_id, device_hash)
);

-- A sign-in waiting for its code: the robot holds the challenge (only its
-- SHA-256 is here) and the code is checked against a hash bound to it.
CREATE TABLE partner_challenges (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES partner_accounts(id),
  device_hash TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT NOT NULL
);

-- The account owner's mailbox: the e-mails with a code, read with the
-- server command partner-code, gone when they expire or the code is used.
CREATE TABLE partner_mail (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES partner_accounts(id),
  challenge_hash TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE partner_sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES partner_accounts(id),
  -- The last partner order this session was told about.
  order_cursor INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

-- The platform's own record of its orders; delivery_order_id is null while
-- the order has not reached the business (a full scan brings it in).
CREATE TABLE partner_orders (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES partner_accounts(id),
  external_code TEXT NOT NULL,
  placed_at TEXT NOT NULL,
  delivery_order_id INTEGER REFERENCES delivery_orders(id),
  -- 1: arrived while the robot was watching; 0: found later in the day's history by a scan.
  live INTEGER NOT NULL DEFAULT 0 CHECK (live IN (0, 1)),
  UNIQUE (account_id, external_code)
);
CREATE INDEX partner_orders_placed ON partner_orders(account_id, placed_at);

-- The days whose platform history was already written for an account.
CREATE TABLE partner_history_days (
  account_id INTEGER NOT NULL REFERENCES partner_accounts(id),
  day_from TEXT NOT NULL,
  PRIMARY KEY (account_id, day_from)
);
