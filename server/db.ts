/*
 * Opens the SQLite database and lays down the member side's tables, then hands the same connection
 * to `createStudioTables` for the studio's. `openDb` sets the connection up before it runs any
 * table statement, and the handle it returns is what `isEmpty` and other callers query. Members
 * and cohorts are the hubs: enrollments, letters and submissions point at them through declared
 * references. Per-member marks such as reads, bookmarks and cheers are bare id pairs whose
 * composite primary key allows one row per pair.
 */
import Database from 'better-sqlite3';

import { createStudioTables } from './studio/schema';

/**
 * The open connection itself; better-sqlite3 runs its statements synchronously, so a slow query
 * holds up the whole process.
 */
export type Db = Database.Database;

/** Tables of the member side; every statement is safe to run again, so `openDb` runs them on every start. */
const schema = `
CREATE TABLE IF NOT EXISTS members (
  id TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS entry_codes (
  code_hash TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  ended_at TEXT
);
CREATE TABLE IF NOT EXISTS account_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  created_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE TABLE IF NOT EXISTS otps (
  email TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS purchases (
  email TEXT NOT NULL,
  code TEXT NOT NULL,
  title TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (email, code)
);
CREATE TABLE IF NOT EXISTS cohorts (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  product_code TEXT,
  pinned_ids TEXT,
  featured_id TEXT,
  welcome_title TEXT,
  welcome_body TEXT,
  letters_open INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS enrollments (
  member_id TEXT NOT NULL REFERENCES members(id),
  cohort_id TEXT NOT NULL REFERENCES cohorts(id),
  access TEXT NOT NULL DEFAULT 'active',
  PRIMARY KEY (member_id, cohort_id)
);
CREATE TABLE IF NOT EXISTS boards (
  id TEXT PRIMARY KEY,
  cohort_id TEXT NOT NULL REFERENCES cohorts(id),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS posts (
  id TEXT PRIMARY KEY,
  cohort_id TEXT NOT NULL REFERENCES cohorts(id),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  due_at TEXT,
  board_id TEXT,
  lesson_id TEXT,
  published_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  ended_at TEXT,
  file_name TEXT,
  file_data TEXT
);
CREATE INDEX IF NOT EXISTS posts_cohort ON posts(cohort_id, published_at);
CREATE TABLE IF NOT EXISTS reads (
  member_id TEXT NOT NULL,
  post_id TEXT NOT NULL,
  PRIMARY KEY (member_id, post_id)
);
CREATE TABLE IF NOT EXISTS bookmarks (
  member_id TEXT NOT NULL,
  post_id TEXT NOT NULL,
  PRIMARY KEY (member_id, post_id)
);
CREATE TABLE IF NOT EXISTS cheers (
  member_id TEXT NOT NULL,
  post_id TEXT NOT NULL,
  PRIMARY KEY (member_id, post_id)
);
CREATE TABLE IF NOT EXISTS follows (
  member_id TEXT NOT NULL,
  cohort_id TEXT NOT NULL,
  PRIMARY KEY (member_id, cohort_id)
);
CREATE TABLE IF NOT EXISTS submissions (
  id TEXT PRIMARY KEY,
  post_id TEXT NOT NULL REFERENCES posts(id),
  member_id TEXT NOT NULL REFERENCES members(id),
  attempt INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  answer TEXT NOT NULL DEFAULT '',
  score REAL,
  feedback TEXT,
  file_name TEXT,
  file_data TEXT,
  created_at TEXT NOT NULL,
  request_id TEXT,
  content_hash TEXT,
  UNIQUE (member_id, request_id)
);
CREATE INDEX IF NOT EXISTS submissions_post ON submissions(post_id, member_id, attempt);
CREATE TABLE IF NOT EXISTS letters (
  id TEXT PRIMARY KEY,
  cohort_id TEXT NOT NULL REFERENCES cohorts(id),
  member_id TEXT NOT NULL REFERENCES members(id),
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  request_id TEXT NOT NULL,
  content_hash TEXT NOT NULL,
  UNIQUE (member_id, request_id)
);
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  cohort_id TEXT NOT NULL REFERENCES cohorts(id),
  member_id TEXT,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  send_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS message_reads (
  member_id TEXT NOT NULL,
  message_id TEXT NOT NULL,
  read_at TEXT NOT NULL,
  PRIMARY KEY (member_id, message_id)
);
CREATE TABLE IF NOT EXISTS rewards (
  id TEXT PRIMARY KEY,
  cohort_id TEXT NOT NULL REFERENCES cohorts(id),
  title TEXT NOT NULL,
  metric TEXT NOT NULL,
  target INTEGER NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS welcome_dismissals (
  member_id TEXT NOT NULL,
  cohort_id TEXT NOT NULL,
  PRIMARY KEY (member_id, cohort_id)
);
CREATE TABLE IF NOT EXISTS push_subscriptions (
  member_id TEXT NOT NULL,
  cohort_id TEXT NOT NULL,
  push_token TEXT NOT NULL,
  PRIMARY KEY (member_id, cohort_id, push_token)
);
`;

/** Opens the database; each committed write is on disk before the reply leaves (WAL, synchronous FULL). */
export function openDb(path: string): Db {
  // Creates the file when it does not exist yet, but not its folder: a missing parent folder makes
  // this throw.
  const db = new Database(path);
  // An in-memory database has no file to keep a write-ahead log beside, so it is left out. For a
  // file, WAL lets readers go on while one connection writes.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Under WAL the weaker NORMAL syncs the log mainly at checkpoints, so a power cut could drop the
  // latest commits; FULL syncs it at each commit.
  db.pragma('synchronous = FULL');
  // SQLite keeps this setting per connection, not in the file, so it has to be set on every open.
  // It enforces only declared REFERENCES: a letter for an unknown cohort is refused, while a row
  // in `reads` may name a post that does not exist.
  db.pragma('foreign_keys = ON');
  // IF NOT EXISTS skips a table that is already there without comparing columns, so a column added
  // to the schema text does not reach an existing file.
  db.exec(schema);
  createStudioTables(db);
  return db;
}

/**
 * Judges by cohorts alone: a database with members but no cohort still counts as empty. The table
 * must already exist, so call it on a handle from `openDb`.
 */
export function isEmpty(db: Db): boolean {
  // COUNT without GROUP BY yields exactly one row even for an empty table, so the cast never hides
  // an undefined; no cohorts give n = 0 and true, two give n = 2 and false.
  const row = db.prepare('SELECT COUNT(*) AS n FROM cohorts').get() as { n: number };
  return row.n === 0;
}
