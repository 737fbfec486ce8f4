import type Database from 'better-sqlite3';

import { keyedDigest } from '../security/secrets';
import { openSqlite, serverSecret } from './dbFiles';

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
CREATE INDEX IF NOT EXISTS otps_expiry ON otps(expires_at);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS old_entry_codes (
  code_sha256 TEXT PRIMARY KEY,
  member_id TEXT NOT NULL,
  ended_at TEXT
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
CREATE INDEX IF NOT EXISTS cheers_post ON cheers(post_id);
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
CREATE INDEX IF NOT EXISTS push_by_token ON push_subscriptions(push_token);
`;

export type DbOptions = {
  /**
   * The tables of the other parts (change counters, the studio), made after the member tables. Handed
   * in by whoever assembles the server, so the store knows none of its users.
   */
  tables?: readonly string[];
  /** The key for stored code digests; without it the one kept beside the database file. */
  secret?: string;
  log?: (line: string) => void;
};

const secrets = new WeakMap<Db, Buffer>();

/**
 * Opens the database; each committed write is on disk before the reply leaves (WAL, synchronous FULL).
 * Its files are readable by their owner only.
 */
export function openDb(path: string, options: DbOptions = {}): Db {
  const db = openSqlite(path, [schema, ...(options.tables ?? [])].join('\n'));
  let secret: Buffer;
  try {
    secret = serverSecret(path, options.secret);
  } catch (error) {
    db.close();
    throw error;
  }
  secrets.set(db, secret);
  const log = options.log ?? (() => undefined);
  adoptKeyedDigests(db, log);
  checkSecret(db, secret, log);
  return db;
}

/** Says so when the database was written under another secret: its codes and tokens then match nothing. */
function checkSecret(db: Db, secret: Buffer, log: (line: string) => void): void {
  const check = keyedDigest(secret, 'key-check');
  const row = db.prepare("SELECT value FROM meta WHERE key = 'key_check'").get() as { value: string } | undefined;
  if (!row) db.prepare("INSERT INTO meta (key, value) VALUES ('key_check', ?)").run(check);
  else if (row.value !== check) {
    log('[db] 이 데이터베이스는 다른 서버 비밀 키로 만들어졌어요: 저장된 입장 코드와 회원 토큰이 맞지 않아요. NR_SERVER_SECRET이나 데이터베이스 옆의 .secret 파일을 확인해 주세요.');
  }
}

/** The stored form of an entry code, account token or one-time code: never the code itself nor its plain hash. */
export function codeDigest(db: Db, code: string): string {
  const secret = secrets.get(db);
  if (!secret) throw new Error('the database was not opened with openDb');
  return keyedDigest(secret, code);
}

/**
 * A database from before keyed digests holds plain SHA-256 ones. Entry codes move aside and are
 * re-keyed on their next use (see `auth.ts`); account tokens and pending one-time codes cannot be
 * re-keyed, so they end and their members sign in again.
 */
function adoptKeyedDigests(db: Db, log: (line: string) => void): void {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'code_digest'").get()) return;
  db.transaction(() => {
    const codes = db.prepare('INSERT OR IGNORE INTO old_entry_codes (code_sha256, member_id, ended_at) SELECT code_hash, member_id, ended_at FROM entry_codes').run().changes;
    db.prepare('DELETE FROM entry_codes').run();
    const tokens = db.prepare('UPDATE account_tokens SET ended_at = ? WHERE ended_at IS NULL').run(new Date().toISOString()).changes;
    db.prepare('DELETE FROM otps').run();
    db.prepare("INSERT INTO meta (key, value) VALUES ('code_digest', 'hmac-sha256')").run();
    if (codes + tokens > 0) {
      log(`[db] 예전 방식(SHA-256)으로 저장된 코드를 바꿨어요: 입장 코드 ${codes}개는 다음에 쓸 때 새 방식으로 옮기고, 회원 토큰 ${tokens}개는 끝냈어요 (이메일로 다시 로그인해 주세요).`);
    }
  })();
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql`, prepared once per database: for the reads every request makes, where
 * preparing anew costs as much as running. `sql` is always the code's own text, so the set stays small.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let statement = byText.get(sql);
  if (!statement) byText.set(sql, (statement = db.prepare(sql)));
  return statement;
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM cohorts').get() as { n: number };
  return row.n === 0;
}
