/** Tables of the rental stand-in: shops, their packages, vehicles and rental orders. */
export const RENTAL_SCHEMA = `
CREATE TABLE IF NOT EXISTS shops (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  -- the longest hourly rental at a time; NULL for no cap
  top_time INTEGER
);
CREATE TABLE IF NOT EXISTS rental_packages (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  -- 1 vehicle only, 2 vehicle and battery
  package_state INTEGER NOT NULL CHECK (package_state IN (1, 2)),
  package_type TEXT NOT NULL CHECK (package_type IN ('packageHour', 'packageDay', 'packagePeriod')),
  rent_new INTEGER NOT NULL CHECK (rent_new >= 0),
  rent_old INTEGER NOT NULL DEFAULT 0,
  deposit INTEGER NOT NULL CHECK (deposit >= 0)
);
CREATE INDEX IF NOT EXISTS rental_packages_shop ON rental_packages(shop_id, package_state);
-- imei is the tracking device (NULL without one); the device monitor reads its track by imei.
CREATE TABLE IF NOT EXISTS vehicles (
  id TEXT PRIMARY KEY,
  car_id TEXT NOT NULL UNIQUE,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  imei TEXT UNIQUE,
  acc INTEGER NOT NULL DEFAULT 0,
  riding INTEGER NOT NULL DEFAULT 0,
  itinerary INTEGER NOT NULL DEFAULT 0,
  rest_battery INTEGER NOT NULL DEFAULT 0,
  voltage INTEGER NOT NULL DEFAULT 0,
  rest_itinerary INTEGER NOT NULL DEFAULT 0,
  lat REAL,
  lng REAL,
  -- a rider looking at the vehicle on the payment screen holds it for a while
  held_by TEXT,
  held_until INTEGER,
  -- lock commands that fail with code 109 before one succeeds again
  lock_faults INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS rentals (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  state INTEGER NOT NULL,
  package_state INTEGER,
  package_id TEXT,
  vehicle_id TEXT REFERENCES vehicles(id),
  battery_sn TEXT NOT NULL DEFAULT '',
  deposit INTEGER NOT NULL DEFAULT 0,
  deposit_paid INTEGER NOT NULL DEFAULT 0,
  cumulative_rental INTEGER NOT NULL DEFAULT 0,
  total_period INTEGER NOT NULL DEFAULT 0,
  real_period INTEGER NOT NULL DEFAULT 0,
  current_period INTEGER NOT NULL DEFAULT 0,
  channel TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  expiry_at INTEGER,
  temp_expiry_at INTEGER
);
-- At most one order in progress per rider (applied, to pay, renting, return requested, overdue),
-- and a vehicle in at most one of them: concurrent requests cannot make a second.
CREATE UNIQUE INDEX IF NOT EXISTS rentals_one_open ON rentals(user_id) WHERE state BETWEEN 1 AND 5;
CREATE UNIQUE INDEX IF NOT EXISTS rentals_vehicle_open ON rentals(vehicle_id) WHERE state BETWEEN 1 AND 5 AND vehicle_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS rentals_user ON rentals(user_id, created_at);
CREATE INDEX IF NOT EXISTS rentals_due ON rentals(state, expiry_at);
`;
