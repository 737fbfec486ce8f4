/**
 * A large demo cohort for the server benchmark: the demo data, then posts up to `posts` in the demo
 * cohort (every fourth an assignment without a due date), `members` extra members with entry codes
 * "BENCH-<n>" enrolled in it, and reads, cheers and bookmarks spread over them.
 */
import { openServerDb } from '../server/database';
import { codeDigest } from '../server/store/db';
import { DEMO_COHORT, seed } from '../server/store/seed';

const KINDS = ['notice', 'material', 'assignment', 'event'] as const;

export const benchCode = (n: number) => `BENCH-${n}`;

export type BenchCohort = { assignments: string[]; codes: string[] };

export function seedLargeCohort(dbPath: string, options: { posts: number; members: number; now?: number }): BenchCohort {
  const now = options.now ?? Date.now();
  const db = openServerDb(dbPath);
  try {
    seed(db, now);
    const existing = (db.prepare('SELECT COUNT(*) AS n FROM posts WHERE cohort_id = ?').get(DEMO_COHORT) as { n: number }).n;
    const memberIds = Array.from({ length: options.members }, (_, i) => `m-bench-${i}`);
    const assignments: string[] = [];
    db.transaction(() => {
      const member = db.prepare('INSERT INTO members (id, email, name) VALUES (?, NULL, ?)');
      // Stored as the server stores entry codes.
      const code = db.prepare('INSERT INTO entry_codes (code_hash, member_id) VALUES (?, ?)');
      const enroll = db.prepare("INSERT INTO enrollments (member_id, cohort_id, access) VALUES (?, ?, 'active')");
      memberIds.forEach((id, i) => {
        member.run(id, `벤치 회원 ${i}`);
        code.run(codeDigest(db, benchCode(i)), id);
        enroll.run(id, DEMO_COHORT);
      });
      const post = db.prepare(
        `INSERT INTO posts (id, cohort_id, kind, title, body, due_at, board_id, lesson_id, published_at, created_at, ended_at, file_name, file_data)
         VALUES (?, ?, ?, ?, ?, NULL, NULL, NULL, ?, ?, NULL, NULL, NULL)`,
      );
      const marks = ['reads', 'cheers', 'bookmarks'].map((table) => db.prepare(`INSERT OR IGNORE INTO ${table} (member_id, post_id) VALUES (?, ?)`));
      for (let i = 0; i < options.posts - existing; i += 1) {
        const id = `p-bench-${i}`;
        const kind = KINDS[i % KINDS.length] ?? 'notice';
        const published = new Date(now - (i + 1) * 60_000).toISOString();
        post.run(id, DEMO_COHORT, kind, `${i + 1}번째 글 · 이번 주 돈 관리 노트`, `가계부 정리와 소비 습관 점검 ${i}. `.repeat(8), published, published);
        if (kind === 'assignment') assignments.push(id);
        // About 1 in 20 members read a post, 1 in 50 cheer it, 1 in 100 bookmark it.
        memberIds.forEach((m, j) => {
          if ((i + j) % 20 === 0) marks[0]?.run(m, id);
          if ((i + j) % 50 === 0) marks[1]?.run(m, id);
          if ((i + j) % 100 === 0) marks[2]?.run(m, id);
        });
      }
    })();
    return { assignments, codes: memberIds.map((_, i) => benchCode(i)) };
  } finally {
    db.close();
  }
}
