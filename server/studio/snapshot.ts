import type { Db } from '../store/db';
import { HttpError } from '../base/http';
import { missing } from './checks';
import { memberRecords } from './members';
import { DEFAULT_PUSH, pushSettings } from './push';
import type { Role } from './operators';

type PostRow = {
  id: string;
  kind: string;
  title: string;
  body: string;
  published_at: string;
  due_at: string | null;
  file_name: string | null;
  board_id: string | null;
  lesson_id: string | null;
};

type SubmissionRow = {
  id: string;
  record_id: string | null;
  post_id: string;
  status: string;
  attempt: number;
  answer: string;
  file_name: string | null;
  score: number | null;
  feedback: string | null;
};

/** Ended posts are gone for operators too: they can be neither edited nor pinned any more. */
const LIVE_POSTS = 'SELECT * FROM posts WHERE cohort_id = ? AND ended_at IS NULL';

/**
 * The studio snapshot of one cohort, for an operator already allowed to open it with `role`. Managers
 * only grade: their snapshot keeps the lists that take (posts, submissions, members, review notes) and
 * gets no messages, badges or push settings of the cohort, in the shape the app reads all the same.
 */
export function studioSnapshot(db: Db, cohortId: string, role: Role, now: number) {
  const owner = role !== 'manager';
  const at = new Date(now).toISOString();
  const c = db.prepare('SELECT id, title, product_code, featured_id FROM cohorts WHERE id = ?').get(cohortId) as {
    id: string;
    title: string;
    product_code: string | null;
    featured_id: string | null;
  };
  const posts = db.prepare(`${LIVE_POSTS} ORDER BY published_at DESC, id`).all(cohortId) as PostRow[];
  const submissions = db
    .prepare(
      `SELECT s.id, cm.id AS record_id, s.post_id, s.status, s.attempt, s.answer, s.file_name, s.score, s.feedback
       FROM submissions s JOIN posts p ON p.id = s.post_id
       LEFT JOIN cohort_members cm ON cm.cohort_id = p.cohort_id AND cm.member_id = s.member_id
       WHERE p.cohort_id = ? ORDER BY s.created_at, s.id`,
    )
    .all(cohortId) as SubmissionRow[];
  return {
    role,
    cohort: { id: c.id, title: c.title, featuredId: c.featured_id ?? undefined, productCode: c.product_code ?? '' },
    posts: posts.map((p) => ({
      id: p.id,
      kind: p.kind,
      title: p.title,
      body: p.body,
      publishedAt: p.published_at,
      dueAt: p.due_at ?? undefined,
      file: p.file_name === null ? undefined : { name: p.file_name },
      boardId: p.board_id ?? undefined,
      lessonId: p.lesson_id ?? undefined,
    })),
    submissions: submissions.map((s) => ({
      id: s.id,
      memberId: s.record_id ?? '',
      postId: s.post_id,
      status: s.status,
      attempt: s.attempt,
      answer: s.answer,
      file: s.file_name === null ? undefined : { name: s.file_name },
      score: s.score,
      feedback: s.feedback ?? '',
    })),
    members: memberRecords(db, cohortId, at),
    boards: db.prepare('SELECT id, title, kind FROM boards WHERE cohort_id = ? ORDER BY position, id').all(cohortId),
    messages: owner ? messageRecords(db, cohortId, at) : [],
    rewards: owner ? rewardRecords(db, cohortId, at) : [],
    reviewNotes: db
      .prepare('SELECT id, submission_id AS submissionId, created_at AS createdAt, body FROM review_notes WHERE cohort_id = ? ORDER BY created_at, id')
      .all(cohortId),
    push: owner ? pushSettings(db, cohortId) : DEFAULT_PUSH,
  };
}

/**
 * The next instant after `at` at which the snapshot for `role` changes by the clock alone, or null: a
 * member record's end (its `active`, and the reach of older messages to everyone), and for owners a
 * scheduled post going out (reads of it then count towards badges). Sending times change nothing here:
 * the app tells sent from scheduled messages by its own clock.
 */
export function studioSnapshotUntil(db: Db, cohortId: string, role: Role, at: string): string | null {
  const times = [db.prepare('SELECT MIN(expires_at) AS t FROM cohort_members WHERE cohort_id = ? AND expires_at > ?').get(cohortId, at) as { t: string | null }];
  if (role !== 'manager') {
    times.push(db.prepare('SELECT MIN(published_at) AS t FROM posts WHERE cohort_id = ? AND ended_at IS NULL AND published_at > ?').get(cohortId, at) as { t: string | null });
  }
  return times.reduce<string | null>((soonest, { t }) => (t !== null && (soonest === null || t < soonest) ? t : soonest), null);
}

