/** The packages' tables: offers by city, the rider's package, purchases. */
export const PACKAGES_SCHEMA = `
CREATE TABLE IF NOT EXISTS package_offers (
  activity_config_id TEXT PRIMARY KEY,
  city TEXT NOT NULL DEFAULT '',
  -- 1 time card, 2 swap-count card, 3 swap-count card with a time limit
  card_type INTEGER NOT NULL CHECK (card_type IN (1, 2, 3)),
  name TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  unit TEXT NOT NULL DEFAULT '',
  days INTEGER NOT NULL DEFAULT 0,
  extra_days INTEGER NOT NULL DEFAULT 0,
  frequency INTEGER NOT NULL DEFAULT 0,
  frequency_days INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS user_packages (
  user_id TEXT PRIMARY KEY,
  subject_name TEXT NOT NULL,
  -- time card: valid until (ms), NULL without one
  expiry_at INTEGER,
  -- count cards: swaps left, and the end of a time-limited allowance (ms)
  frequency INTEGER NOT NULL DEFAULT 0,
  frequency_until INTEGER
);
CREATE TABLE IF NOT EXISTS package_purchases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  order_id TEXT NOT NULL UNIQUE,
  subject_name TEXT NOT NULL,
  money INTEGER NOT NULL,
  bought_at INTEGER NOT NULL
);
-- Cities whose own offers stand even when there are none (no fallback to the general ones).
CREATE TABLE IF NOT EXISTS package_cities (city TEXT PRIMARY KEY);
CREATE INDEX IF NOT EXISTS package_purchases_user ON package_purchases(user_id, bought_at);
`;
