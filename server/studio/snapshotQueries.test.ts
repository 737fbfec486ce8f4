/*
 * These tests build the studio snapshot from a throwaway in-memory database and check it in two
 * ways. The first records each statement the build reads with, then asks SQLite for that
 * statement's query plan and rejects the costly steps. The others add a small cohort with
 * hand-picked times beside the demo data and compare the ordering and counts in the snapshot with
 * values worked out by hand. Times are offsets from one fixed instant, which is also passed to the
 * snapshot as its now, so results do not depend on the real clock.
 */
import { openServerDb } from '../database';
import type { Db } from '../store/db';
import { DEMO_COHORT, seed } from '../store/seed';
import type { Role } from './operators';
import { seedStudio } from './seed';
import { studioSnapshot } from './snapshot';

const NOW = Date.parse('2026-12-01T03:00:00.000Z');
const SECRET = 'studio-queries-test-secret-0123456789';
/**
 * Minutes may be negative: at(-60) is 2026-12-01T02:00:00.000Z. These UTC strings have one fixed
 * width, so comparing them as text also orders them by time.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

function database(): Db {
  const db = openServerDb(':memory:', { secret: SECRET });
  seed(db, NOW);
  seedStudio(db, NOW);
  return db;
}

/** Every statement a build runs, with the values it ran with. */
function statementsOf(db: Db, build: () => void): { sql: string; args: unknown[] }[] {
  // Bound before the spy replaces the method; calling db.prepare inside the mock would call the
  // mock again without end.
  const prepare = db.prepare.bind(db);
  const seen: { sql: string; args: unknown[] }[] = [];
  const spy = jest.spyOn(db, 'prepare').mockImplementation((sql: string) => {
    const statement = prepare(sql);
    // A statement is recorded when it is run, not when it is prepared, so its values are known and
    // one run twice appears twice. Reads made other than through all or get are not recorded.
    for (const method of ['all', 'get'] as const) {
      const run = statement[method].bind(statement) as (...args: unknown[]) => unknown;
      Object.assign(statement, { [method]: (...args: unknown[]) => (seen.push({ sql, args }), run(...args)) });
    }
    return statement;
  });
  try {
    build();
  } finally {
    // Restored even when the build throws. The caller prepares its EXPLAIN statements on the same
    // db while looping over the returned array, which a live spy would keep extending.
    spy.mockRestore();
  }
  return seen;
}

