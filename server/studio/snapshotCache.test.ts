/*
 * Holds the snapshot cache to two promises: what it serves equals a fresh build byte for byte, and
 * it builds again only when it has to. Each test gets its own seeded in-memory database and cache,
 * and passes the time in explicitly. Reuse is judged by Buffer identity: the same object means the
 * entry was kept, another object means it was rebuilt. Writes go through the real studio and
 * member actions, or through plain SQL, so the change counters are tested together with the cache.
 */
import { gunzipSync } from 'node:zlib';

import type { MemberActionName } from '../../src/member/memberActions';
import { openServerDb } from '../database';
import type { Db } from '../store/db';
import { actions } from '../member/actions';
import { DEMO_COHORT, REFUSED_COHORT, seed } from '../store/seed';
import { commands } from './commands';
import type { Role } from './operators';
import { seedStudio } from './seed';
import { studioSnapshot } from './snapshot';
import { createStudioSnapshots, type StudioSnapshots } from './snapshotCache';

const NOW = Date.parse('2026-12-01T03:00:00.000Z');
const HOUR = 3_600_000;
const SECRET = 'studio-cache-test-secret-0123456789ab';
const ROLES: Role[] = ['admin', 'influencer', 'manager'];

type Snap = { members: { id: string; active: boolean }[]; rewards: { id: string; earnedCount: number }[]; messages: unknown[] };

/**
 * The order of the seeds matters: seedStudio links the manager and adds `cm-demo-code` only where
 * the demo cohort and the `m-code` enrollment already exist, and the stopped-code case needs that
 * record.
 */
function setup(maxBytes = 8 * 1024 * 1024) {
  const db = openServerDb(':memory:', { secret: SECRET });
  seed(db, NOW);
  seedStudio(db, NOW);
  const admin = (db.prepare("SELECT id FROM operators WHERE role = 'admin'").get() as { id: string }).id;
  return { db, admin, cache: createStudioSnapshots(db, maxBytes) };
}

/**
 * Hands out the entry's own Buffer, so `toBe` on two results tells a kept entry from a rebuilt one
 * even when their contents are equal.
 */
const bytes = (cache: StudioSnapshots, role: Role, now = NOW, cohortId = DEMO_COHORT) => cache.gzipped(cohortId, role, now);
const parsed = async (cache: StudioSnapshots, role: Role, now = NOW): Promise<Snap> => JSON.parse(gunzipSync(await bytes(cache, role, now)).toString('utf8')) as Snap;
/**
 * Builds past the cache, straight from the database, as the reference for what an entry must
 * contain at `now`.
 */
const fresh = (db: Db, role: Role, now = NOW, cohortId = DEMO_COHORT) => JSON.stringify(studioSnapshot(db, cohortId, role, now));

function command(db: Db, operatorId: string, action: string, body: Record<string, unknown>, cohortId = DEMO_COHORT, now = NOW) {
  const entry = commands[action];
  // A misspelled action must fail loudly: without a write, the cases that expect a kept entry
  // would pass for the wrong reason.
  if (!entry) throw new Error(`no command ${action}`);
  // The transaction makes a command that throws halfway leave nothing behind. The operator is
  // passed as an admin whatever the id.
  return db.transaction(() =>
    entry.run({ db, op: { id: operatorId, email: 'admin@nuriseom.test', role: 'admin' }, cohortId, body: { action, ...body, cohortId }, now, log: () => undefined }),
  )();
}
const member = (db: Db, memberId: string, action: MemberActionName, body: Record<string, unknown>) =>
  actions[action]?.({ db, memberId, cohortId: DEMO_COHORT, body: { action, cohortId: DEMO_COHORT, ...body }, now: NOW });

