/*
 * Checks the feed's pure functions: a list of posts and a view go in, and the shown posts, the
 * total, counts or texts come out. View changes are tested by applying a change to a view and
 * comparing the result or the list it gives. The reload cases also count lower-casing calls, since
 * searched texts are remembered between calls. That memory outlives a single test, which is why
 * those cases need ids no other case has used.
 */
import type { Post } from '@/member/protocol';
import { countingLowerCase } from '@/testing/lowerCase';

import {
  applyFeedChange,
  categoryChange,
  categoryCounts,
  contentDetail,
  contentList,
  emptyContentText,
  feedChange,
  initialClubFeed,
  moreChange,
  searchChange,
  type FeedView,
} from './clubFeed';

/**
 * The title defaults to the id, so a search can match the id's text unless a title is given.
 * `bookmarked` and both times are left out, which makes a bare post unscrapped and undated.
 */
function post(id: string, fields: Partial<Post> = {}): Post {
  return { id, kind: 'notice', title: id, body: '', read: false, cheered: false, cheerCount: 0, ...fields };
}

/**
 * Starts from the initial feed, so a case names just the settings it is about.
 */
const view = (change: Partial<FeedView> = {}): FeedView => ({ ...initialClubFeed, ...change });
const ids = (posts: readonly Post[]) => posts.map((p) => p.id);

describe('content list filters', () => {
  // "Money" sits in the title of a and, in capitals, in the body of d, so one query covers both
  // fields and letter case. b and d have no `bookmarked` at all while c has false; neither may
  // count as scrapped.
  const posts = [
    post('a', { kind: 'notice', title: 'Money Habits', read: true, bookmarked: true }),
    post('b', { kind: 'material', title: '가계부 강의', body: '지출 기록 방법', read: false }),
    post('c', { kind: 'assignment', title: '과제 1', read: false, bookmarked: false }),
    post('d', { kind: 'material', title: '예산', body: 'MONEY 흐름', read: true }),
  ];

  // Each row gives the settings changed from the initial view and the ids expected. In the
  // combined row, 'material' leaves b and d, unread drops d, and "기록" is found in the body of b.
  it.each<[string, Partial<FeedView>, string[]]>([
    ['no filter', {}, ['a', 'b', 'c', 'd']],
    ['a kind', { kind: 'material' }, ['b', 'd']],
    ['unread only', { unread: true }, ['b', 'c']],
    ['scrapped only', { saved: true }, ['a']],
    ['a title match', { query: '강의' }, ['b']],
    ['a body match', { query: '  지출 ' }, ['b']],
    ['Latin letters in any case, title and body', { query: 'money' }, ['a', 'd']],
    ['an upper-case query', { query: 'HABITS' }, ['a']],
    ['blanks only as no query', { query: '   ' }, ['a', 'b', 'c', 'd']],
    ['filters together', { kind: 'material', unread: true, query: '기록' }, ['b']],
    ['nothing matching', { query: '없는 말' }, []],
  ])('%s', (_case, change, expected) => {
    // Equal (missing) times keep snapshot order, so the order here is the input order.
    expect(ids(contentList(posts, view(change)).shown)).toEqual(expected);
  });

  it('counts a missing title or body as empty', () => {
    // The cast is needed because `Post` requires both texts. The undefined values override the
    // helper's defaults, and the search must pass over this post without throwing.
    const broken = { ...post('x'), title: undefined, body: undefined } as unknown as Post;
    expect(ids(contentList([broken, post('y', { title: 'y' })], view({ query: 'y' })).shown)).toEqual(['y']);
  });
});

