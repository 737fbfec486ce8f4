// Times the content list and the home's selection rules for a small and a large cohort in one run
// and prints the ratio of the time per post, then the first search key on 20,000 posts with and without
// the search texts made ahead. Run: npx tsx bench/roomRules.bench.ts
// Only pure modules are imported, so this runs in plain Node without React Native.

import type { CohortSnapshot, Post, PostKind, Submission } from '../src/member/protocolRecords';
import { contentList, initialClubFeed, type FeedView } from '../src/member/room/clubFeed';
import { prepareSearch } from '../src/member/room/feedIndex';
import { homeSelection } from '../src/member/room/homeRules';
import { medianTime } from './medianTime';
import { median } from './report';

const kinds: readonly PostKind[] = ['notice', 'material', 'assignment', 'event'];
const statuses: readonly Submission['status'][] = ['pending', 'done', 'revise', undefined];
const base = Date.parse('2025-03-01T00:00:00.000Z');
const now = base + 1000 * 60 * 60 * 24 * 15;

function cohort(size: number): CohortSnapshot {
  const posts: Post[] = [];
  for (let i = 0; i < size; i += 1) {
    const kind = kinds[i % kinds.length] ?? 'notice';
    const p: Post = {
      id: `p${i}`,
      kind,
      title: `${i}번째 글 Weekly Money Note${i % 200 === 7 ? ' 적금 비교' : ''}`,
      // About one post in a hundred holds "적금": half of them in the title, half only in the body.
      body: i % 200 === 107 ? '이번 달 적금 금리 정리' : i % 3 === 0 ? '가계부 정리와 소비 습관 점검' : 'Budget review of the month',
      read: i % 5 === 0,
      cheered: false,
      cheerCount: i % 7,
      bookmarked: i % 4 === 0,
      // Times shuffled so the sort does real work.
      publishedAt: new Date(base + ((i * 7919) % size) * 60_000).toISOString(),
    };
    if (kind === 'assignment' || kind === 'event') p.dueAt = new Date(base + ((i * 104729) % (size * 2)) * 3_600_000).toISOString();
    const status = statuses[i % statuses.length];
    if (kind === 'assignment' && status !== undefined) p.submission = { id: `s${i}`, attempt: 1, status, answer: '답' };
    posts.push(p);
  }
  const pinnedIds = [`p${size - 1}`, `p${Math.floor(size / 2)}`, 'missing'];
  return {
    cohort: { id: 'c', title: '벤치 기수', pinnedIds },
    posts,
    boards: [],
    messages: Array.from({ length: 20 }, (_, i) => ({ id: `m${i}`, title: '', body: '', sendAt: '', ...(i % 2 ? { readAt: 'x' } : {}) })),
    rewards: Array.from({ length: 10 }, (_, i) => ({ id: `r${i}`, title: '', target: 3, progress: i % 4, earned: i % 3 === 0 })),
  };
}

const searchView: FeedView = { ...initialClubFeed, query: ' MONEY ' };
const narrowView: FeedView = { ...initialClubFeed, query: '적금' };

const views: readonly [string, FeedView][] = [
  ['content list, newest first', initialClubFeed],
  ['content list, search "money"', searchView],
  ['content list, search "적금" (~1 %)', narrowView],
  ['content list, unread + oldest', { ...initialClubFeed, unread: true, oldest: true }],
];

const time = (run: () => unknown, budget = 250): number => medianTime(run, budget);

const small = cohort(50);
const large = cohort(5000);
const sizeRatio = large.posts.length / small.posts.length;

let edition = 0;
const cases: [string, (data: CohortSnapshot) => unknown][] = [
  ...views.map(([name, view]): [string, (data: CohortSnapshot) => unknown] => [name, (data) => contentList(data.posts, view)]),
  // A reloaded snapshot brings new post objects with the same texts: the lower-cased texts are
  // kept by id, so this costs the copying (timed too), one lookup per post and ordering the new
  // snapshot once, and no lower-casing. Every other case reuses one snapshot, ordered once.
  ['content list, search, new snapshot', (data) => contentList(data.posts.map((post) => ({ ...post })), narrowView)],
  // What a reload used to cost, and still costs when every text changes: each one lower-cased anew.
  ['content list, search, all texts new', (data) => {
    edition += 1;
    return contentList(data.posts.map((post) => ({ ...post, title: `${post.title} ${edition}` })), narrowView);
  }],
  ['home selection rules', (data) => homeSelection(data, now)],
];

console.log(`posts: ${small.posts.length} vs ${large.posts.length} (×${sizeRatio})`);
console.log('rule'.padEnd(34), 'small ms'.padStart(10), 'large ms'.padStart(10), 'ratio'.padStart(8), 'per post'.padStart(9));
for (const [name, run] of cases) {
  const a = time(() => run(small));
  const b = time(() => run(large));
  const ratio = b / a;
  // Per-post ratio near 1 means linear; n log n for the sort puts it a little above.
  console.log(
    name.padEnd(34),
    a.toFixed(4).padStart(10),
    b.toFixed(4).padStart(10),
    ratio.toFixed(1).padStart(8),
    (ratio / sizeRatio).toFixed(2).padStart(9),
  );
}

// The first search key on a snapshot of 20,000 posts whose texts are all new, with the search texts made
// ahead (as the room does while the app is idle: here run to the end at once) and without, against the
// later keys. Each run has texts of its own, so nothing is kept from another.
const firstKeys = (ahead: boolean, runs = 7) => {
  const first: number[] = [];
  const later: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    edition += 1;
    const posts = cohort(20_000).posts.map((post) => ({ ...post, id: `${post.id}-${edition}`, title: `${post.title} ${edition}` }));
    contentList(posts, initialClubFeed);
    if (ahead) prepareSearch(posts, (work) => (work(() => Infinity), () => undefined));
    let start = performance.now();
    contentList(posts, narrowView);
    first.push(performance.now() - start);
    // The next key of the same search: the same one pass over the posts.
    start = performance.now();
    contentList(posts, { ...narrowView, query: '적금 ' });
    later.push(performance.now() - start);
  }
  return { first: median(first), later: median(later) };
};
for (const ahead of [false, true]) {
  const { first, later } = firstKeys(ahead);
  console.log(
    `first search key, 20,000 new posts, ${ahead ? 'texts made ahead' : 'nothing made ahead'}: ${first.toFixed(2)} ms, a later key ${later.toFixed(2)} ms (${(first / later).toFixed(2)}×)`,
  );
}
