/** The wallet's tables: balances and their entries, top-up offers, payout accounts for withdrawals. */
export const WALLET_SCHEMA = `
CREATE TABLE IF NOT EXISTS wallets (
  user_id TEXT PRIMARY KEY,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
);
CREATE TABLE IF NOT EXISTS wallet_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  -- 1 money in (top-ups, refunds to the balance), 2 spending
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  subject_name TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  paid_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_entries_user ON wallet_entries(user_id, type, paid_at);
CREATE TABLE IF NOT EXISTS charge_options (
  id INTEGER PRIMARY KEY,
  -- '' holds the offers of cities without their own
  city TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL CHECK (amount > 0),
  present INTEGER NOT NULL DEFAULT 0 CHECK (present >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
-- Cities whose own offers stand even when there are none (no fallback to the general ones).
CREATE TABLE IF NOT EXISTS charge_cities (city TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS withdraw_accounts (
  user_id TEXT NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  name TEXT NOT NULL,
  account TEXT NOT NULL,
  phone TEXT NOT NULL,
  PRIMARY KEY (user_id, channel)
);
`;
