/*
 * Checks that cached snapshots of a cohort match a fresh `snapshot` build byte for byte, and that
 * a write, the clock or the size cap drops exactly the entries it should. Most tests seed an
 * in-memory database, read a member's bytes, change a table or the time, then read again. Two
 * kinds of comparison carry the meaning: equal text shows that an answer is right, while the same
 * Buffer object shows that nothing was rebuilt. The second group closes the cache and opens
 * another on the same database, so only the rows in `stored_snapshots` can carry bytes across.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

import type { MemberActionName } from '../../src/member/memberActions';
import { openServerDb } from '../database';
import type { Db } from '../store/db';
import { DEMO_COHORT, seed } from '../store/seed';
import { actions } from './actions';
import { snapshot } from './snapshot';
import { createSnapshotCache, type SnapshotCache } from './snapshotCache';

/**
 * The clock is passed in everywhere, to the seed, the actions and the cache, so publish and send
 * times can be tested to the millisecond without waiting.
 */
const NOW = Date.parse('2026-12-01T03:00:00.000Z');
const HOUR = 3_600_000;
const SECRET = 'snapshot-cache-test-secret-0123456789';

/**
 * Only the fields the tests look at. `submission` is optional because the snapshot leaves the key
 * out when the member has no attempt on the post.
 */
type Snap = { posts: { id: string; read: boolean; cheerCount: number; submission?: { status: string } }[]; messages: { id: string }[]; boards: { id: string }[]; rewards: { id: string }[] };

/**
 * Each call has its own database, so one test's writes can't reach another. Because the seed and
 * `NOW` are the same, an entry's size measured in one setup can be used to choose the cap for the
 * next.
 */
function setup(maxBytes = 8 * 1024 * 1024) {
  const db = openServerDb(':memory:', { secret: SECRET });
  seed(db, NOW);
  const cache = createSnapshotCache(db, { maxBytes, maxCohorts: 4 });
  return { db, cache };
}

/**
 * Returns the cache's own Buffer without copying it, which is what lets `toBe` tell a kept entry
 * from one rebuilt with equal contents.
 */
const bytes = (cache: SnapshotCache, member: string, now = NOW) => cache.gzipped(member, DEMO_COHORT, now);
const parsed = async (cache: SnapshotCache, member: string, now = NOW): Promise<Snap> => JSON.parse(gunzipSync(await bytes(cache, member, now)).toString('utf8')) as Snap;
const postIn = (s: Snap, id: string) => s.posts.find((p) => p.id === id);
/**
 * Runs a real member action at `NOW`, whatever time the snapshot is later read for. The optional
 * call means an action name with no entry would write nothing and raise no error, so the
 * assertions after it have to notice.
 */
const act = (db: Db, memberId: string, action: MemberActionName, body: Record<string, unknown>) =>
  actions[action]?.({ db, memberId, cohortId: DEMO_COHORT, body: { action, cohortId: DEMO_COHORT, ...body }, now: NOW });

