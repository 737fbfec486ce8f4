/*
 * Exercises the home screen's choices on hand-made snapshots: pinned posts, the highlighted post,
 * deadlines and upcoming events one by one, then the whole selection from a single snapshot. Each
 * rule that depends on time gets the fixed `now` as an argument, so results do not shift with the
 * real clock. The small builders fill in the required fields, leaving each case to state just what
 * its rule looks at. Most results are compared as ids, which checks both the choice and its order.
 */
import type { Cohort, CohortSnapshot, Post, Submission } from '@/member/protocol';

import { deadlinePassed, highlightedPost, homeSelection, pinnedPosts, submittingOpen, upcomingEvents } from './homeRules';

const now = Date.parse('2025-03-05T09:00:00.000Z');
const before = '2025-03-05T08:59:59.999Z';
/**
 * The same instant as `now`, for the boundary: a deadline at this time has passed, while an event
 * at this time still counts as upcoming.
 */
const atNow = '2025-03-05T09:00:00.000Z';
const later = '2025-03-06T09:00:00.000Z';

/**
 * Posts start out unread and without a deadline or submission, so an assignment built with no
 * extras is open and can be highlighted.
 */
function post(id: string, kind: Post['kind'], extra: Partial<Post> = {}): Post {
  return { id, kind, title: `제목 ${id}`, body: '', read: false, cheered: false, cheerCount: 0, ...extra };
}

/**
 * The status may be undefined, as for a submission that carries none; the id then reads `s-none`.
 */
function submitted(status: Submission['status']): Submission {
  return { id: `s-${status ?? 'none'}`, attempt: 1, status, answer: '답' };
}

/**
 * `cohort` is merged into the cohort record, for `pinnedIds` and `featuredId`, while `rest`
 * replaces whole lists such as `messages`.
 */
function snapshot(posts: Post[], cohort: Partial<Cohort> = {}, rest: Partial<CohortSnapshot> = {}): CohortSnapshot {
  return { cohort: { id: 'c1', title: '3기', ...cohort }, posts, boards: [], messages: [], rewards: [], ...rest };
}

const ids = (posts: readonly Post[] | undefined) => (posts ?? []).map((p) => p.id);

describe('pinned posts', () => {
  // Snapshot order is a, b, c, so the expected `c`, `a` can only come from the order of
  // `pinnedIds`. An empty `pinnedIds` differs from a missing one: only the missing one lets
  // `featuredId` count.
  const posts = [post('a', 'notice'), post('b', 'material'), post('c', 'event')];
  it.each<[string, Partial<Cohort>, string[]]>([
    ['pinnedIds in their own order, unknown ids skipped', { pinnedIds: ['c', 'zz', 'a'] }, ['c', 'a']],
    ['an empty pinnedIds pins nothing, featuredId ignored', { pinnedIds: [], featuredId: 'a' }, []],
    ['without pinnedIds the featuredId alone', { featuredId: 'b' }, ['b']],
    ['a featuredId naming no post', { featuredId: 'zz' }, []],
    ['neither', {}, []],
  ])('%s', (_name, cohort, expected) => {
    expect(ids(pinnedPosts(snapshot(posts, cohort)))).toEqual(expected);
  });
});

describe('highlighted post', () => {
  // Assignments come before materials wherever they stand in the snapshot, and pinned posts are
  // left out of both. In the fallback row `m1` is read and `m2` is pinned through `featuredId`,
  // which leaves `m3`.
  it.each<[string, Post[], Partial<Cohort>, string | undefined]>([
    ['first open assignment, before an earlier unread material', [post('m', 'material'), post('a', 'assignment')], {}, 'a'],
    ['a pinned assignment is skipped', [post('a', 'assignment'), post('b', 'assignment')], { pinnedIds: ['a'] }, 'b'],
    ['passed deadline is never highlighted, even for revise', [post('a', 'assignment', { dueAt: atNow, submission: submitted('revise') })], {}, undefined],
    ['pending is not highlighted', [post('a', 'assignment', { submission: submitted('pending') })], {}, undefined],
    ['done is not highlighted', [post('a', 'assignment', { submission: submitted('done') })], {}, undefined],
    ['revise before the deadline is', [post('a', 'assignment', { dueAt: later, submission: submitted('revise') })], {}, 'a'],
    ['falls back to the first unpinned unread material', [post('m1', 'material', { read: true }), post('m2', 'material'), post('m3', 'material')], { featuredId: 'm2' }, 'm3'],
    ['none: left out', [post('n', 'notice'), post('m', 'material', { read: true })], {}, undefined],
  ])('%s', (_name, posts, cohort, expected) => {
    expect(highlightedPost(snapshot(posts, cohort), now)?.id).toBe(expected);
  });
});

