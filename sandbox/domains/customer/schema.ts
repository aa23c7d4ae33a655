/**
 * The customer record of the service API. Other stand-ins read and change `users.user_state`
 * (USER_STATE numbers) and `users.auth_state` (0 not a customer, 1 registered, 2 certified).
 */
export const CUSTOMER_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  user_state INTEGER NOT NULL DEFAULT 1,
  auth_state INTEGER NOT NULL DEFAULT 1,
  city TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS certifications (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  name TEXT NOT NULL,
  id_card_no TEXT NOT NULL,
  invitation_code TEXT NOT NULL DEFAULT '',
  -- AUTHING, APPROVED, REFUSED
  state TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  decided_at INTEGER,
  -- when the automatic approval is due; NULL leaves the decision to the console
  auto_at INTEGER
);
CREATE INDEX IF NOT EXISTS certifications_due ON certifications(state, auto_at);
`;
