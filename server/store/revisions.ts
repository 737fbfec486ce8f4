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
const SCOPES: Record<string, string> = {
  cohorts: "'c:' || R.id",
  boards: "'c:' || R.cohort_id",
  posts: "'c:' || R.cohort_id",
  rewards: "'c:' || R.cohort_id",
  // Everyone sees a post's cheer count.
  cheers: "(SELECT 'k:' || cohort_id FROM posts WHERE id = R.post_id)",
  messages: "CASE WHEN R.member_id IS NULL THEN 'c:' || R.cohort_id ELSE 'm:' || R.member_id END",
  follows: "'m:' || R.member_id",
  reads: "'m:' || R.member_id",
  bookmarks: "'m:' || R.member_id",
  submissions: "'m:' || R.member_id",
  letters: "'m:' || R.member_id",
  message_reads: "'m:' || R.member_id",
  welcome_dismissals: "'m:' || R.member_id",
};

function bump(row: 'NEW' | 'OLD', table: string): string {
  const scope = (SCOPES[table] ?? '').replaceAll('R.', `${row}.`);
  // A cheer on a post that does not exist changes no snapshot: the SELECT then yields no row.
  return `INSERT INTO revisions (scope, n) SELECT s, 1 FROM (SELECT ${scope} AS s) WHERE s IS NOT NULL ON CONFLICT (scope) DO UPDATE SET n = n + 1;`;
}

// Made afresh on every open, so a database written by an earlier version counts as this one does.
function triggers(table: string): string {
  return [
    ...['insert', 'update', 'delete'].map((op) => `DROP TRIGGER IF EXISTS rev_${table}_${op};`),
    `CREATE TRIGGER rev_${table}_insert AFTER INSERT ON ${table} BEGIN ${bump('NEW', table)} END;`,
    `CREATE TRIGGER rev_${table}_update AFTER UPDATE ON ${table} BEGIN ${bump('OLD', table)} ${bump('NEW', table)} END;`,
    `CREATE TRIGGER rev_${table}_delete AFTER DELETE ON ${table} BEGIN ${bump('OLD', table)} END;`,
  ].join('\n');
}

// In one transaction, so no write from another connection falls between a trigger's drop and its creation.
export const revisionSchema = `
BEGIN IMMEDIATE;
CREATE TABLE IF NOT EXISTS revisions (
  scope TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
${Object.keys(SCOPES).map(triggers).join('\n')}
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
