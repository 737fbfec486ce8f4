import type { Db } from '../db';
import { studioCounterSchema } from './counters';

/**
 * Tables of the operator side. Like the member tables, every statement is safe to run again.
 *
 * `cohort_members` is the studio's view of who belongs to a cohort: one record per member and cohort.
 * A roster-linked record stands for a member who signs in with the purchase e-mail (its `member_id` is
 * that e-mail's member); a record made by "issue" stands for a personal entry code of its own member.
 */
const schema = `
CREATE TABLE IF NOT EXISTS operators (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('admin', 'influencer', 'manager')),
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS operator_tokens (
  token_key TEXT PRIMARY KEY,
  operator_id TEXT NOT NULL REFERENCES operators(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS products (
  code TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS product_operators (
  product_code TEXT NOT NULL REFERENCES products(code),
  operator_id TEXT NOT NULL REFERENCES operators(id),
  PRIMARY KEY (product_code, operator_id)
);
CREATE TABLE IF NOT EXISTS cohort_managers (
  cohort_id TEXT NOT NULL REFERENCES cohorts(id),
  operator_id TEXT NOT NULL REFERENCES operators(id),
  PRIMARY KEY (cohort_id, operator_id)
);
CREATE TABLE IF NOT EXISTS cohort_members (
  id TEXT PRIMARY KEY,
  cohort_id TEXT NOT NULL REFERENCES cohorts(id),
  member_id TEXT NOT NULL REFERENCES members(id),
  label TEXT NOT NULL,
  roster_linked INTEGER NOT NULL,
  roster_email TEXT NOT NULL DEFAULT '',
  expires_at TEXT NOT NULL,
  revoked_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (cohort_id, member_id)
);
CREATE TABLE IF NOT EXISTS review_notes (
  id TEXT PRIMARY KEY,
  cohort_id TEXT NOT NULL REFERENCES cohorts(id),
  submission_id TEXT NOT NULL REFERENCES submissions(id),
  operator_id TEXT NOT NULL REFERENCES operators(id),
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  request_id TEXT NOT NULL,
  content_hash TEXT NOT NULL,
  UNIQUE (operator_id, request_id)
);
CREATE TABLE IF NOT EXISTS studio_messages (
  id TEXT PRIMARY KEY,
  cohort_id TEXT NOT NULL REFERENCES cohorts(id),
  audience TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  send_at TEXT NOT NULL,
  recipient_count INTEGER NOT NULL,
  request_id TEXT NOT NULL,
  content_hash TEXT NOT NULL,
  UNIQUE (cohort_id, request_id)
);
CREATE TABLE IF NOT EXISTS studio_message_copies (
  message_id TEXT PRIMARY KEY REFERENCES messages(id),
  studio_message_id TEXT NOT NULL REFERENCES studio_messages(id)
);
CREATE INDEX IF NOT EXISTS studio_message_copies_of ON studio_message_copies(studio_message_id);
CREATE TABLE IF NOT EXISTS push_preferences (
  cohort_id TEXT NOT NULL REFERENCES cohorts(id),
  kind TEXT NOT NULL,
  enabled INTEGER NOT NULL,
  PRIMARY KEY (cohort_id, kind)
);
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  cohort_id TEXT NOT NULL REFERENCES cohorts(id),
  kind TEXT NOT NULL,
  member_id TEXT,
  post_id TEXT,
  title TEXT NOT NULL,
  send_at TEXT NOT NULL
);
`;

export function createStudioTables(db: Db): void {
  db.exec(schema);
  db.exec(studioCounterSchema);
}
