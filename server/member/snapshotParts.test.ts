/*
 * Checks the snapshot cache against a real in-memory database by comparing its unzipped bytes, as
 * exact text, with a snapshot built directly from the same data. Each case starts from its own
 * seeded cohort and cache, and most fill the cache for every member before writing, so what
 * follows exercises updating held entries rather than a first build. Spies on the reading, text
 * and compression functions then show how little work a change caused, and Buffer identity shows
 * whose bytes were left alone. The last group covers background preparation, with chained
 * setImmediate callbacks counting the turns left to other work.
 */
import * as fc from 'fast-check';
import { gunzipSync } from 'node:zlib';

import type { MemberActionName } from '../../src/member/memberActions';
import { openServerDb } from '../database';
import { HttpError } from '../base/http';
import type { Db } from '../store/db';
import { DEMO_COHORT, seed } from '../store/seed';
import { actions } from './actions';
import * as gzipParts from './gzipParts';
import * as reads from './snapshot';
import { snapshot } from './snapshot';
import * as bytesModule from './snapshotBytes';
import { createSnapshotCache, type SnapshotCache } from './snapshotCache';

const NOW = Date.parse('2026-12-01T03:00:00.000Z');
const SECRET = 'snapshot-parts-test-secret-0123456789';
const MEMBERS = ['m-demo', 'm-code', 'm-peer-1', 'm-peer-2'];
/**
 * Over two pages of 100, so a preparation needs at least three page reads: 100, 100, then the last
 * 40 along with the seeded posts.
 */
const EXTRA_POSTS = 240;

