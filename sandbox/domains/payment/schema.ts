/** The payment's table: payment orders, their settlement and the trade records they leave. */
export const PAYMENT_SCHEMA = `
CREATE TABLE IF NOT EXISTS pay_orders (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  item_key TEXT NOT NULL,
  channel TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  wallet_part INTEGER NOT NULL DEFAULT 0 CHECK (wallet_part >= 0),
  subject TEXT NOT NULL,
  payload TEXT NOT NULL DEFAULT '{}',
  state TEXT NOT NULL DEFAULT 'pending',
  reason TEXT NOT NULL DEFAULT '',
  flow_type INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
-- One open payment per user and purchased thing: a double tap gets the same order back.
CREATE UNIQUE INDEX IF NOT EXISTS pay_orders_one_pending ON pay_orders(user_id, kind, item_key) WHERE state = 'pending';
CREATE INDEX IF NOT EXISTS pay_orders_user ON pay_orders(user_id, created_at);
-- A paid deposit goes back once: its refund is recorded against it.
CREATE TABLE IF NOT EXISTS deposit_refunds (
  deposit_order_id TEXT PRIMARY KEY REFERENCES pay_orders(id),
  refund_order_id TEXT NOT NULL REFERENCES pay_orders(id),
  refunded_at INTEGER NOT NULL
);
`;
