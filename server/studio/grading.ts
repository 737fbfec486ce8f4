/*
 * Handles two commands that act on a submission: one sets its status, score and feedback, the
 * other adds a separate note row. Both check the body's fields before loading the submission
 * through submissionOf, which ties it to the command's cohort. studioChange has by then settled
 * the operator's role for that cohort and runs the command in a transaction, so its reads and
 * writes belong together.
 */
import { randomUUID } from 'node:crypto';

import { HttpError } from '../base/http';
import { contentDigest, type Recorded, repeatOf } from '../store/repeats';
import { id, missing, oneOf, requestId, trimmed } from './checks';
import type { Command } from './command';
import { notify } from './notifications';

/**
 * attempt belongs to this row; latest is the highest attempt by the same member for the same post.
 */
type SubmissionRow = { id: string; post_id: string; member_id: string; attempt: number; title: string; latest: number };

/**
 * The submission id comes from the request and roleFor vouched for the cohort only, so the query
 * also demands that the post is in that cohort.
 */
function submissionOf(c: Command): SubmissionRow {
  const submissionId = id(c.body, 'submissionId', '제출물을 확인해 주세요.');
  const row = c.db
    .prepare(
      `SELECT s.id, s.post_id, s.member_id, s.attempt, p.title,
         (SELECT MAX(t.attempt) FROM submissions t WHERE t.post_id = s.post_id AND t.member_id = s.member_id) AS latest
       FROM submissions s JOIN posts p ON p.id = s.post_id WHERE s.id = ? AND p.cohort_id = ?`,
    )
    .get(submissionId, c.cohortId) as SubmissionRow | undefined;
  if (!row) throw missing('제출물을 찾을 수 없어요. 새로고침한 뒤 다시 확인해 주세요.');
  return row;
}

function grade(c: Command) {
  const status = oneOf(c.body.status, ['done', 'revise'] as const, '채점 상태를 확인해 주세요.');
  const score = c.body.score;
  // done passes with null or a whole number from 0 to 100; revise with 80, done with 87.5 and an
  // absent score are refused, since undefined is not null.
  const scoreOk = score === null || (status === 'done' && typeof score === 'number' && Number.isInteger(score) && score >= 0 && score <= 100);
  if (!scoreOk) throw new HttpError(400, '0부터 100 사이의 정수 점수를 입력해 주세요.');
  const feedback = trimmed(c.body, 'feedback', 5000, { empty: '피드백을 확인해 주세요.', long: '피드백은 5,000자까지 쓸 수 있어요.' }, true);
  // The reader above lets empty feedback through because done needs none; revise must say what to
  // change.
  if (status === 'revise' && feedback === '') throw new HttpError(400, '보완할 내용을 입력해 주세요.');
  const s = submissionOf(c);
  // A grade meant for an attempt the member has since replaced would land on the wrong answer.
  if (s.attempt !== s.latest) throw new HttpError(409, '회원이 과제를 다시 제출했어요. 새 제출물을 확인한 뒤 채점해 주세요.');
  c.db.prepare('UPDATE submissions SET status = ?, score = ?, feedback = ? WHERE id = ?').run(status, score, feedback, s.id);
  notify(c.db, { cohortId: c.cohortId, kind: 'grade', title: `과제 확인: ${s.title}`, sendAt: new Date(c.now).toISOString(), memberId: s.member_id });
  return { ok: true };
}

/** An operator's private note on a submission; a repeat of the same request is recorded once. */
function reviewNote(c: Command) {
  const body = trimmed(c.body, 'body', 2000, { empty: '검토 내용을 입력해 주세요.', long: '검토 메모는 2,000자까지 쓸 수 있어요.' });
  const rid = requestId(c.body);
  const s = submissionOf(c);
  // The submission id is part of the digest, so the same text for another submission does not
  // count as the same content.
  const contentHash = contentDigest([s.id, body]);
  const earlier = c.db.prepare('SELECT id, content_hash FROM review_notes WHERE operator_id = ? AND request_id = ?').get(c.op.id, rid) as
    | Recorded
    | undefined;
  const repeat = repeatOf(earlier, contentHash);
  if (repeat !== undefined) return { ok: true, id: repeat };
  const noteId = `rn-${randomUUID()}`;
  c.db
    .prepare('INSERT INTO review_notes (id, cohort_id, submission_id, operator_id, body, created_at, request_id, content_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(noteId, c.cohortId, s.id, c.op.id, body, new Date(c.now).toISOString(), rid, contentHash);
  return { ok: true, id: noteId };
}

export const gradingCommands = { grade, reviewNote };