describe('content list order and paging', () => {
  // 'new' carries an older `createdAt` as well, so it comes first only if `publishedAt` wins;
  // 'created' shows that `createdAt` is used when there is no publishing time. 'garbled' holds a
  // text that is no date and must rank with 'none'.
  const posts = [
    post('old', { publishedAt: '2024-01-01T00:00:00.000Z' }),
    post('none'),
    post('created', { createdAt: '2024-03-01T00:00:00.000Z' }),
    post('new', { publishedAt: '2024-05-01T00:00:00.000Z', createdAt: '2023-01-01T00:00:00.000Z' }),
    post('garbled', { publishedAt: 'soon' }),
    post('tie', { publishedAt: '2024-01-01T00:00:00.000Z' }),
  ];

  it('puts newest first, missing and unreadable times last, ties in snapshot order', () => {
    expect(ids(contentList(posts, view()).shown)).toEqual(['new', 'created', 'old', 'tie', 'none', 'garbled']);
  });

  // This is not the newest-first list reversed: 'none' still precedes 'garbled' and 'old' still
  // precedes 'tie', because equal times keep snapshot order in both directions.
  it('puts oldest first when asked, missing times first', () => {
    expect(ids(contentList(posts, view({ oldest: true })).shown)).toEqual(['none', 'garbled', 'old', 'tie', 'created', 'new']);
  });

  it('shows twelve of thirteen, then all after "more", then twelve again after any filter change', () => {
    // Day i + 1 of January gives p0 the 1st and p12 the 13th, so p12 leads the newest-first list
    // and p0 is the one cut off at twelve.
    const many = Array.from({ length: 13 }, (_, i) => post(`p${i}`, { publishedAt: new Date(Date.UTC(2024, 0, i + 1)).toISOString() }));
    let current = view();
    let list = contentList(many, current);
    expect([list.shown.length, list.total]).toEqual([12, 13]);
    expect(list.shown[0]?.id).toBe('p12');

    current = applyFeedChange(current, moreChange(current));
    list = contentList(many, current);
    expect([list.shown.length, list.total]).toEqual([13, 13]);

    // Changing the order alone must bring the limit back, even though "more" had just let all
    // thirteen through.
    current = applyFeedChange(current, feedChange({ oldest: true }));
    expect(contentList(many, current).shown).toHaveLength(12);
  });
});

describe('content list across snapshot reloads', () => {
  // A reload brings new post objects with the same ids. What is kept is looked up by id, so each
  // case has ids of its own.
  let round = 0;
  let prefix = '';
  beforeEach(() => {
    round += 1;
    prefix = `reload${round}-`;
  });
  // Builds new objects on each call, so a result remembered by object identity would not help.
  // `changes` is keyed by the short id, and the prefixed id is written last so that it stands
  // whatever the changes hold.
  const reloaded = (changes: Record<string, Partial<Post>> = {}) =>
    [
      post('r1', { title: 'Money Plan', body: 'saving', publishedAt: '2024-01-03T00:00:00.000Z' }),
      post('r2', { title: '가계부', body: 'Budget MONEY', publishedAt: '2024-01-02T00:00:00.000Z' }),
      post('r3', { title: 'Other', body: '', publishedAt: '2024-01-01T00:00:00.000Z' }),
    ].map((p) => ({ ...p, ...changes[p.id], id: prefix + p.id }));
  // Cuts the prefix off again, so expectations can use the short ids in every round.
  const search = (posts: readonly Post[], query = 'money') => ids(contentList(posts, view({ query })).shown).map((id) => id.slice(prefix.length));

  it('lower-cases only the query when the texts did not change', () => {
    expect(search(reloaded())).toEqual(['r1', 'r2']);
    // The first search has already read the texts under these ids. The one call left is the
    // query's own, which must be lowered each time because it arrives as typed.
    const [found, calls] = countingLowerCase(() => search(reloaded(), 'MONEY'));
    expect(found).toEqual(['r1', 'r2']);
    expect(calls).toBe(1);
  });

  // The texts lower-cased again: a changed one, and a body that a changed title no longer spares
  // (a missing text needs none).
  it.each<[string, Record<string, Partial<Post>>, string[], number]>([
    ['a title no longer matching', { r1: { title: 'Plan' } }, ['r2'], 2],
    ['a body now matching', { r3: { body: 'money talk' } }, ['r1', 'r2', 'r3'], 1],
    ['a title gone missing', { r1: { title: undefined } as unknown as Partial<Post> }, ['r2'], 1],
    ['a new time and title', { r3: { publishedAt: '2024-02-01T00:00:00.000Z', title: 'MONEY' } }, ['r3', 'r1', 'r2'], 1],
  ])('searches anew after %s', (_case, changes, expected, textsRead) => {
    // Fills the memory for this round's ids first; without it the count below would include the
    // first reading of every text.
    expect(search(reloaded())).toEqual(['r1', 'r2']);
    const [found, calls] = countingLowerCase(() => search(reloaded(changes)));
    expect(found).toEqual(expected);
    // The 1 is the query. In the first case r1 needs its new title "Plan" and then its body
    // "saving", which the old title match had left unread: 2 texts, so 3 calls.
    expect(calls).toBe(1 + textsRead);
    // Back to the first texts, the first answer again.
    expect(search(reloaded())).toEqual(['r1', 'r2']);
  });

  it('tells apart posts of one snapshot that repeat an id with other texts', () => {
    // All three share one id, so the posts themselves are compared below. "money" is in the first
    // title and the second body, while "other" is in the last two titles; an answer remembered by
    // id alone would give all three the same result.
    const repeated = [post(`${prefix}x`, { title: 'money' }), post(`${prefix}x`, { title: 'other', body: 'MONEY' }), post(`${prefix}x`, { title: 'other' })];
    expect(contentList(repeated, view({ query: 'money' })).shown).toEqual([repeated[0], repeated[1]]);
    expect(contentList(repeated, view({ query: 'other' })).shown).toEqual([repeated[1], repeated[2]]);
  });
});

