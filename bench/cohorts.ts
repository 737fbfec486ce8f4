// The member cohorts the browser benchmark opens: a small and a big one, each with a member of its
// own, whose posts look like real ones (Korean titles and bodies of a few hundred bytes, every kind,
// some read).
import type { BenchStudio } from './studioSeed';

const kinds = ['notice', 'material', 'assignment', 'event'] as const;
const DAY = 86_400_000;

export const benchCohortTitle = (size: number): string => `벤치마크 기수 ${size}`;

/**
 * The search the benchmark types. In the big cohort about one post in a hundred holds it; in a
 * small one, every other post, so that both lists draw a full page of matches after the keystroke
 * and differ only in the posts searched. Half of the matches hold it in the title, half only in the
 * body. Its first syllable occurs nowhere else, so typing it alone narrows as much.
 */
export const NARROW_QUERY = '적금';

const matchEvery = (size: number) => Math.max(2, Math.min(100, Math.floor(size / 24)));

/** Whether post `i` of a cohort of `size` holds the query: no, in its title, or in its body. */
function holder(i: number, size: number): 'title' | 'body' | undefined {
  const every = matchEvery(size);
  if (i % every !== 1) return undefined;
  return Math.floor(i / every) % 2 === 0 ? 'title' : 'body';
}

/** How many posts of a cohort of `size` hold the query. */
export function matchesIn(size: number): number {
  let count = 0;
  for (let i = 0; i < size; i += 1) if (holder(i, size) !== undefined) count += 1;
  return count;
}

function postTitle(i: number, size: number): string {
  const base = `${i + 1}주차 머니 노트: 소비 습관과 예산 점검`;
  return holder(i, size) === 'title' ? `${base} (${NARROW_QUERY} 비교)` : base;
}

function body(i: number, size: number): string {
  const lines = [
    '이번 주에는 한 달 동안의 지출을 항목별로 나누고 고정지출과 변동지출을 구분해 봐요.',
    '통신비, 구독료, 보험료처럼 매달 나가는 돈을 먼저 쓰고, 줄일 수 있는 항목을 하나 골라 주세요.',
    holder(i, size) === 'body' ? `비상금 통장과 ${NARROW_QUERY} 금리를 비교한 표를 함께 올려 두었어요.` : '비상금 통장은 생활비 통장과 따로 두는 것이 좋아요.',
  ];
  return lines.join('\n');
}

/** What the benchmark signs in with: a cohort's id and title, and the entry code of its one member. */
export type BenchCohort = { id: string; title: string; code: string };

/**
 * Adds one cohort of `size` posts, published over the last `size` hours, and a member with an entry code
 * of their own who has read every fifth post: all through the studio's and the member server's own
 * commands, as an operator and a member would make them.
 */
export function addBenchCohort(studio: BenchStudio, size: number, now: number): BenchCohort {
  const title = benchCohortTitle(size);
  const id = studio.cohort(title);
  const posts: string[] = [];
  for (let i = 0; i < size; i += 1) {
    const kind = kinds[i % kinds.length] ?? 'notice';
    // Shuffled times, so ordering the list does real work.
    const published = now - (((i * 7919) % size) + 1) * 3_600_000;
    const due = kind === 'assignment' || kind === 'event' ? new Date(published + (((i * 104729) % 60) + 1) * DAY).toISOString() : null;
    const reply = studio.command(id, { action: 'publish', kind, title: postTitle(i, size), body: body(i, size), dueAt: due, publishedAt: null, notify: false }, published);
    posts.push(String(reply.id));
  }
  const code = studio.member(id, '벤치 독자', now);
  posts.forEach((postId, i) => {
    if (i % 5 === 0) studio.memberAction(code, id, { action: 'read', postId }, now);
  });
  return { id, title, code };
}