/** Studio messages with their reach, and the cohort's older messages (to all, or to one member). */
function messageRecords(db: Db, cohortId: string, at: string) {
  const sent = db
    .prepare(
      `SELECT g.id, g.send_at AS sendAt, g.title, g.body, g.audience, g.recipient_count AS recipientCount,
         (SELECT COUNT(*) FROM studio_message_copies c JOIN message_reads r ON r.message_id = c.message_id
          WHERE c.studio_message_id = g.id) AS readCount
       FROM studio_messages g WHERE g.cohort_id = ?`,
    )
    .all(cohortId) as { sendAt: string }[];
  const active = db
    .prepare(
      `SELECT COUNT(*) AS n FROM cohort_members cm JOIN enrollments e ON e.member_id = cm.member_id AND e.cohort_id = cm.cohort_id
       WHERE cm.cohort_id = ? AND cm.revoked_at IS NULL AND e.access = 'active' AND cm.expires_at > ?`,
    )
    .get(cohortId, at) as { n: number };
  const older = db
    .prepare(
      `SELECT m.id, m.send_at AS sendAt, m.title, m.body, m.member_id,
         (SELECT COUNT(*) FROM message_reads r WHERE r.message_id = m.id) AS readCount
       FROM messages m WHERE m.cohort_id = ? AND NOT EXISTS (SELECT 1 FROM studio_message_copies c WHERE c.message_id = m.id)`,
    )
    .all(cohortId) as { id: string; sendAt: string; title: string; body: string; member_id: string | null; readCount: number }[];
  const all = [
    ...sent,
    ...older.map(({ member_id, ...m }) => ({
      ...m,
      audience: member_id === null ? 'all' : 'selected',
      recipientCount: member_id === null ? active.n : 1,
    })),
  ];
  return all.sort((a, b) => (a.sendAt < b.sendAt ? 1 : a.sendAt > b.sendAt ? -1 : 0));
}

/** Badges with the number of the cohort's members whose progress has reached the target. */
function rewardRecords(db: Db, cohortId: string, at: string) {
  const progress = db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM reads r JOIN posts p ON p.id = r.post_id
          WHERE r.member_id = e.member_id AND p.cohort_id = e.cohort_id AND p.ended_at IS NULL AND p.published_at <= @at) AS read,
         (SELECT COUNT(DISTINCT s.post_id) FROM submissions s JOIN posts p ON p.id = s.post_id
          WHERE s.member_id = e.member_id AND p.cohort_id = e.cohort_id) AS submit
       FROM enrollments e WHERE e.cohort_id = @c`,
    )
    .all({ c: cohortId, at }) as { read: number; submit: number }[];
  const rows = db.prepare('SELECT id, title, metric, target FROM rewards WHERE cohort_id = ? ORDER BY position, id').all(cohortId) as {
    id: string;
    title: string;
    metric: 'read' | 'submit';
    target: number;
  }[];
  return rows.map((r) => ({ ...r, earnedCount: progress.filter((p) => (p[r.metric] ?? 0) >= r.target).length }));
}

/** A post's or a submission's file, for an operator of the cohort. */
export function studioFile(db: Db, cohortId: string, kind: string, id: string) {
  let row: { name: string | null; data: string | null } | undefined;
  if (kind === 'post') {
    row = db.prepare('SELECT file_name AS name, file_data AS data FROM posts WHERE id = ? AND cohort_id = ?').get(id, cohortId) as typeof row;
  } else if (kind === 'submission') {
    row = db
      .prepare(
        `SELECT s.file_name AS name, s.file_data AS data FROM submissions s JOIN posts p ON p.id = s.post_id
         WHERE s.id = ? AND p.cohort_id = ?`,
      )
      .get(id, cohortId) as typeof row;
  } else {
    throw new HttpError(400, '파일 종류를 확인해 주세요.');
  }
  if (!row || row.name === null || row.data === null) throw missing('파일을 찾을 수 없어요. 새로고침한 뒤 다시 확인해 주세요.');
  return { file: { name: row.name, data: row.data } };
}
