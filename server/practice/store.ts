import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

import { initial } from '../../src/practice/snapshot';
import { openSqlite } from '../store/dbFiles';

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

function seed(db: PracticeDb): void {
  const seeded = db.prepare("SELECT value FROM settings WHERE key = 'seeded'").get();
  if (seeded) return;
  db.transaction(() => {
    // The app's own seed, so the lounge starts the same on the device and paired.
    initial.model.notices.forEach((n, position) => {
      db.prepare('INSERT INTO notices (id, title, body, date, resource, position) VALUES (?, ?, ?, ?, ?, ?)').run(
        n.id,
        n.title,
        n.body,
        n.date,
        n.resource ? 1 : 0,
        position,
      );
    });
    initial.model.files.forEach((f, position) => {
      db.prepare('INSERT INTO files (position, id, title, name, data) VALUES (?, ?, ?, ?, ?)').run(position, f.id ?? null, f.title, f.name, f.data);
    });
    db.prepare("INSERT INTO settings (key, value) VALUES ('seeded', '1'), ('revision', '0')").run();
  })();
}

/**
 * Its files hold the pairing token, which the dashboard shows again at every start, so they are
 * readable by their owner only.
 */
export function openPracticeDb(path: string): PracticeDb {
  const db = openSqlite(path, schema);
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
