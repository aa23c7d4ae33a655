/** The invitation tables: the programme's rules, each rider's code, withdrawals of rewards. */
export const INVITATION_SCHEMA = `
CREATE TABLE IF NOT EXISTS invite_config (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  amount INTEGER NOT NULL,
  task INTEGER NOT NULL,
  min_withdraw INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invite_codes (
  user_id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  channel TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL
);
`;
