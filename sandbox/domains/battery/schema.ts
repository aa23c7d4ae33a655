/**
 * Cabinets, batteries, reservations, swaps and deposits. A battery sits in a cabinet
 * (`cabinet_sn`), with a rider (`holder_id`) or at a shop (neither); `reserved_by` holds it for a
 * reservation and `locked_until` for a deposit payment in progress.
 */
export const BATTERY_SCHEMA = `
CREATE TABLE IF NOT EXISTS cabinets (
  serial_no TEXT PRIMARY KEY,
  location TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  city TEXT NOT NULL,
  contact_number TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  slots INTEGER NOT NULL CHECK (slots > 0),
  online INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS batteries (
  sn TEXT PRIMARY KEY,
  battery_id TEXT NOT NULL UNIQUE,
  battery_type INTEGER NOT NULL CHECK (battery_type IN (48, 60)),
  imei TEXT NOT NULL UNIQUE,
  battery_power INTEGER NOT NULL,
  remain_power INTEGER NOT NULL CHECK (remain_power BETWEEN 0 AND 100),
  shop_name TEXT NOT NULL DEFAULT '',
  cabinet_sn TEXT REFERENCES cabinets(serial_no),
  holder_id TEXT UNIQUE REFERENCES users(id),
  reserved_by TEXT UNIQUE REFERENCES users(id),
  locked_until INTEGER NOT NULL DEFAULT 0,
  CHECK (cabinet_sn IS NULL OR holder_id IS NULL)
);
CREATE INDEX IF NOT EXISTS batteries_cabinet ON batteries(cabinet_sn, battery_type, remain_power);
CREATE TABLE IF NOT EXISTS reservations (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  cabinet_sn TEXT NOT NULL REFERENCES cabinets(serial_no),
  battery_sn TEXT NOT NULL REFERENCES batteries(sn),
  open_code TEXT NOT NULL,
  -- held, cancelled, lapsed, used
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS reservations_one_held ON reservations(user_id) WHERE state = 'held';
CREATE INDEX IF NOT EXISTS reservations_due ON reservations(state, expires_at);
CREATE TABLE IF NOT EXISTS exchange_records (
  id TEXT PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  message_id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id),
  cabinet_sn TEXT NOT NULL REFERENCES cabinets(serial_no),
  old_battery_sn TEXT NOT NULL,
  new_battery_sn TEXT NOT NULL,
  -- running, done, cancelled, failed
  state TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  -- the step at which an injected fault holds the swap, and its reason
  fault_step INTEGER,
  fault_reason TEXT NOT NULL DEFAULT '',
  ended_at INTEGER,
  -- a cancellation not yet reported to the rider's progress request
  cancel_unseen INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS exchange_one_running ON exchange_records(user_id) WHERE state = 'running';
CREATE INDEX IF NOT EXISTS exchange_user ON exchange_records(user_id, started_at);
CREATE TABLE IF NOT EXISTS abnormal_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  record_id TEXT NOT NULL,
  abnormal_info TEXT NOT NULL,
  comments TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS deposit_rates (
  city TEXT NOT NULL,
  battery_type INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  PRIMARY KEY (city, battery_type)
);
`;
