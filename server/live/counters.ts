import { COUNTERS_TABLE, counterTriggers, type CountedTables } from '../store/counterTriggers';
import { type Db, prepared } from '../store/db';

/**
 * The change counters the change stream reads. The member snapshot's own counters (`revisions.ts`:
 * "c:" cohort content, "k:" cheers, "m:" a member's own marks and messages) say most of it; these
 * count what they leave out, made by the same trigger builder into the same table, under "live:" so a
 * counter of the snapshots never shares a name with one of them: "live:s:<cohort>" what only the studio
 * shows (submissions by cohort, entry codes, review notes, push settings, studio messages),
 * "live:a:<member>" a member's access (enrolments, codes, tokens, purchases), "live:o:" the operators'
 * accounts (cohorts, products and who runs them) and "live:t:<operator>" an operator's tokens.
 */
const live = (scope: string, updateOf?: string) => ({ scopes: [`'live:' || ${scope}`], updateOf });
const SCOPES: CountedTables = {
  submissions: live("(SELECT 's:' || cohort_id FROM posts WHERE id = R.post_id)"),
  cohort_members: live("'s:' || R.cohort_id"),
  review_notes: live("'s:' || R.cohort_id"),
  push_preferences: live("'s:' || R.cohort_id"),
  studio_messages: live("'s:' || R.cohort_id"),
  enrollments: live("'a:' || R.member_id"),
  entry_codes: live("'a:' || R.member_id"),
  account_tokens: live("'a:' || R.member_id"),
  purchases: live("(SELECT 'a:' || id FROM members WHERE email = R.email)"),
  // A pin moves the cohort row too; only what the account lists counts here.
  cohorts: live("'o:'", 'title, product_code'),
  products: live("'o:'"),
  product_operators: live("'o:'"),
  cohort_managers: live("'o:'"),
  operators: live("'o:'"),
  operator_tokens: live("'t:' || R.operator_id"),
};

/**
 * Made afresh on each start, in one transaction (as `revisions.ts` does); the index finds the next send
 * time. The stream's counters once had a table of their own, dropped here.
 */
export function createLiveCounters(db: Db): void {
  db.exec(`
BEGIN IMMEDIATE;
${COUNTERS_TABLE}
DROP TABLE IF EXISTS live_revisions;
CREATE INDEX IF NOT EXISTS live_messages_send_at ON messages(send_at);
${counterTriggers('live', SCOPES)}
COMMIT;
`);
}

export type Counters = Map<string, number>;

/** Every change counter there is, the snapshots' and the stream's, under one name each. */
export function readCounters(db: Db): Counters {
  const rows = prepared(db, 'SELECT scope, n FROM revisions').all() as { scope: string; n: number }[];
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