describe('the studio snapshot cache', () => {
  it('answers exactly the bytes a fresh build serializes to, for every role, compressed and plain', async () => {
    const { db, admin, cache } = setup();
    // Quotes, a backslash, a line break, U+2028, markup and an emoji are the characters that
    // escaping or UTF-8 handling could change on the way through JSON and gzip.
    command(db, admin, 'publish', {
      title: '제목 "인용" \\ 끝',
      body: '줄\n바꿈\u2028 <script> 🙂',
      dueAt: null,
      kind: 'assignment',
      notify: false,
      publishedAt: new Date(NOW + HOUR).toISOString(),
      lessonId: null,
    });
    command(db, admin, 'sendMessage', { audience: 'all', title: '안내 "따옴표"', body: '내용', sendAt: null, requestId: '3f1c2b4a-5d6e-4f70-8a9b-0c1d2e3f4a5b' });
    command(db, admin, 'setPushPreferences', { preferences: { notice: false } });
    // The writes come before the first open, so each role's entry is built once from this data;
    // the plain form then unzips that same entry.
    for (const role of ROLES) {
      expect(gunzipSync(await bytes(cache, role)).toString('utf8')).toBe(fresh(db, role));
      expect((await cache.plain(DEMO_COHORT, role, NOW)).toString('utf8')).toBe(fresh(db, role));
    }
  });

  // Each write, then whether the admin's and the manager's entries are rebuilt: the manager's snapshot has
  // no messages, badges or push settings, and no snapshot reads cheers, scraps, follows, letters or devices.
  it.each<[string, (db: Db, admin: string) => void, { admin: boolean; manager: boolean }]>([
    ['a new post', (db, admin) => command(db, admin, 'publish', { title: '새 공지', body: '', dueAt: null, kind: 'notice', notify: false, publishedAt: null }), { admin: true, manager: true }],
    ['an ended post', (db, admin) => command(db, admin, 'archivePost', { postId: 'p-lesson-2' }), { admin: true, manager: true }],
    ['the pinned post', (db, admin) => command(db, admin, 'feature', { postId: 'p-lesson-2' }), { admin: true, manager: true }],
    ['a grade', (db, admin) => command(db, admin, 'grade', { submissionId: 's-revise-1', status: 'done', score: 90, feedback: '좋아요.' }), { admin: true, manager: true }],
    ['a member’s submission', (db) => member(db, 'm-code', 'submit', { postId: 'p-assign-goal', requestId: 'r-s', answer: '목표' }), { admin: true, manager: true }],
    [
      'a review note',
      (db) =>
        db
          .prepare("INSERT INTO review_notes (id, cohort_id, submission_id, operator_id, body, created_at, request_id, content_hash) SELECT 'n-1', ?, 's-revise-1', id, '메모', ?, 'r', 'h' FROM operators WHERE role = 'manager'")
          .run(DEMO_COHORT, new Date(NOW).toISOString()),
      { admin: true, manager: true },
    ],
    ['an issued code', (db, admin) => command(db, admin, 'issue', { label: '새 회원', expiresAt: new Date(NOW + 24 * HOUR).toISOString(), rosterEmail: '' }), { admin: true, manager: true }],
    ['a stopped code', (db, admin) => command(db, admin, 'revoke', { memberId: 'cm-demo-code' }), { admin: true, manager: true }],
    ['an ended enrollment', (db) => db.prepare("UPDATE enrollments SET access = 'ended' WHERE member_id = 'm-peer-1' AND cohort_id = ?").run(DEMO_COHORT), { admin: true, manager: true }],
    ['a new board', (db, admin) => command(db, admin, 'createBoard', { kind: 'general', title: '질문 게시판' }), { admin: true, manager: true }],
    ['a renamed cohort', (db) => db.prepare("UPDATE cohorts SET title = '새 이름' WHERE id = ?").run(DEMO_COHORT), { admin: true, manager: true }],
    ['a message', (db, admin) => command(db, admin, 'sendMessage', { audience: 'all', title: '안내', body: '내용', sendAt: null, requestId: '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d' }), { admin: true, manager: false }],
    ['a message read', (db) => member(db, 'm-code', 'readMessage', { messageId: 'g-live' }), { admin: true, manager: false }],
    ['a post read', (db) => member(db, 'm-code', 'read', { postId: 'p-lesson-2' }), { admin: true, manager: false }],
    ['a new badge', (db, admin) => command(db, admin, 'createReward', { title: '새 배지', metric: 'read', target: 3 }), { admin: true, manager: false }],
    ['a push setting', (db, admin) => command(db, admin, 'setPushPreferences', { preferences: { grade: false } }), { admin: true, manager: false }],
    ['a cheer', (db) => member(db, 'm-code', 'setCheer', { postId: 'p-lesson-2', enabled: true }), { admin: false, manager: false }],
    ['a scrap', (db) => member(db, 'm-code', 'setBookmark', { postId: 'p-lesson-2', enabled: true }), { admin: false, manager: false }],
    ['a follow', (db) => member(db, 'm-code', 'setFollow', { enabled: true }), { admin: false, manager: false }],
    ['a letter', (db) => member(db, 'm-code', 'sendLetter', { body: '안녕하세요', requestId: 'r-l' }), { admin: false, manager: false }],
    ['a welcome dismissal', (db) => member(db, 'm-code', 'dismissWelcome', {}), { admin: false, manager: false }],
    ['a device for push', (db) => member(db, 'm-code', 'subscribePush', { pushToken: 'ExponentPushToken[x]' }), { admin: false, manager: false }],
    ['another cohort’s post', (db, admin) => command(db, admin, 'publish', { title: '다른 기수', body: '', dueAt: null, kind: 'notice', notify: false, publishedAt: null }, REFUSED_COHORT), { admin: false, manager: false }],
  ])('%s', async (_what, write, rebuilt) => {
    const { db, admin, cache } = setup();
    // Both entries have to exist before the write; otherwise a later build would only be a first
    // one and prove nothing about invalidation.
    const before = { admin: await bytes(cache, 'admin'), manager: await bytes(cache, 'manager') };
    // Kept to show that a write in the demo cohort leaves another cohort's entry alone.
    const otherCohort = await bytes(cache, 'admin', NOW, REFUSED_COHORT);
    write(db, admin);
    for (const role of ['admin', 'manager'] as const) {
      const after = await bytes(cache, role);
      // The same buffer when kept: nothing was built for a snapshot the write does not concern.
      if (rebuilt[role]) expect(after).not.toBe(before[role]);
      else expect(after).toBe(before[role]);
      // Checked for kept entries too: an unchanged buffer is right only if a fresh build would
      // still give the same bytes.
      expect(gunzipSync(after).toString('utf8')).toBe(fresh(db, role));
    }
    // The one case that writes to the other cohort is left out, since that cohort's entry should
    // then change.
    if (_what !== 'another cohort’s post') expect(await bytes(cache, 'admin', NOW, REFUSED_COHORT)).toBe(otherCohort);
  });

  it('rebuilds when a code ends and, for owners, when a scheduled post goes out, and not before', async () => {
    const { db, admin, cache } = setup();
    // With NOW at 03:00 UTC, the code ends at 04:00 and the post goes out at 05:00. An owner's
    // entry built at 03:00 therefore holds until 04:00, and the one built then until 05:00.
    const ends = NOW + HOUR;
    const goesOut = NOW + 2 * HOUR;
    command(db, admin, 'issue', { label: '한 시간 회원', expiresAt: new Date(ends).toISOString(), rosterEmail: '' });
    // A read of a post not yet out does not earn a badge until the post is out.
    command(db, admin, 'publish', { title: '예약 공지', body: '', dueAt: null, kind: 'notice', notify: false, publishedAt: new Date(goesOut).toISOString() });
    // Written straight into the table, so the read exists while its post is still scheduled.
    db.prepare("INSERT INTO reads (member_id, post_id) SELECT 'm-code', id FROM posts WHERE title = '예약 공지'").run();
    // Despite its name, this counts the members who are no longer active.
    const label = (s: Snap) => s.members.filter((m) => !m.active).length;
    const firstRead = (s: Snap) => s.rewards.find((r) => r.id === 'r-first-read')?.earnedCount;

    const start = { admin: await parsed(cache, 'admin'), manager: await parsed(cache, 'manager') };
    const first = { admin: await bytes(cache, 'admin'), manager: await bytes(cache, 'manager') };
    // One millisecond before the end, the entry still holds. The limit itself is excluded, so
    // opening at exactly `ends` builds anew.
    for (const role of ['admin', 'manager'] as const) expect(await bytes(cache, role, ends - 1)).toBe(first[role]);
    const ended = { admin: await bytes(cache, 'admin', ends), manager: await bytes(cache, 'manager', ends) };
    for (const role of ['admin', 'manager'] as const) {
      expect(ended[role]).not.toBe(first[role]);
      expect(label(await parsed(cache, role, ends))).toBe(label(start[role]) + 1);
    }
    expect(firstRead(await parsed(cache, 'admin', goesOut - 1))).toBe(firstRead(start.admin));
    // A manager's entry does not depend on publishing times, so the one built at `ends` outlives
    // the post going out.
    expect(await bytes(cache, 'manager', goesOut)).toBe(ended.manager);
    // The post counts from the very instant it is published, which turns the waiting read into one
    // more earned badge.
    expect(firstRead(await parsed(cache, 'admin', goesOut))).toBe((firstRead(start.admin) ?? 0) + 1);
    for (const role of ROLES) expect(gunzipSync(await bytes(cache, role, goesOut)).toString('utf8')).toBe(fresh(db, role, goesOut));
    // A clock set back does not get the later snapshot.
    expect(gunzipSync(await bytes(cache, 'admin', NOW)).toString('utf8')).toBe(fresh(db, 'admin', NOW));
  });

  it('counts the writes of every table a studio snapshot reads, and a warm open prepares no statement', async () => {
    const { db, cache } = setup();
    const read = new Set<string>();
    // Bound before the spy replaces it, so the mock can pass each statement on to the real method
    // without calling itself.
    const prepare = db.prepare.bind(db);
    let building = true;
    const spy = jest.spyOn(db, 'prepare').mockImplementation((sql: string) => {
      // Collects the table names after FROM and JOIN in every statement prepared during the build,
      // so a table added to the snapshot later is covered without editing a list here.
      if (building) for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+([a-z_]+)/gi)) if (m[1]) read.add(m[1]);
      return prepare(sql);
    });
    await bytes(cache, 'admin');
    building = false;
    // The counters' own table is read on each lookup but is not snapshot content, so it needs no
    // trigger.
    read.delete('revisions');
    // Guards the check below, which an empty set would pass if the pattern stopped matching.
    expect(read.size).toBeGreaterThan(10);
    const triggered = new Set(
      (db.prepare("SELECT tbl_name AS t FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'srev_%'").all() as { t: string }[]).map((r) => r.t),
    );
    // Comparing with an empty list makes a failure name the tables whose writes go uncounted.
    expect([...read].filter((table) => !triggered.has(table))).toEqual([]);

    // Forgets the calls of the first build and of the trigger query, so only the warm open is
    // judged.
    spy.mockClear();
    await bytes(cache, 'admin');
    expect(spy).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  it('keeps its compressed bytes under the cap, dropping the least recently used first', async () => {
    // Measured on a separate database with the same seed, because the cap must be known before the
    // cache under test is created.
    const size = (await bytes(setup().cache, 'admin')).length;
    // Room for two entries, not three.
    const { cache } = setup(Math.floor(size * 2.5));
    // Awaiting each open matters: an entry's size counts only once its compression is done, and
    // the eviction that follows has run before the await resumes.
    const admin = await bytes(cache, 'admin');
    const manager = await bytes(cache, 'manager');
    // Opening admin again moves it behind manager in the order of use, so manager is now the next
    // to go.
    expect(await bytes(cache, 'admin')).toBe(admin);
    // Were the entries 1,000, 900 and 1,000 bytes under a cap of 2,500, this one would bring the
    // total to 2,900; dropping manager leaves 2,000 and admin stays.
    await bytes(cache, 'influencer');
    expect(await bytes(cache, 'admin')).toBe(admin);
    const again = await bytes(cache, 'manager');
    // A different buffer with equal bytes: eviction costs a rebuild but does not change the
    // answer.
    expect(again).not.toBe(manager);
    expect(again.equals(manager)).toBe(true);
  });
});
