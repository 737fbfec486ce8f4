/**
 * Tables of the operator side. Like the member tables, every statement is safe to run again.
 *
 * `cohort_members` is the studio's view of who belongs to a cohort: one record per member and cohort.
 * A roster-linked record stands for a member who signs in with the purchase e-mail (its `member_id` is
 * that e-mail's member); a record made by "issue" stands for a personal entry code of its own member.
 */
export const studioSchema = `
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
-- The studio snapshot's reads, each in the order it is sent in or by the cohort alone, so its build
-- neither sorts nor scans other cohorts' rows.
CREATE INDEX IF NOT EXISTS posts_studio_order ON posts(cohort_id, published_at DESC, id);
-- Every column the snapshot sends, so its submissions are read in the index's order alone: looking each
-- row up in the table, in an order unlike the table's, cost more per row the larger the cohort.
CREATE INDEX IF NOT EXISTS submissions_by_time ON submissions(post_id, created_at, id, member_id, status, attempt, score, file_name, feedback, answer);
CREATE INDEX IF NOT EXISTS cohort_members_order ON cohort_members(cohort_id, created_at, id);
CREATE INDEX IF NOT EXISTS review_notes_order ON review_notes(cohort_id, created_at, id);
CREATE INDEX IF NOT EXISTS boards_order ON boards(cohort_id, position, id);
CREATE INDEX IF NOT EXISTS rewards_order ON rewards(cohort_id, position, id);
CREATE INDEX IF NOT EXISTS enrollments_cohort ON enrollments(cohort_id);
CREATE INDEX IF NOT EXISTS reads_by_post ON reads(post_id);
CREATE INDEX IF NOT EXISTS messages_cohort ON messages(cohort_id);
CREATE INDEX IF NOT EXISTS message_reads_of ON message_reads(message_id);
CREATE INDEX IF NOT EXISTS studio_messages_cohort ON studio_messages(cohort_id);
`;
