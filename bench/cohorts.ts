// The cohorts the browser benchmark opens: the same member in a small and a big cohort whose posts
// look like real ones (Korean titles and bodies of a few hundred bytes, every kind, some read).
import type { Db } from '../server/store/db';

/** The member of the demo seed who signs in with the personal entry code. */
const MEMBER = 'm-code';
const kinds = ['notice', 'material', 'assignment', 'event'] as const;
const DAY = 86_400_000;

export const benchCohortId = (size: number): string => `c-bench-${size}`;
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

function title(i: number, size: number): string {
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

/** Adds one cohort of `size` posts for the entry-code member, published over the last `size` hours. */
export function addBenchCohort(db: Db, size: number, now: number, position: number): void {
  const cohort = benchCohortId(size);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO cohorts (id, title, product_code, pinned_ids, featured_id, welcome_title, welcome_body, letters_open, position)
       VALUES (?, ?, NULL, NULL, NULL, NULL, NULL, 1, ?)`,
    ).run(cohort, benchCohortTitle(size), position);
    db.prepare("INSERT INTO enrollments (member_id, cohort_id, access) VALUES (?, ?, 'active')").run(MEMBER, cohort);
    const post = db.prepare(
      `INSERT INTO posts (id, cohort_id, kind, title, body, due_at, published_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const read = db.prepare('INSERT INTO reads (member_id, post_id) VALUES (?, ?)');
    for (let i = 0; i < size; i += 1) {
      const id = `${cohort}-p${i}`;
      const kind = kinds[i % kinds.length] ?? 'notice';
      // Shuffled times, so ordering the list does real work.
      const published = new Date(now - (((i * 7919) % size) + 1) * 3_600_000).toISOString();
      const due = kind === 'assignment' || kind === 'event' ? new Date(now + (((i * 104729) % 60) - 20) * DAY).toISOString() : null;
      post.run(id, cohort, kind, title(i, size), body(i, size), due, published, published);
      if (i % 5 === 0) read.run(MEMBER, id);
    }
  })();
}
