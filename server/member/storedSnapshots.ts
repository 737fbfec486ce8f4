import { type Db, prepared } from '../store/db';
import type { Revisions } from '../store/revisions';

/**
 * Members' snapshot bytes kept in the database beside the change counters they were built at, so that
 * after a restart a member whose data has not changed since gets the bytes of before at once, instead of
 * waiting for the cohort's preparation and their own compression. The counters move with every write
 * (see `revisions.ts`), so a row is used only while nothing it was built from has changed, and only
 * within the clock range it held for (until the next publish or send time it saw).
 */
export const storedSnapshotSchema = `
CREATE TABLE IF NOT EXISTS stored_snapshots (
  member_id TEXT NOT NULL,
  cohort_id TEXT NOT NULL,
  format TEXT NOT NULL,
  cohort_rev INTEGER NOT NULL,
  cheers_rev INTEGER NOT NULL,
  member_rev INTEGER NOT NULL,
  built_at TEXT NOT NULL,
  until TEXT,
  size INTEGER NOT NULL,
  written_at INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  PRIMARY KEY (member_id, cohort_id)
);
CREATE INDEX IF NOT EXISTS stored_snapshots_written ON stored_snapshots(written_at);
`;

/**
 * How the kept bytes are written: to be changed whenever what a snapshot holds or how its bytes are put
 * together changes, so that rows written by an earlier version of the server are never answered.
 */
export const SNAPSHOT_FORMAT = 'gzip-parts-1';

/** A member's snapshot bytes and what they hold for: these counters, from `builtAt` until `until` (null: no end). */
export type StoredSnapshot = { revs: Revisions; builtAt: string; until: string | null; bytes: Buffer };

type Row = { format: string; cohort_rev: number; cheers_rev: number; member_rev: number; built_at: string; until: string | null };

/** The kept bytes of this member in this cohort when they hold for these counters at `at`; undefined otherwise. */
export function storedSnapshot(db: Db, memberId: string, cohortId: string, revs: Revisions, at: string): Buffer | undefined {
  const row = prepared(db, 'SELECT format, cohort_rev, cheers_rev, member_rev, built_at, until FROM stored_snapshots WHERE member_id = ? AND cohort_id = ?')
    .get(memberId, cohortId) as Row | undefined;
  const holds =
    row !== undefined &&
    row.format === SNAPSHOT_FORMAT &&
    row.cohort_rev === revs.cohort &&
    row.cheers_rev === revs.cheers &&
    row.member_rev === revs.member &&
    row.built_at <= at &&
    (row.until === null || at < row.until);
  if (!holds) return undefined;
  const { bytes } = prepared(db, 'SELECT bytes FROM stored_snapshots WHERE member_id = ? AND cohort_id = ?').get(memberId, cohortId) as { bytes: Buffer };
  return bytes;
}

/**
 * Keeps these bytes as the member's, in place of any before, then drops the least recently written rows
 * beyond `maxBytes` in all (bytes larger than that alone are not kept). Reads write nothing, so a reply
 * never waits for another connection's write lock.
 */
export function storeSnapshot(db: Db, memberId: string, cohortId: string, s: StoredSnapshot, writtenAt: number, maxBytes: number): void {
  db.transaction(() => {
    if (s.bytes.length > maxBytes) {
      prepared(db, 'DELETE FROM stored_snapshots WHERE member_id = ? AND cohort_id = ?').run(memberId, cohortId);
      return;
    }
    prepared(
      db,
      `INSERT INTO stored_snapshots (member_id, cohort_id, format, cohort_rev, cheers_rev, member_rev, built_at, until, size, written_at, bytes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (member_id, cohort_id) DO UPDATE SET format = excluded.format, cohort_rev = excluded.cohort_rev,
         cheers_rev = excluded.cheers_rev, member_rev = excluded.member_rev, built_at = excluded.built_at, until = excluded.until,
         size = excluded.size, written_at = excluded.written_at, bytes = excluded.bytes`,
    ).run(memberId, cohortId, SNAPSHOT_FORMAT, s.revs.cohort, s.revs.cheers, s.revs.member, s.builtAt, s.until, s.bytes.length, writtenAt, s.bytes);
    prepared(
      db,
      `DELETE FROM stored_snapshots WHERE rowid IN (
         SELECT rowid FROM (SELECT rowid, SUM(size) OVER (ORDER BY written_at DESC, rowid DESC) AS total FROM stored_snapshots) WHERE total > ?)`,
    ).run(maxBytes);
  })();
}