describe('the snapshot cache', () => {
  it('answers exactly the bytes a fresh build serializes to, compressed and plain', async () => {
    const { db, cache } = setup();
    // Text JSON must escape, and a post that has every optional field.
    db.prepare(
      `INSERT INTO posts (id, cohort_id, kind, title, body, due_at, board_id, lesson_id, published_at, created_at, file_name)
       VALUES ('p-odd', ?, 'assignment', ?, ?, ?, 'b-general', 'p-lesson-1', ?, ?, '"따옴표".txt')`,
    ).run(DEMO_COHORT, '제목 "인용" \\ 끝', '줄\n바꿈\u2028 <script> 🙂 "read":true', new Date(NOW + HOUR).toISOString(), new Date(NOW - 1).toISOString(), new Date(NOW - 1).toISOString());
    // Only `m-code` submits to and cheers this post, so the loop below compares the same post with
    // a member's marks and, for `m-demo`, without them but with a cheer count.
    act(db, 'm-code', 'submit', { postId: 'p-odd', requestId: 'r-odd', answer: '답 "따옴표"' });
    act(db, 'm-code', 'setCheer', { postId: 'p-odd', enabled: true });
    // One mark alone on a post, each of its kind.
    act(db, 'm-code', 'setBookmark', { postId: 'p-challenge-start', enabled: true });
    act(db, 'm-code', 'setCheer', { postId: 'p-event-kickoff', enabled: true });
    act(db, 'm-code', 'read', { postId: 'p-notice-ot' });
    // Reads of posts the member cannot see do not count towards a badge.
    db.prepare("INSERT INTO reads (member_id, post_id) VALUES ('m-code', 'p-ended'), ('m-code', 'p-scheduled')").run();
    // The test has added three read rows, but `rewards` counts only those whose post is among the
    // visible ones. `p-ended` and `p-scheduled` fall out, which leaves `p-notice-ot` and a
    // progress of 1.
    expect((await parsed(cache, 'm-code')).rewards).toContainEqual(expect.objectContaining({ id: 'r-first-read', progress: 1 }));
    for (const member of ['m-demo', 'm-code']) {
      // Built without the cache and compared as a string, so key order, escaping and left-out keys
      // must agree too, which comparing parsed objects would not show.
      const fresh = JSON.stringify(snapshot(db, member, DEMO_COHORT, NOW));
      expect(gunzipSync(await bytes(cache, member)).toString('utf8')).toBe(fresh);
      expect((await cache.plain(member, DEMO_COHORT, NOW)).toString('utf8')).toBe(fresh);
    }
  });

  // Each write, then what the member it concerns sees next, and whether the other member's entry is kept as it was.
  it.each<[string, (db: Db) => void, string, (s: Snap) => boolean, 'kept' | 'rebuilt']>([
    [
      'an operator’s new post',
      (db) =>
        db
          .prepare("INSERT INTO posts (id, cohort_id, kind, title, published_at, created_at) VALUES ('p-new', ?, 'notice', '새 공지', ?, ?)")
          .run(DEMO_COHORT, new Date(NOW - 1000).toISOString(), new Date(NOW - 1000).toISOString()),
      'm-code',
      (s) => postIn(s, 'p-new') !== undefined,
      'rebuilt',
    ],
    ['an ended post', (db) => db.prepare("UPDATE posts SET ended_at = ? WHERE id = 'p-lesson-1'").run(new Date(NOW).toISOString()), 'm-code', (s) => postIn(s, 'p-lesson-1') === undefined, 'rebuilt'],
    ['another member’s cheer', (db) => act(db, 'm-code', 'setCheer', { postId: 'p-lesson-1', enabled: true }), 'm-demo', (s) => postIn(s, 'p-lesson-1')?.cheerCount === 2, 'rebuilt'],
    ['a read mark', (db) => act(db, 'm-code', 'read', { postId: 'p-lesson-1' }), 'm-code', (s) => postIn(s, 'p-lesson-1')?.read === true, 'kept'],
    [
      'a submission',
      (db) => act(db, 'm-code', 'submit', { postId: 'p-assign-1', requestId: 'r-1', answer: '정리했어요.' }),
      'm-code',
      (s) => postIn(s, 'p-assign-1')?.submission?.status === 'pending',
      'kept',
    ],
    ['an operator’s grade', (db) => db.prepare("UPDATE submissions SET status = 'done', score = 90 WHERE id = 's-revise-1'").run(), 'm-demo', (s) => postIn(s, 'p-assign-fixed')?.submission?.status === 'done', 'kept'],
    [
      'a personal message',
      (db) => db.prepare("INSERT INTO messages (id, cohort_id, member_id, title, body, send_at) VALUES ('g-own', ?, 'm-code', '안내', '내용', ?)").run(DEMO_COHORT, new Date(NOW - 1).toISOString()),
      'm-code',
      (s) => s.messages.some((m) => m.id === 'g-own'),
      'kept',
    ],
    ['a new board', (db) => db.prepare("INSERT INTO boards (id, cohort_id, kind, title) VALUES ('b-new', ?, 'general', '질문 게시판')").run(DEMO_COHORT), 'm-code', (s) => s.boards.some((b) => b.id === 'b-new'), 'rebuilt'],
    [
      'a new badge',
      (db) => db.prepare("INSERT INTO rewards (id, cohort_id, title, metric, target) VALUES ('r-new', ?, '새 배지', 'read', 10)").run(DEMO_COHORT),
      'm-code',
      (s) => s.rewards.some((r) => r.id === 'r-new'),
      'rebuilt',
    ],
  ])('%s reaches the next snapshot of the member it concerns', async (_what, write, member, sees, other) => {
    const { db, cache } = setup();
    const bystander = member === 'm-code' ? 'm-demo' : 'm-code';
    // The condition must fail before the write; otherwise seeded data could satisfy it and the
    // later check would prove nothing.
    expect(sees(await parsed(cache, member))).toBe(false);
    // Taken before the write, so that the bystander has an entry which the write can either leave
    // alone or make stale.
    const before = await bytes(cache, bystander);
    write(db);
    expect(sees(await parsed(cache, member))).toBe(true);
    expect(await parsed(cache, member)).toEqual(JSON.parse(JSON.stringify(snapshot(db, member, DEMO_COHORT, NOW))));
    // The same buffer when kept: nothing was rebuilt for a member the write does not concern.
    const after = await bytes(cache, bystander);
    // `toBe` compares identity, not contents. A read mark touches one member's values, so the
    // other's Buffer stays; a cheer changes the count that everyone in the cohort sees, so the
    // other's is replaced.
    if (other === 'kept') expect(after).toBe(before);
    else expect(after).not.toBe(before);
  });

  it('keeps an entry unchanged while nothing changes, and shows a scheduled post and message at their time', async () => {
    const { db, cache } = setup();
    db.prepare("INSERT INTO messages (id, cohort_id, member_id, title, body, send_at) VALUES ('g-later', ?, NULL, '예약', '내용', ?)").run(DEMO_COHORT, new Date(NOW + HOUR).toISOString());
    const first = await bytes(cache, 'm-code');
    // One millisecond before the send time the entry still holds, so moving the clock alone does
    // not cause a rebuild. At exactly `NOW + HOUR` the message appears, since the query takes
    // `send_at <= at`.
    expect(await bytes(cache, 'm-code', NOW + HOUR - 1)).toBe(first);
    expect((await parsed(cache, 'm-code', NOW + HOUR)).messages.map((m) => m.id)).toContain('g-later');

    // Two days after `NOW`, when the seeded `p-scheduled` becomes visible. The checks sit on both
    // sides of that millisecond because a post counts as published when `published_at` equals the
    // time asked for.
    const published = NOW + 2 * 24 * HOUR;
    expect(postIn(await parsed(cache, 'm-code', published - 1), 'p-scheduled')).toBeUndefined();
    expect(postIn(await parsed(cache, 'm-code', published), 'p-scheduled')).toBeDefined();
    // A clock set back does not get the later snapshot.
    expect(postIn(await parsed(cache, 'm-code', NOW), 'p-scheduled')).toBeUndefined();
  });

  it('keeps its compressed bytes under the cap, dropping the least recently used first', async () => {
    const probe = setup();
    // Measured in a separate setup because the cap has to be known before the tested cache is
    // made. If an entry took 4,000 bytes, the cap would be 10,000: two entries use 8,000 and fit,
    // a third would need 12,000.
    const size = (await bytes(probe.cache, 'm-peer-1')).length;
    // Room for two members' entries, not three.
    const { cache } = setup(Math.floor(size * 2.5));
    const first = await bytes(cache, 'm-peer-1');
    const second = await bytes(cache, 'm-peer-2');
    // This read also makes `m-peer-1` the more recently used of the two, so the next entry must
    // push out `m-peer-2`, although `m-peer-1` was made first.
    expect(await bytes(cache, 'm-peer-1')).toBe(first);
    await bytes(cache, 'm-code');
    expect(await bytes(cache, 'm-peer-1')).toBe(first);
    const again = await bytes(cache, 'm-peer-2');
    // A different Buffer shows the entry was dropped and built again; equal contents show that
    // rebuilding from unchanged data gives the same compressed bytes.
    expect(again).not.toBe(second);
    expect(again.equals(second)).toBe(true);

    // One entry larger than the whole cap is answered and not kept.
    const tiny = setup(16).cache;
    // A gzip header and trailer alone take 18 bytes, so no answer can fit a cap of 16.
    const once = await bytes(tiny, 'm-code');
    expect(gunzipSync(once).length).toBeGreaterThan(0);
    expect(await bytes(tiny, 'm-code')).not.toBe(once);
  });

  it('every table a snapshot reads has triggers that count its writes', async () => {
    const { db } = setup();
    const read = new Set<string>();
    // Bound before the spy replaces the method, so the mock can still prepare the real statement
    // instead of calling itself.
    const prepare = db.prepare.bind(db);
    jest.spyOn(db, 'prepare').mockImplementation((sql: string) => {
      // Collects the name after each FROM or JOIN, subqueries included, so a table added to a
      // snapshot query later is checked without editing this test.
      for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+([a-z_]+)/gi)) if (m[1]) read.add(m[1]);
      return prepare(sql);
    });
    // A new cache is made once the spy is in place, so statements prepared while creating it are
    // recorded too.
    await createSnapshotCache(db, { maxBytes: 1024 * 1024, maxCohorts: 4 }).gzipped('m-demo', DEMO_COHORT, NOW);
    jest.restoreAllMocks();
    read.delete('revisions');
    // The cache's own kept bytes, checked against those counters.
    read.delete('stored_snapshots');
    // A table-valued function, not a table.
    read.delete('json_each');
    // Guards the last check: if the spy recorded nothing, the list of tables without triggers
    // would be empty and the test would pass for no reason.
    expect(read.size).toBeGreaterThan(5);
    const triggered = new Set(
      (db.prepare("SELECT tbl_name AS t FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'rev_%'").all() as { t: string }[]).map((r) => r.t),
    );
    // Comparing with an empty list, not a count, makes a failure name the tables that lack a
    // trigger.
    expect([...read].filter((table) => !triggered.has(table))).toEqual([]);
  });

  // Needs a real file, since two in-memory connections would not share data. The cheer goes in
  // through `other`, so the cache's own connection never runs the write and must find it in the
  // database.
  it('sees a write another connection to the same file makes', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'nr-cache-'));
    const path = join(folder, 'shared.db');
    const db = openServerDb(path, { secret: SECRET });
    const other = openServerDb(path, { secret: SECRET });
    try {
      seed(db, NOW);
      const cache = createSnapshotCache(db, { maxBytes: 1024 * 1024, maxCohorts: 4 });
      expect(postIn(await parsed(cache, 'm-code'), 'p-lesson-1')?.cheerCount).toBe(1);
      other.prepare("INSERT INTO cheers (member_id, post_id) VALUES ('m-peer-2', 'p-lesson-1')").run();
      expect(postIn(await parsed(cache, 'm-code'), 'p-lesson-1')?.cheerCount).toBe(2);
    } finally {
      // Both connections close before the folder is removed, and the `finally` does this even when
      // an expectation fails.
      other.close();
      db.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the snapshot cache after a restart', () => {
  // A stand-in the rows are set to, so an answer shows it came from the kept row and not from a build.
  const MARKER = gzipSync('{"kept":true}');
  // Oldest first, so the tests can check which row was dropped as well as how many remain.
  const rows = (db: Db) => db.prepare('SELECT member_id AS m, size FROM stored_snapshots ORDER BY written_at').all() as { m: string; size: number }[];
  // Replaces only the bytes and leaves the row's other columns as they were, so whether the row is
  // still usable is judged as before.
  const markRows = (db: Db) => db.prepare('UPDATE stored_snapshots SET bytes = ?').run(MARKER);
  // Closing first lets the old cache write what it still holds; the new one starts on the same
  // database with nothing in memory.
  const restart = (db: Db, cache: SnapshotCache, maxBytes = 8 * 1024 * 1024) => {
    cache.close();
    return createSnapshotCache(db, { maxBytes, maxCohorts: 4 });
  };

  it('answers the bytes kept before it, identical to a fresh build, without building them again', async () => {
    const { db, cache } = setup();
    act(db, 'm-code', 'read', { postId: 'p-lesson-1' });
    const before = await bytes(cache, 'm-code');
    let after = restart(db, cache);
    const again = await bytes(after, 'm-code');
    // Compares contents, not identity, because the bytes now come from a row and not from the
    // Buffer answered before.
    expect(again.equals(before)).toBe(true);
    expect(gunzipSync(again).toString('utf8')).toBe(JSON.stringify(snapshot(db, 'm-code', DEMO_COHORT, NOW)));

    markRows(db);
    after = restart(db, after);
    expect(gunzipSync(await bytes(after, 'm-code')).toString('utf8')).toBe('{"kept":true}');
    // The kept row must serve the plain form as well, and a clock one millisecond later, since
    // nothing scheduled falls in between.
    expect((await after.plain('m-code', DEMO_COHORT, NOW + 1)).toString('utf8')).toBe('{"kept":true}');
    // Another member has no row of their own: built as ever.
    expect(await parsed(after, 'm-demo')).toEqual(JSON.parse(JSON.stringify(snapshot(db, 'm-demo', DEMO_COHORT, NOW))));
  });

  // After the bytes were kept: a write or a clock they do not hold for, and the time of the next snapshot.
  it.each<[string, (db: Db) => void, number]>([
    ['the member’s own read mark', (db) => act(db, 'm-code', 'read', { postId: 'p-lesson-1' }), NOW],
    [
      'an operator’s new post',
      (db) =>
        db
          .prepare("INSERT INTO posts (id, cohort_id, kind, title, published_at, created_at) VALUES ('p-new', ?, 'notice', '새 공지', ?, ?)")
          .run(DEMO_COHORT, new Date(NOW - 1000).toISOString(), new Date(NOW - 1000).toISOString()),
      NOW,
    ],
    ['another member’s cheer', (db) => act(db, 'm-demo', 'setCheer', { postId: 'p-lesson-1', enabled: true }), NOW],
    ['a message for everyone', (db) => db.prepare("INSERT INTO messages (id, cohort_id, title, body, send_at) VALUES ('g-all', ?, '안내', '내용', ?)").run(DEMO_COHORT, new Date(NOW - 1).toISOString()), NOW],
    ['the clock at a scheduled post’s time', () => undefined, NOW + 2 * 24 * HOUR],
    ['a clock set back before the bytes were made', () => undefined, NOW - HOUR],
    ['bytes written by another version of the server', (db) => db.prepare("UPDATE stored_snapshots SET format = 'older'").run(), NOW],
  ])('leaves the kept bytes unused after %s', async (_what, change, at) => {
    const { db, cache } = setup();
    await bytes(cache, 'm-code');
    const after = restart(db, cache);
    // Marked after the restart and before the change, so if the row were used the answer would be
    // the marker and could not equal the fresh build.
    markRows(db);
    change(db);
    const answer = gunzipSync(await bytes(after, 'm-code', at)).toString('utf8');
    expect(answer).toBe(JSON.stringify(snapshot(db, 'm-code', DEMO_COHORT, at)));
  });

  it('writes the bytes a moment after it made them, with no close needed', async () => {
    const { db, cache } = setup();
    await bytes(cache, 'm-code');
    // No row yet directly after the answer: the write happens later and the reader does not wait
    // for it.
    expect(rows(db)).toEqual([]);
    // Looks every 50 ms and stops at the first row, giving up after 5,000 ms, or 100 waits, so the
    // test does not depend on the exact delay.
    for (let waited = 0; rows(db).length === 0 && waited < 5000; waited += 50) await new Promise((resume) => setTimeout(resume, 50));
    expect(rows(db).map((r) => r.m)).toEqual(['m-code']);
    cache.close();
  });

  it('keeps the rows under the same cap as its memory, the least recently made dropped first', async () => {
    const probe = setup();
    const size = (await bytes(probe.cache, 'm-peer-1')).length;
    const cap = Math.floor(size * 2.5);
    const { db, cache } = setup(cap);
    for (const member of ['m-peer-1', 'm-peer-2', 'm-code']) await bytes(cache, member);
    // Called for the close inside it, which writes the rows; the new cache is not needed here.
    restart(db, cache, cap);
    // With room for about two and a half entries, the first one made, `m-peer-1`, is the one left
    // out.
    expect(rows(db).map((r) => r.m)).toEqual(['m-peer-2', 'm-code']);
    expect(rows(db).reduce((n, r) => n + r.size, 0)).toBeLessThanOrEqual(cap);

    // Bytes larger than the whole cap are not kept.
    const tiny = setup(16);
    await bytes(tiny.cache, 'm-code');
    // The close would write anything still waiting, so an empty table afterwards shows the
    // oversized entry was not just late.
    tiny.cache.close();
    expect(rows(tiny.db)).toEqual([]);
  });
});