describe('deadline', () => {
  it.each<[string, string | undefined, boolean]>([
    ['no dueAt never closes', undefined, false],
    ['a second before now has passed', before, true],
    ['exactly now has passed', atNow, true],
    ['later is open', later, false],
    ['an unreadable time counts as none', '다음 주', false],
  ])('%s', (_name, dueAt, passed) => {
    // Without a time the key is left off altogether, as on a post that has no deadline.
    const p = post('a', 'assignment', dueAt === undefined ? {} : { dueAt });
    expect(deadlinePassed(p, now)).toBe(passed);
    // With no submission on the post, the deadline alone decides, so the two answers must be exact
    // opposites.
    expect(submittingOpen(p, now)).toBe(!passed);
  });

  // Neither post has a deadline, so the difference comes from the submission status alone.
  it('a pending submission closes the form, revise reopens it', () => {
    expect(submittingOpen(post('a', 'assignment', { submission: submitted('pending') }), now)).toBe(false);
    expect(submittingOpen(post('a', 'assignment', { submission: submitted('revise') }), now)).toBe(true);
  });
});

describe('upcoming events', () => {
  // The latest event is listed first so that sorting shows. `now1` and `now2` share a time and
  // keep their order; the past, undated and unreadable events drop out, as does the assignment
  // despite its later time.
  it('keeps events due now or later, earliest first, ties in snapshot order', () => {
    const posts = [
      post('late', 'event', { dueAt: later }),
      post('past', 'event', { dueAt: before }),
      post('now1', 'event', { dueAt: atNow }),
      post('undated', 'event'),
      post('bad', 'event', { dueAt: 'soon' }),
      post('now2', 'event', { dueAt: atNow }),
      post('assignment', 'assignment', { dueAt: later }),
    ];
    expect(ids(upcomingEvents(posts, now))).toEqual(['now1', 'now2', 'late']);
  });
});

describe('home selection', () => {
  // The assignments cover each status once. Feedback takes `done` and `revise` but not `pending`
  // or a missing status, while the assignment list takes all four.
  it('picks notices, feedback, assignments and counters from one snapshot', () => {
    const data = snapshot(
      [
        post('n1', 'notice'),
        post('n2', 'notice', { read: true }),
        post('n3', 'notice'),
        post('a1', 'assignment', { submission: submitted('done') }),
        post('a2', 'assignment', { submission: submitted('pending') }),
        post('a3', 'assignment', { submission: submitted('revise') }),
        post('a4', 'assignment', { submission: submitted(undefined) }),
      ],
      {},
      {
        messages: [
          { id: 'm1', title: '', body: '', sendAt: atNow },
          { id: 'm2', title: '', body: '', sendAt: atNow, readAt: atNow },
          { id: 'm3', title: '', body: '', sendAt: atNow },
        ],
        rewards: [
          { id: 'r1', title: '', target: 1, progress: 1, earned: true },
          { id: 'r2', title: '', target: 2, progress: 1, earned: false },
        ],
      },
    );
    const home = homeSelection(data, now);
    expect(ids(home.unreadNotices)).toEqual(['n1', 'n3']);
    expect(ids(home.feedback)).toEqual(['a1', 'a3']);
    expect(ids(home.assignments)).toEqual(['a1', 'a2', 'a3', 'a4']);
    // `a1` is done and `a2` is pending, so `a3`, sent back for revision and without a deadline, is
    // the first one still open.
    expect(home.highlighted?.id).toBe('a3');
    // `m2` has a `readAt`, which leaves `m1` and `m3`.
    expect(home.unreadMessages).toBe(2);
    expect(home.earnedRewards).toBe(1);
  });

  // Lists must be empty arrays and counters 0 rather than missing. `toEqual` treats an undefined
  // `highlighted` and an absent one alike.
  it('an empty snapshot selects nothing and counts zero', () => {
    const home = homeSelection(snapshot([]), now);
    expect(home).toEqual({
      pinned: [],
      highlighted: undefined,
      assignments: [],
      feedback: [],
      unreadNotices: [],
      upcomingEvents: [],
      unreadMessages: 0,
      earnedRewards: 0,
    });
  });
});