describe('the studio snapshot’s reads', () => {
  it.each<Role>(['admin', 'manager'])('for %s, reach only the cohort’s rows through indexes, sort nothing and run no subquery per row', (role) => {
    const db = database();
    const statements = statementsOf(db, () => studioSnapshot(db, DEMO_COHORT, role, NOW));
    // Without this, an empty recording would let the loop below pass with nothing checked.
    expect(statements.length).toBeGreaterThan(3);
    for (const { sql, args } of statements) {
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((row) => row.detail);
      // A full pass over an index is also reported as SCAN and fails; a SEARCH passes. The sql
      // stands on both sides so that a failure shows which statement it was.
      expect({ sql, plan: plan.filter((step) => /TEMP B-TREE|CORRELATED|^SCAN/.test(step)) }).toEqual({ sql, plan: [] });
    }
  });

  // Two members and one submitter without a record; two assignments, one of them ended, submitted at
  // interleaved times (two at the same instant, told apart by id); reads of a live, an ended and a
  // scheduled post, and by someone not enrolled.
  function fixture(): Db {
    const db = database();
    const run = (sql: string, ...rows: unknown[][]) => {
      const statement = db.prepare(sql);
      for (const row of rows) statement.run(...row);
    };
    run('INSERT INTO cohorts (id, title) VALUES (?, ?)', ['c-f', '작은 기수']);
    run('INSERT INTO members (id, name) VALUES (?, ?)', ['m-a', 'A'], ['m-b', 'B'], ['m-x', 'X'], ['m-out', 'O']);
    run("INSERT INTO enrollments (member_id, cohort_id, access) VALUES (?, 'c-f', 'active')", ['m-a'], ['m-b'], ['m-x']);
    run(
      "INSERT INTO cohort_members (id, cohort_id, member_id, label, roster_linked, expires_at, created_at) VALUES (?, 'c-f', ?, ?, 0, ?, ?)",
      ['r-b', 'm-b', 'B', at(600), at(-20)],
      ['r-a', 'm-a', 'A', at(600), at(-10)],
    );
    run(
      "INSERT INTO posts (id, cohort_id, kind, title, published_at, created_at, ended_at) VALUES (?, 'c-f', ?, ?, ?, ?, ?)",
      ['p-1', 'assignment', '첫 과제', at(-60), at(-60), null],
      ['p-2', 'assignment', '끝난 과제', at(-50), at(-50), at(-5)],
      ['p-3', 'notice', '예약 공지', at(30), at(30), null],
    );
    // s-3 goes in before s-2 at the same instant, so insertion order cannot produce the expected
    // s-2, s-3.
    run(
      "INSERT INTO submissions (id, post_id, member_id, attempt, created_at) VALUES (?, ?, ?, ?, ?)",
      ['s-4', 'p-1', 'm-a', 2, at(-4)],
      ['s-1', 'p-2', 'm-a', 1, at(-9)],
      ['s-3', 'p-1', 'm-b', 1, at(-7)],
      ['s-2', 'p-1', 'm-a', 1, at(-7)],
      ['s-5', 'p-2', 'm-x', 1, at(-3)],
    );
    run('INSERT INTO reads (member_id, post_id) VALUES (?, ?)', ['m-a', 'p-1'], ['m-a', 'p-2'], ['m-b', 'p-3'], ['m-b', 'p-1'], ['m-out', 'p-1']);
    run(
      "INSERT INTO rewards (id, cohort_id, title, metric, target, position) VALUES (?, 'c-f', ?, ?, ?, ?)",
      ['w-read', '한 번 읽기', 'read', 1, 0],
      ['w-read-2', '두 번 읽기', 'read', 2, 1],
      ['w-submit-2', '두 과제', 'submit', 2, 2],
    );
    run("INSERT INTO messages (id, cohort_id, member_id, title, body, send_at) VALUES (?, 'c-f', ?, ?, '', ?)", ['g-old', null, '예전 안내', at(-30)], ['g-copy', 'm-a', '복사본', at(-20)]);
    run("INSERT INTO studio_messages (id, cohort_id, audience, title, body, send_at, recipient_count, request_id, content_hash) VALUES ('sm-1', 'c-f', 'selected', '새 안내', '', ?, 1, 'q', 'h')", [at(-20)]);
    run('INSERT INTO studio_message_copies (message_id, studio_message_id) VALUES (?, ?)', ['g-copy', 'sm-1']);
    run('INSERT INTO message_reads (member_id, message_id, read_at) VALUES (?, ?, ?)', ['m-a', 'g-old', at(-1)], ['m-b', 'g-old', at(-1)], ['m-a', 'g-copy', at(-1)]);
    return db;
  }

  it('keeps every attempt in time order across posts, each with its member’s record or none', () => {
    const snapshot = studioSnapshot(fixture(), 'c-f', 'admin', NOW);
    expect(snapshot.submissions.map((s) => [s.id, s.memberId])).toEqual([
      ['s-1', 'r-a'],
      ['s-2', 'r-a'],
      ['s-3', 'r-b'],
      ['s-4', 'r-a'],
      ['s-5', ''],
    ]);
    expect(snapshot.members.map((m) => m.id)).toEqual(['r-b', 'r-a']);
    // p-2 has ended and is left out, while its submissions s-1 and s-5 stay in the list above.
    expect(snapshot.posts.map((p) => p.id)).toEqual(['p-3', 'p-1']);
  });

  it('counts badges per enrolled member: reads of live posts already out, and each submitted post once', () => {
    // The ended p-2 counts for submissions though not for reads: m-a reaches the target of 2 only
    // through p-1 and p-2.
    const snapshot = studioSnapshot(fixture(), 'c-f', 'admin', NOW);
    // Reads that count: m-a p-1 (p-2 ended), m-b p-1 (p-3 not out yet); m-out is not enrolled.
    // Posts submitted to: m-a p-1 (twice) and p-2; m-b p-1; m-x p-2.
    expect(snapshot.rewards.map((r) => [r.id, r.earnedCount])).toEqual([
      ['w-read', 2],
      ['w-read-2', 0],
      ['w-submit-2', 1],
    ]);
  });

  it('counts a studio message’s reads over its copies and an older message’s over its own, newest first', () => {
    const snapshot = studioSnapshot(fixture(), 'c-f', 'admin', NOW);
    // g-copy gets no row of its own; its one read shows under sm-1. The 2 recipients of g-old
    // equal the cohort's two records, not its three enrollments.
    expect(snapshot.messages.map((m) => [m.id, m.readCount, m.audience, m.recipientCount])).toEqual([
      ['sm-1', 1, 'selected', 1],
      ['g-old', 2, 'all', 2],
    ]);
  });
});
