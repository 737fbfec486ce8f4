/*
 * Publishes, edits, archives and pins the posts of one cohort. Publishing and editing check the
 * whole body before their single write to `posts`, and the other commands start from `livePost`,
 * as editing does, so an ended post can no longer be changed. A post's kind is set at publication;
 * an edit reads it from the stored row to decide which due date and material link are allowed.
 * Archiving and pinning also update the cohort's `featured_id` and `pinned_ids`, which must not
 * keep pointing at an ended post.
 */
import { randomUUID } from 'node:crypto';

import { HttpError } from '../base/http';
import { attachment } from '../base/checks';
import { id, instant, instantOrNull, laterOrNull, missing, oneOf, trimmed } from './checks';
import type { Command } from './command';
import { notify } from './notifications';

/**
 * Each of these is also a notification kind, which lets `publish` pass a post's kind straight to
 * `notify`.
 */
const KINDS = ['notice', 'material', 'assignment', 'event'] as const;
type Kind = (typeof KINDS)[number];

type PostRow = { id: string; kind: Kind; published_at: string; board_id: string | null; lesson_id: string | null };

const TITLE = { empty: '제목을 입력해 주세요.', long: '제목은 120자까지 쓸 수 있어요.' };
const BODY = { empty: '내용을 확인해 주세요.', long: '내용은 5,000자까지 쓸 수 있어요.' };
const DUE = '마감·일정 시간을 확인해 주세요.';
const LATER = '예약 공개 시간은 현재 이후로 입력해 주세요.';

/** A live (not ended) post of the cohort; one that is gone is a conflict. */
function livePost(c: Command): PostRow {
  const postId = id(c.body, 'postId', '게시물을 확인해 주세요.');
  const row = c.db.prepare('SELECT id, kind, published_at, board_id, lesson_id FROM posts WHERE id = ? AND cohort_id = ? AND ended_at IS NULL').get(postId, c.cohortId) as
    | PostRow
    | undefined;
  if (!row) throw missing('게시물을 찾을 수 없어요. 새로고침한 뒤 다시 확인해 주세요.');
  return row;
}

/** `dueAt` by kind: required for an event, optional for an assignment, null for the rest. */
function dueAt(c: Command, kind: Kind): string | null {
  // The field must be sent even where it has no use: a notice needs an explicit null, and either a
  // missing field or a date is a 400.
  const value = c.body.dueAt;
  if (value === undefined) throw new HttpError(400, DUE);
  if (kind === 'event') {
    if (value === null) throw new HttpError(400, '일정 일시를 입력해 주세요.');
    return instant(value, DUE);
  }
  if (kind === 'assignment') return instantOrNull(value, DUE);
  if (value !== null) throw new HttpError(400, DUE);
  return null;
}

/**
 * Compares the times as text, which gives time order only while both use the same ISO format.
 * Equal times pass, and a null on either side skips the check.
 */
function inOrder(due: string | null, published: string | null): void {
  if (due !== null && published !== null && due < published) throw new HttpError(400, '마감·일정 시간은 공개 시간 이후로 정해 주세요.');
}

/**
 * The linked material of an assignment: a live "material" post of the cohort, or null. An edit may send
 * back the link it already has unchanged even when that material has ended since (the studio lists only
 * live posts but keeps the link); a new link must still be to a live one.
 */
function lesson(c: Command, kind: Kind, value: unknown, current: string | null = null): string | null {
  // Refused before the null test, so for other kinds even `lessonId: null` is a 400; the field has
  // to be left out. `value` only serves that null test, as the id itself is read from the body.
  if (kind !== 'assignment') throw new HttpError(400, '강의 자료는 과제에만 연결할 수 있어요.');
  if (value === null) return null;
  const lessonId = id(c.body, 'lessonId', '연결할 강의 자료를 확인해 주세요.');
  if (current !== null && lessonId === current) return lessonId;
  const found = c.db.prepare("SELECT 1 FROM posts WHERE id = ? AND cohort_id = ? AND kind = 'material' AND ended_at IS NULL").get(lessonId, c.cohortId);
  if (!found) throw new HttpError(400, '연결할 강의 자료를 확인해 주세요.');
  return lessonId;
}

function board(c: Command, value: unknown): string | null {
  if (value === null) return null;
  const boardId = id(c.body, 'boardId', '게시판을 확인해 주세요.');
  if (!c.db.prepare('SELECT 1 FROM boards WHERE id = ? AND cohort_id = ?').get(boardId, c.cohortId)) throw new HttpError(400, '게시판을 확인해 주세요.');
  return boardId;
}