describe('feed view changes', () => {
  // Every setting starts away from its initial value, so a field that was wrongly kept or reset
  // shows up. The limit falls from 36 to 12, as the new list starts at its first page.
  it('choosing a category clears search, unread and scrap but keeps the order', () => {
    const before = view({ section: 'category', query: '돈', unread: true, saved: true, oldest: true, limit: 36 });
    expect(applyFeedChange(before, categoryChange('event'))).toEqual({
      section: 'content',
      query: '',
      kind: 'event',
      unread: false,
      saved: false,
      oldest: true,
      limit: 12,
    });
  });

  // Unlike choosing a category, a search narrows what is already set: kind, unread, scrap and
  // order stay, and just the section, query and limit differ from `before`.
  it('searching switches to the content list and keeps the other settings', () => {
    const before = view({ section: 'community', kind: 'notice', unread: true, saved: true, oldest: true, limit: 24 });
    expect(applyFeedChange(before, searchChange('가계'))).toEqual({ ...before, section: 'content', query: '가계', limit: 12 });
  });

  // The first text is for a list that nothing narrows. A blank query and the sort order hide no
  // posts, so they still give it; a real query, unread, scrap or a kind gives the second.
  it.each<[string, Partial<FeedView>]>([
    ['아직 공개된 콘텐츠가 없어요.', {}],
    ['아직 공개된 콘텐츠가 없어요.', { query: '  ', oldest: true }],
    ['조건에 맞는 콘텐츠가 없어요.', { query: 'x' }],
    ['조건에 맞는 콘텐츠가 없어요.', { unread: true }],
    ['조건에 맞는 콘텐츠가 없어요.', { saved: true }],
    ['조건에 맞는 콘텐츠가 없어요.', { kind: 'event' }],
  ])('the empty list reads "%s" for %j', (expected, change) => {
    expect(emptyContentText(view(change))).toBe(expected);
  });
});

describe('category counts and rows', () => {
  // Kinds without posts must be present with 0, not left out.
  it('counts every post by kind whatever the filters', () => {
    const posts = [post('a'), post('b', { kind: 'event' }), post('c', { kind: 'event' })];
    expect(categoryCounts(posts)).toEqual({ notice: 1, material: 0, assignment: 0, event: 2 });
  });

  it('details a row with its kind and read state', () => {
    expect(contentDetail(post('a', { kind: 'material', read: true }))).toBe('강의·자료 · 읽음');
    expect(contentDetail(post('b', { kind: 'assignment' }))).toBe('과제 · 안 읽음');
  });
});
