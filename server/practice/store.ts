import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

import { narrowJournalFiles, prepareDbFile } from '../dbFiles';

/** The practice dashboard's one cohort: notices, activity sheets, the member's read marks, versions and reviews. */
export type PracticeDb = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  date TEXT NOT NULL,
  resource INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  position INTEGER PRIMARY KEY,
  id TEXT,
  title TEXT NOT NULL,
  name TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reads (
  notice_id TEXT PRIMARY KEY REFERENCES notices(id)
);
CREATE TABLE IF NOT EXISTS versions (
  no INTEGER PRIMARY KEY,
  date TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'revise')),
  answer TEXT NOT NULL,
  file_name TEXT,
  file_data TEXT,
  request_id TEXT NOT NULL UNIQUE,
  content_hash TEXT NOT NULL,
  score INTEGER,
  review TEXT
);
`;

/** The seed: one notice and the December spending sheet (UTF-8 with a byte-order mark, CR LF lines). */
export const SEED_NOTICE = {
  id: 'welcome',
  title: '12월 가계부 양식을 올렸어요',
  body: '이번 주에는 사흘 동안의 지출을 가계부에 기록해 보세요. 자료실에서 활동지를 내려받아 채운 뒤, 짧은 소감과 함께 과제함에 남겨 주세요.',
  date: '12. 03.',
  resource: true,
} as const;

export const SEED_SHEET = {
  title: '12월 가계부 활동지',
  name: '12월-가계부.csv',
  data: 'data:text/csv;charset=utf-8,%EF%BB%BF날짜,사용처,지출 항목,금액,메모%0D%0A12/03,,,,%0D%0A12/04,,,,%0D%0A12/05,,,,%0D%0A',
} as const;

function seed(db: PracticeDb): void {
  const seeded = db.prepare("SELECT value FROM settings WHERE key = 'seeded'").get();
  if (seeded) return;
  db.transaction(() => {
    db.prepare('INSERT INTO notices (id, title, body, date, resource, position) VALUES (?, ?, ?, ?, ?, 0)').run(
      SEED_NOTICE.id,
      SEED_NOTICE.title,
      SEED_NOTICE.body,
      SEED_NOTICE.date,
      SEED_NOTICE.resource ? 1 : 0,
    );
    db.prepare('INSERT INTO files (position, id, title, name, data) VALUES (0, NULL, ?, ?, ?)').run(SEED_SHEET.title, SEED_SHEET.name, SEED_SHEET.data);
    db.prepare("INSERT INTO settings (key, value) VALUES ('seeded', '1'), ('revision', '0')").run();
  })();
}

/**
 * Its files hold the pairing token, which the dashboard shows again at every start, so they are
 * readable by their owner only.
 */
export function openPracticeDb(path: string): PracticeDb {
  const onDisk = path !== ':memory:';
  if (onDisk) prepareDbFile(path);
  const db = new Database(path);
  if (onDisk) db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  if (onDisk) narrowJournalFiles(path);
  seed(db);
  return db;
}

export const TOKEN_FORM = /^[0-9a-f]{48}$/;

/** The pairing token: 24 random bytes as 48 lower-case hex digits, made on the first start and kept. */
export function pairingToken(db: PracticeDb): string {
  return db.transaction(() => {
    const row = db.prepare("SELECT value FROM settings WHERE key = 'token'").get() as { value: string } | undefined;
    if (row && TOKEN_FORM.test(row.value)) return row.value;
    const token = randomBytes(24).toString('hex');
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('token', ?)").run(token);
    return token;
  })();
}

/** Counts every change, so the snapshot's `version` grows with each one. */
export function bumpRevision(db: PracticeDb): void {
  db.prepare("UPDATE settings SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT) WHERE key = 'revision'").run();
}
