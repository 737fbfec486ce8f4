import { type Db, prepared } from '../store/db';

/**
 * The change counters the change stream reads. The member snapshot's own counters (`revisions.ts`:
 * "c:" cohort content, "k:" cheers, "m:" a member's own marks and messages) say most of it; these
 * count what they leave out, kept by triggers in the same way so every writer moves them:
 * "s:<cohort>" what only the studio shows (submissions by cohort, entry codes, review notes, push
 * settings, studio messages), "a:<member>" a member's access (enrolments, codes, tokens, purchases),
 * "o:" the operators' accounts (cohorts, products and who runs them) and "t:<operator>" an operator's
 * tokens.
 */
const SCOPES: { table: string; scope: string; updateOf?: string }[] = [
  { table: 'submissions', scope: "(SELECT 's:' || cohort_id FROM posts WHERE id = R.post_id)" },
  { table: 'cohort_members', scope: "'s:' || R.cohort_id" },
  { table: 'review_notes', scope: "'s:' || R.cohort_id" },
  { table: 'push_preferences', scope: "'s:' || R.cohort_id" },
  { table: 'studio_messages', scope: "'s:' || R.cohort_id" },
  { table: 'enrollments', scope: "'a:' || R.member_id" },
  { table: 'entry_codes', scope: "'a:' || R.member_id" },
  { table: 'account_tokens', scope: "'a:' || R.member_id" },
  { table: 'purchases', scope: "(SELECT 'a:' || id FROM members WHERE email = R.email)" },
  // A pin moves the cohort row too; only what the account lists counts here.
  { table: 'cohorts', scope: "'o:'", updateOf: 'title, product_code' },
  { table: 'products', scope: "'o:'" },
  { table: 'product_operators', scope: "'o:'" },
  { table: 'cohort_managers', scope: "'o:'" },
  { table: 'operators', scope: "'o:'" },
  { table: 'operator_tokens', scope: "'t:' || R.operator_id" },
];

function bump(row: 'NEW' | 'OLD', scope: string): string {
  return `INSERT INTO live_revisions (scope, n) SELECT s, 1 FROM (SELECT ${scope.replaceAll('R.', `${row}.`)} AS s) WHERE s IS NOT NULL ON CONFLICT (scope) DO UPDATE SET n = n + 1;`;
}

function triggers({ table, scope, updateOf }: (typeof SCOPES)[number]): string {
  return [
    ...['insert', 'update', 'delete'].map((op) => `DROP TRIGGER IF EXISTS live_${table}_${op};`),
    `CREATE TRIGGER live_${table}_insert AFTER INSERT ON ${table} BEGIN ${bump('NEW', scope)} END;`,
    `CREATE TRIGGER live_${table}_update AFTER UPDATE${updateOf ? ` OF ${updateOf}` : ''} ON ${table} BEGIN ${bump('OLD', scope)} ${bump('NEW', scope)} END;`,
    `CREATE TRIGGER live_${table}_delete AFTER DELETE ON ${table} BEGIN ${bump('OLD', scope)} END;`,
  ].join('\n');
}

/** Made afresh on each start, in one transaction (as `revisions.ts` does); the index finds the next send time. */
export function createLiveCounters(db: Db): void {
  db.exec(`
BEGIN IMMEDIATE;
CREATE TABLE IF NOT EXISTS live_revisions (
  scope TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS live_messages_send_at ON messages(send_at);
${SCOPES.map(triggers).join('\n')}
COMMIT;
`);
}

export type Counters = Map<string, number>;

/**
 * Every change counter there is, the snapshot's and the stream's, under one name each. The one place
 * that knows where counters live: a new counter table gets its line here.
 */
export function readCounters(db: Db): Counters {
  // The stream's own under "live:", so that a counter added to the snapshot's table never shares a name with one of them.
  const rows = prepared(db, "SELECT scope, n FROM revisions UNION ALL SELECT 'live:' || scope, n FROM live_revisions").all() as { scope: string; n: number }[];
  return new Map(rows.map((r) => [r.scope, r.n]));
}

/** The scopes whose counters differ between two readings (new ones included). */
export function movedScopes(before: Counters, after: Counters): string[] {
  const moved: string[] = [];
  for (const [scope, n] of after) if (before.get(scope) !== n) moved.push(scope);
  return moved;
}

/**
 * A cheap test of whether anything was written since the last call: this connection's change count and
 * SQLite's data version (which moves when another connection commits).
 */
export function writeWatch(db: Db): () => boolean {
  let last = '';
  const changes = db.prepare('SELECT total_changes() AS n');
  return () => {
    const seen = `${(changes.get() as { n: number }).n}/${String(db.pragma('data_version', { simple: true }))}`;
    const wrote = seen !== last;
    last = seen;
    return wrote;
  };
}