/** The demo cohort with enough posts for many segments, and marks of every kind spread over them. */
function bigCohort(): Db {
  const db = openServerDb(':memory:', { secret: SECRET });
  seed(db, NOW);
  const post = db.prepare(
    `INSERT INTO posts (id, cohort_id, kind, title, body, published_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < EXTRA_POSTS; i += 1) {
      // Each post is a minute older than the one before, from 02:59 for post 0 back to 23:00 the
      // previous day for post 239, so all are already published at NOW and no two of them share a
      // time.
      const at = new Date(NOW - (i + 1) * 60_000).toISOString();
      // The quotes, line break, Korean text and emoji make JSON escaping and multi-byte lengths
      // matter. Kinds cycle by index, so i % 4 === 2 is an assignment, which the submit step below
      // relies on: a drawn 239 becomes 59 * 4 + 2 = 238, still an existing post.
      post.run(`p-big-${i}`, DEMO_COHORT, ['notice', 'material', 'assignment', 'event'][i % 4], `${i}번째 글 "제목"`, `본문 ${i} — 줄\n바꿈 🙂 `.repeat(20), at, at);
      // Reads fall on 35 posts and cheers on 22, for two different members, so some segments need
      // a member's own form while the other members have no such mark there.
      if (i % 7 === 0) db.prepare('INSERT INTO reads (member_id, post_id) VALUES (?, ?)').run('m-peer-1', `p-big-${i}`);
      if (i % 11 === 0) db.prepare('INSERT INTO cheers (member_id, post_id) VALUES (?, ?)').run('m-peer-2', `p-big-${i}`);
    }
  })();
  return db;
}

const post = (i: number) => `p-big-${i}`;
/**
 * Runs the action's handler directly at the fixed clock. An action with no handler does nothing
 * and raises no error.
 */
const act = (db: Db, memberId: string, action: MemberActionName, body: Record<string, unknown>) =>
  actions[action]?.({ db, memberId, cohortId: DEMO_COHORT, body: { action, cohortId: DEMO_COHORT, ...body }, now: NOW });
/**
 * Swallows a 409 alone; any other error still fails the test, so a broken action cannot pass as a
 * refusal.
 */
function refusedOrDone(run: () => void) {
  try {
    run();
  } catch (error) {
    if (!(error instanceof HttpError && error.status === 409)) throw error;
  }
}
/**
 * Hands back the cache's own Buffer, not a copy, because some tests compare it by identity.
 */
const bytes = (cache: SnapshotCache, member: string, now = NOW) => cache.gzipped(member, DEMO_COHORT, now);
const fresh = (db: Db, member: string, now = NOW) => JSON.stringify(snapshot(db, member, DEMO_COHORT, now));
const cacheOf = (db: Db) => createSnapshotCache(db, { maxBytes: 64 * 1024 * 1024, maxCohorts: 4 });

async function expectFresh(db: Db, cache: SnapshotCache, now = NOW) {
  for (const member of MEMBERS) expect(gunzipSync(await bytes(cache, member, now)).toString('utf8')).toBe(fresh(db, member, now));
}

afterEach(() => jest.restoreAllMocks());

describe('a snapshot put together from parts', () => {
  it('stays exactly a fresh build through any run of cheers, scraps, reads, follows and submissions', async () => {
    type Step = { member: number; kind: 'setCheer' | 'setBookmark' | 'read' | 'setFollow' | 'submit'; post: number; enabled: boolean };
    // Cheers are listed twice, so they are drawn two times in six. The upper bound of nat is
    // inclusive, hence the - 1 on both indexes.
    const step = fc.record<Step>({
      member: fc.nat(MEMBERS.length - 1),
      kind: fc.constantFrom('setCheer', 'setCheer', 'setBookmark', 'read', 'setFollow', 'submit'),
      post: fc.nat(EXTRA_POSTS - 1),
      enabled: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        // A new database per run: when a failing run is shrunk, its shorter step lists must start
        // from the same state.
        const db = bigCohort();
        const cache = cacheOf(db);
        await expectFresh(db, cache);
        for (const [n, s] of steps.entries()) {
          const member = MEMBERS[s.member] ?? 'm-demo';
          // Assignments are every fourth post, from the third on.
          const assignment = post(Math.floor(s.post / 4) * 4 + 2);
          // A second submission to a pending assignment is refused (409) and writes nothing: the bytes must still match.
          if (s.kind === 'submit') refusedOrDone(() => act(db, member, 'submit', { postId: assignment, requestId: `r-${n}`, answer: `답 ${n}` }));
          else if (s.kind === 'read') act(db, member, 'read', { postId: post(s.post) });
          else if (s.kind === 'setFollow') act(db, member, 'setFollow', { enabled: s.enabled });
          else act(db, member, s.kind, { postId: post(s.post), enabled: s.enabled });
          // All four members are compared after every step, since one member's cheer also changes
          // the count the others see.
          await expectFresh(db, cache);
        }
        // The cache may still have a write timer pending; it finds the database closed and returns
        // without writing.
        db.close();
      }),
      { numRuns: 12 },
    );
  });

  it('a cheer recounts and compresses again the one segment holding its post, and reads nothing else of the cohort', async () => {
    const db = bigCohort();
    const cache = cacheOf(db);
    const before = new Map<string, Buffer>();
    for (const member of MEMBERS) before.set(member, await bytes(cache, member));
    // Spied only once every member's entry is built, so the recorded calls come from the cheer
    // alone.
    const texts = jest.spyOn(bytesModule, 'postsText');
    const parts = jest.spyOn(gzipParts, 'partOf');
    // changedCheerCounts is left out, being the one cohort read a cheer does need.
    const cohortReads = [jest.spyOn(reads, 'cohortHead'), jest.spyOn(reads, 'postsPage'), jest.spyOn(reads, 'cheerCounts'), jest.spyOn(reads, 'cheerCountsOf')];
    const memberReads = jest.spyOn(bytesModule, 'memberView');

    // Post 120 starts with no cheers (120 % 11 is 10), so its count really moves from 0 to 1; a
    // count that came back the same would leave its segment as it was.
    act(db, 'm-code', 'setCheer', { postId: post(120), enabled: true });
    await expectFresh(db, cache);
    for (const spy of cohortReads) expect(spy).not.toHaveBeenCalled();
    // The cheering member's own values are read again; nobody else's.
    expect(memberReads.mock.calls.map((call) => call[1])).toEqual(['m-code']);
    // One segment's text, written for the cohort and for each member with marks in it, and no other.
    const ranges = new Set(texts.mock.calls.map((call) => `${call[3]}-${call[4]}`));
    expect(ranges.size).toBe(1);
    const [from, to] = [...ranges][0]?.split('-').map(Number) ?? [];
    // Segment indexes run over the whole cohort, seeded posts included, so this post may sit a
    // little past index 120; the bounds leave room for that.
    expect(from).toBeLessThanOrEqual(120 + 10);
    expect(to).toBeGreaterThan(120);
    expect(texts.mock.calls.length).toBeLessThanOrEqual(1 + MEMBERS.length);
    // Besides the segment, only the cheering member's head and tail may be compressed again (its counts and badges live there).
    expect(parts.mock.calls.length).toBeLessThanOrEqual(texts.mock.calls.length + 2);
    for (const member of MEMBERS) expect(await bytes(cache, member)).not.toBe(before.get(member));
  });

  // The number is how many different segments have their text written again. A follow touches no
  // post's own values, so it expects 0.
  it.each<[string, (db: Db) => void, number]>([
    ['a scrap', (db) => act(db, 'm-code', 'setBookmark', { postId: post(30), enabled: true }), 1],
    ['a read', (db) => act(db, 'm-code', 'read', { postId: post(200) }), 1],
    ['a follow', (db) => act(db, 'm-code', 'setFollow', { enabled: true }), 0],
  ])('%s rewrites only the segment it changes and the member’s own parts, and leaves everyone else’s bytes as they were', async (_what, write, segments) => {
    const db = bigCohort();
    const cache = cacheOf(db);
    const before = new Map<string, Buffer>();
    for (const member of MEMBERS) before.set(member, await bytes(cache, member));
    const texts = jest.spyOn(bytesModule, 'postsText');
    write(db);
    // The write itself does no cache work; segments are rewritten when members next ask, so this
    // has to come before the count.
    await expectFresh(db, cache);
    expect(new Set(texts.mock.calls.map((call) => `${call[3]}-${call[4]}`)).size).toBe(segments);
    for (const member of MEMBERS) {
      // Identity is stricter than equal content: the same Buffer means the others' bytes were not
      // even put together again.
      if (member === 'm-code') expect(await bytes(cache, member)).not.toBe(before.get(member));
      else expect(await bytes(cache, member)).toBe(before.get(member));
    }
  });

  it('an operator’s new post rebuilds the cohort’s part, and a scheduled post shows at its time', async () => {
    const db = bigCohort();
    const cache = cacheOf(db);
    await expectFresh(db, cache);
    // Plain SQL, with no action involved: the cache can learn of this post only through the
    // cohort's revision counter.
    db.prepare("INSERT INTO posts (id, cohort_id, kind, title, published_at, created_at) VALUES ('p-top', ?, 'notice', '맨 위 공지', ?, ?)").run(
      DEMO_COHORT,
      new Date(NOW - 1).toISOString(),
      new Date(NOW - 1).toISOString(),
    );
    await expectFresh(db, cache);
    // Nothing is written before this later check, so the counters stay equal and only the entries'
    // time limit can retire them.
    const later = NOW + 2 * 24 * 3_600_000;
    await expectFresh(db, cache, later);
  });
});

describe('preparing the cohorts’ shared parts after a start', () => {
  it('reads the cohort in many turns of the event loop, after which a first open reads no cohort data', async () => {
    const db = bigCohort();
    const cache = cacheOf(db);
    let turns = 0;
    let done = false;
    const counting = () => {
      turns += 1;
      if (!done) setImmediate(counting);
    };
    setImmediate(counting);
    const pages = jest.spyOn(reads, 'postsPage');
    // With no time to spare, one step a turn.
    await cache.prepare([DEMO_COHORT], () => NOW, 0);
    done = true;
    // A page at a time, with turns for other work between them.
    expect(pages.mock.calls.length).toBeGreaterThan(2);
    // With a slice of 0 the loop takes one step per turn, so there are at least as many turns as
    // page reads.
    expect(turns).toBeGreaterThanOrEqual(pages.mock.calls.length);
    pages.mockClear();
    const head = jest.spyOn(reads, 'cohortHead');
    await expectFresh(db, cache);
    expect(pages).not.toHaveBeenCalled();
    expect(head).not.toHaveBeenCalled();
  });

  it.each<[string, (db: Db) => void, boolean]>([
    ['a new post', (db) => db.prepare("INSERT INTO posts (id, cohort_id, kind, title, published_at, created_at) VALUES ('p-mid', ?, 'notice', '중간 공지', ?, ?)").run(DEMO_COHORT, new Date(NOW - 1).toISOString(), new Date(NOW - 1).toISOString()), false],
    ['a cheer', (db) => act(db, 'm-demo', 'setCheer', { postId: post(3), enabled: true }), true],
  ])('a write meanwhile (%s) is never missed: what changed is read again or the preparation is set aside', async (_what, write, kept) => {
    const db = bigCohort();
    const cache = cacheOf(db);
    const preparing = cache.prepare([DEMO_COHORT], () => NOW);
    // The preparation queued its first slice before this callback, so the write lands after it has
    // begun reading.
    await new Promise((resume) => setImmediate(resume));
    write(db);
    await preparing;
    const head = jest.spyOn(reads, 'cohortHead');
    await expectFresh(db, cache);
    // A cheer is caught up by recounting, so the prepared part stays. A new post moves the
    // cohort's counter, the part is set aside, and the first member's request reads the cohort
    // once for all four.
    expect(head).toHaveBeenCalledTimes(kept ? 0 : 1);
  });

  it('a member who opens the room while it is being prepared gets the finished part once its slices are done, other work going on between them', async () => {
    const db = bigCohort();
    const cache = cacheOf(db);
    // With no time to spare, one step a turn.
    const preparing = cache.prepare([DEMO_COHORT], () => NOW, 0);
    await new Promise((resume) => setImmediate(resume));
    // Set after the first step has already read the head, so a call seen from here on would mean
    // the cohort was read afresh.
    const head = jest.spyOn(reads, 'cohortHead');
    let turns = 0;
    let waiting = true;
    const counting = () => {
      turns += 1;
      if (waiting) setImmediate(counting);
    };
    setImmediate(counting);
    // Other work's turns that came before the open was answered: none if it had finished the preparation itself.
    const turnsBefore = await bytes(cache, 'm-code').then(() => turns);
    waiting = false;
    await preparing;
    expect(turnsBefore).toBeGreaterThan(0);
    expect(head).not.toHaveBeenCalled();
    await expectFresh(db, cache);
  });
});
