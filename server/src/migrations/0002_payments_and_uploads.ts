/* Checkout sessions with the gateway, the notifications acted on, and who stored which upload. */
export const statements = `
-- One gateway order of one of our orders, at the amount it cost when made (paise).
CREATE TABLE IF NOT EXISTS checkout_sessions (
  id TEXT PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES orders(id),
  gateway_order_id TEXT NOT NULL UNIQUE,
  payment_session_id TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  reference TEXT,
  return_origin TEXT,
  expires_at INTEGER NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS checkout_sessions_by_order ON checkout_sessions(orderId, status);
CREATE INDEX IF NOT EXISTS checkout_sessions_by_expiry ON checkout_sessions(expires_at);

-- Signed gateway notifications already acted on, so that none is used twice.
CREATE TABLE IF NOT EXISTS payment_notifications (
  id TEXT PRIMARY KEY,
  outcome TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_notifications_by_time ON payment_notifications(received_at);

-- Every file this server stored for a photo slot, and whose it is (quota, replacement).
CREATE TABLE IF NOT EXISTS stored_uploads (
  path TEXT PRIMARY KEY,
  photo_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  createdAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS stored_uploads_by_photo ON stored_uploads(photo_id);
CREATE INDEX IF NOT EXISTS stored_uploads_by_user ON stored_uploads(user_id);
CREATE INDEX IF NOT EXISTS orders_by_user_and_time ON orders(userid, createdAt);
`;

/** Rupees the gateway took, on the order's payment record once paid. */
export const addedColumns: readonly [table: string, column: string][] = [
  ['order_payment_values', 'payment_amount'],
];

/* The same on PostgreSQL (milliseconds as bigint, the added column jsonb). */
export const postgres = `
CREATE TABLE IF NOT EXISTS checkout_sessions (
  id TEXT PRIMARY KEY,
  "orderId" INTEGER NOT NULL REFERENCES orders(id),
  gateway_order_id TEXT NOT NULL UNIQUE,
  payment_session_id TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  reference TEXT,
  return_origin TEXT,
  expires_at BIGINT NOT NULL,
  "createdAt" TEXT COLLATE "C" NOT NULL,
  "updatedAt" TEXT COLLATE "C" NOT NULL
);
CREATE INDEX IF NOT EXISTS checkout_sessions_by_order ON checkout_sessions("orderId", status);
CREATE INDEX IF NOT EXISTS checkout_sessions_by_expiry ON checkout_sessions(expires_at);

CREATE TABLE IF NOT EXISTS payment_notifications (
  id TEXT PRIMARY KEY,
  outcome TEXT NOT NULL,
  received_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_notifications_by_time ON payment_notifications(received_at);

CREATE TABLE IF NOT EXISTS stored_uploads (
  path TEXT PRIMARY KEY,
  photo_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  bytes BIGINT NOT NULL,
  "createdAt" TEXT COLLATE "C" NOT NULL
);
CREATE INDEX IF NOT EXISTS stored_uploads_by_photo ON stored_uploads(photo_id);
CREATE INDEX IF NOT EXISTS stored_uploads_by_user ON stored_uploads(user_id);
CREATE INDEX IF NOT EXISTS orders_by_user_and_time ON orders(userid, "createdAt");
ALTER TABLE order_payment_values ADD COLUMN IF NOT EXISTS payment_amount JSONB;
`;