function publish(c: Command) {
  const title = trimmed(c.body, 'title', 120, TITLE);
  const text = trimmed(c.body, 'body', 5000, BODY, true);
  const kind = oneOf(c.body.kind, KINDS, '게시물 종류를 확인해 주세요.');
  const due = dueAt(c, kind);
  if (typeof c.body.notify !== 'boolean') throw new HttpError(400, '알림 여부를 확인해 주세요.');
  if (c.body.publishedAt === undefined) throw new HttpError(400, LATER);
  const scheduled = laterOrNull(c.body.publishedAt, c.now, LATER);
  // `scheduled` is null for immediate publication, so the due time is compared only with a
  // scheduled one.
  inOrder(due, scheduled);
  const lessonId = c.body.lessonId === undefined ? null : lesson(c, kind, c.body.lessonId);
  const file = attachment(c.body.file);
  const boardId = c.body.boardId === undefined ? null : board(c, c.body.boardId);

  const postId = `p-${randomUUID()}`;
  const nowText = new Date(c.now).toISOString();
  const publishedAt = scheduled ?? nowText;
  c.db
    .prepare(
      `INSERT INTO posts (id, cohort_id, kind, title, body, due_at, board_id, lesson_id, published_at, created_at, file_name, file_data)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(postId, c.cohortId, kind, title, text, due, boardId, lessonId, publishedAt, nowText, file?.name ?? null, file?.data ?? null);
  // The notice carries the publication time, so a scheduled post's notice does not appear as sent
  // before the post is public.
  if (c.body.notify) notify(c.db, { cohortId: c.cohortId, kind, title, sendAt: publishedAt, postId });
  return { ok: true, id: postId };
}

function editPost(c: Command) {
  const post = livePost(c);
  const title = trimmed(c.body, 'title', 120, TITLE);
  const text = trimmed(c.body, 'body', 5000, BODY, true);
  const due = dueAt(c, post.kind);
  let publishedAt = post.published_at;
  // The time the due date is checked against: the stored one if the edit leaves `publishedAt` out,
  // the new one if it reschedules, and null if it publishes now, which skips the check.
  let compareWith: string | null = post.published_at;
  if (c.body.publishedAt !== undefined) {
    // Once the post is public, sending `publishedAt` at all is a conflict, even with the same
    // value. The mailbox reads a post's time from `posts`, so moving a scheduled post moves its
    // notice without touching `notifications`.
    if (Date.parse(post.published_at) <= c.now) throw new HttpError(409, '이미 공개된 글은 공개 시간을 바꿀 수 없어요.');
    const scheduled = laterOrNull(c.body.publishedAt, c.now, LATER);
    publishedAt = scheduled ?? new Date(c.now).toISOString();
    compareWith = scheduled;
  }
  inOrder(due, compareWith);
  // Undefined keeps the stored link and null removes it. A plain COALESCE could not tell these
  // apart, so the update takes a 0 or 1 flag beside the value.
  const lessonId = c.body.lessonId === undefined ? undefined : lesson(c, post.kind, c.body.lessonId, post.lesson_id);
  const file = attachment(c.body.file);
  const boardId = c.body.boardId === undefined ? post.board_id : board(c, c.body.boardId);

  // The file columns do use COALESCE, so an edit without a file keeps the stored one. The id alone
  // is enough in the WHERE, because `livePost` has already tied the post to this cohort.
  c.db
    .prepare(
      `UPDATE posts SET title = ?, body = ?, due_at = ?, published_at = ?, board_id = ?,
         lesson_id = CASE WHEN ? THEN ? ELSE lesson_id END,
         file_name = COALESCE(?, file_name), file_data = COALESCE(?, file_data)
       WHERE id = ?`,
    )
    .run(title, text, due, publishedAt, boardId, lessonId === undefined ? 0 : 1, lessonId ?? null, file?.name ?? null, file?.data ?? null, post.id);
  return { ok: true };
}

function archivePost(c: Command) {
  const post = livePost(c);
  // The end time also decides what happens to the notice: for a post scheduled for 12:00, ending
  // it at 11:00 keeps the notice out of the mailbox, while ending it at 13:00 leaves it there.
  c.db.prepare('UPDATE posts SET ended_at = ? WHERE id = ?').run(new Date(c.now).toISOString(), post.id);
  // An ended post leaves the members' home too.
  const cohort = c.db.prepare('SELECT featured_id, pinned_ids FROM cohorts WHERE id = ?').get(c.cohortId) as { featured_id: string | null; pinned_ids: string | null };
  // A null list stays null and is not turned into an empty one; removing the last pinned post from
  // a real list stores `[]`.
  const pinned = cohort.pinned_ids === null ? null : (JSON.parse(cohort.pinned_ids) as string[]).filter((p) => p !== post.id);
  c.db
    .prepare('UPDATE cohorts SET featured_id = ?, pinned_ids = ? WHERE id = ?')
    .run(cohort.featured_id === post.id ? null : cohort.featured_id, pinned === null ? null : JSON.stringify(pinned), c.cohortId);
  return { ok: true };
}

/** The one post pinned to the members' home: any older pin list gives way to it. */
function feature(c: Command) {
  const post = livePost(c);
  // Only a post that is already public can be pinned; one whose publication time is exactly now
  // passes.
  if (Date.parse(post.published_at) > c.now) throw new HttpError(409, '아직 공개되지 않은 글은 고정할 수 없어요.');
  c.db.prepare('UPDATE cohorts SET featured_id = ?, pinned_ids = NULL WHERE id = ?').run(post.id, c.cohortId);
  return { ok: true };
}

export const postCommands = { publish, editPost, archivePost, feature };
