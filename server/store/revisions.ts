import { COUNTERS_TABLE, counterTriggers, type CountedTables } from './counterTriggers';
import { type Db, prepared } from './db';

/**
 * Change counters for the tables a member's cohort snapshot reads, kept by triggers, so every write
 * (the member's own, an operator's, another process's on the same file) moves the counter of what it
 * changed without the writer doing anything. Scope "c:<cohort>" counts content everyone in the cohort
 * sees, "k:<cohort>" its cheers (frequent, and they change only the counts), "m:<member>" the member's
 * own marks, submissions, letters and personal messages.
 *
 * A table the snapshot starts to read must get its line here, or cached snapshots would miss its writes.
 */
const scope = (...scopes: string[]) => ({ scopes });
const SCOPES: CountedTables = {
  cohorts: scope("'c:' || R.id"),
  boards: scope("'c:' || R.cohort_id"),
  posts: scope("'c:' || R.cohort_id"),
  rewards: scope("'c:' || R.cohort_id"),
  // Everyone sees a post's cheer count, and the member their own cheer. Which posts' counts moved since a
  // counter value is kept in `cheer_changes`, so a cache recounts those posts alone.
  cheers: {
    scopes: ["(SELECT 'k:' || cohort_id FROM posts WHERE id = R.post_id)", "'m:' || R.member_id"],
    after: (row) =>
      `INSERT INTO cheer_changes (post_id, cohort_id, at_rev)
       SELECT p.id, p.cohort_id, r.n FROM posts p JOIN revisions r ON r.scope = 'k:' || p.cohort_id WHERE p.id = ${row}.post_id
       ON CONFLICT (post_id) DO UPDATE SET at_rev = excluded.at_rev;`,
  },
  messages: scope("CASE WHEN R.member_id IS NULL THEN 'c:' || R.cohort_id ELSE 'm:' || R.member_id END"),
  follows: scope("'m:' || R.member_id"),
  reads: scope("'m:' || R.member_id"),
  bookmarks: scope("'m:' || R.member_id"),
  submissions: scope("'m:' || R.member_id"),
  letters: scope("'m:' || R.member_id"),
  message_reads: scope("'m:' || R.member_id"),
  welcome_dismissals: scope("'m:' || R.member_id"),
};

// In one transaction, so no write from another connection falls between a trigger's drop and its creation.
// Made afresh on every open, so a database written by an earlier version counts as this one does.
export const revisionSchema = `
BEGIN IMMEDIATE;
${COUNTERS_TABLE}
CREATE TABLE IF NOT EXISTS cheer_changes (
  post_id TEXT PRIMARY KEY,
  cohort_id TEXT NOT NULL,
  at_rev INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cheer_changes_since ON cheer_changes(cohort_id, at_rev);
${counterTriggers('rev', SCOPES)}
COMMIT;
`;

export type Revisions = { cohort: number; cheers: number; member: number };

/** The counters a snapshot of this member in this cohort depends on (0 before the first write). */
export function revisionsOf(db: Db, memberId: string, cohortId: string): Revisions {
  const scopes = { cohort: `c:${cohortId}`, cheers: `k:${cohortId}`, member: `m:${memberId}` };
  const rows = prepared(db, 'SELECT scope, n FROM revisions WHERE scope IN (?, ?, ?)').all(scopes.cohort, scopes.cheers, scopes.member) as { scope: string; n: number }[];
  const of = (scope: string) => rows.find((r) => r.scope === scope)?.n ?? 0;
  return { cohort: of(scopes.cohort), cheers: of(scopes.cheers), member: of(scopes.member) };
}
