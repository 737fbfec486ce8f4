/*
 * Carries out the changes a member can make to posts, messages, letters and push subscriptions.
 * The route picks a handler from `actions` by name once the member's limit, the cohort, the
 * enrolment and the declared fields have passed, and hands it one Action. A handler reads what it
 * needs from the body, checks the state of the post, message or cohort, writes to the database and
 * returns a Reply; refusals are thrown as HttpError. Submissions and letters also carry a request
 * id, so that a retry does not store a second row.
 */
import { randomUUID } from 'node:crypto';

import type { MemberActionName } from '../../src/member/memberActions';

import { HttpError, json, ok, type Reply } from '../base/http';
import type { Db } from '../store/db';
import { contentDigest, type Recorded, repeatOf } from '../store/repeats';
import { attachment, flag, plainText, text } from '../base/checks';

/** The member's changes: every POST body names an `action` and a `cohortId` already checked. */
export type Action = { db: Db; memberId: string; cohortId: string; body: Record<string, unknown>; now: number };

/**
 * The times are strings compared as text with toISOString() output. That gives time order only
 * while the columns hold the same fixed-width UTC form.
 */
type PostRow = { id: string; kind: string; due_at: string | null; ended_at: string | null; published_at: string };

/** A post of this cohort that the member sees: 404 when there is none, 410 when it has been ended. */
function visiblePost(a: Action): PostRow {
  const postId = text(a.body, 'postId', '게시물을 확인해 주세요.');
  const row = a.db
    .prepare('SELECT id, kind, due_at, ended_at, published_at FROM posts WHERE id = ? AND cohort_id = ?')
    .get(postId, a.cohortId) as PostRow | undefined;
  // A post published later than now gets the same 404 as an unknown one, so the answer does not
  // reveal that it is waiting. One published exactly now is visible.
  if (!row || row.published_at > new Date(a.now).toISOString()) throw new HttpError(404, '게시물을 찾을 수 없어요.');
  // Any value in ended_at counts as ended; it is not compared with now.
  if (row.ended_at !== null) throw new HttpError(410, '게시가 종료된 글이에요.');
  return row;
}

/**
 * Sets the wanted state instead of flipping it, so a request sent twice ends in the same state as
 * one. A table name cannot be bound as an SQL parameter, which is why it is put into the text; the
 * union type keeps it to two literals. INSERT OR IGNORE needs a unique key on the pair to drop a
 * duplicate.
 */
function toggle(a: Action, table: 'bookmarks' | 'cheers'): Reply {
  const enabled = flag(a.body, 'enabled');
  // This check covers both directions: removing a bookmark or cheer from an ended post is refused
  // with 410 as well.
  const { id } = visiblePost(a);
  if (enabled) a.db.prepare(`INSERT OR IGNORE INTO ${table} (member_id, post_id) VALUES (?, ?)`).run(a.memberId, id);
  else a.db.prepare(`DELETE FROM ${table} WHERE member_id = ? AND post_id = ?`).run(a.memberId, id);
  return ok();
}

/**
 * The same bound as the requestId field in ACTION_FIELDS; change the two together.
 */
const MAX_REQUEST_ID = 100;

function requestId(body: Record<string, unknown>): string {
  return text(body, 'requestId', '요청 번호를 확인해 주세요.', MAX_REQUEST_ID);
}

/**
 * The id recorded earlier under this member's request id, when the request is a repeat (a retry after
 * a lost reply); the same request id with other content is refused.
 */
function repeated(a: Action, table: 'submissions' | 'letters', rid: string, contentHash: string): string | undefined {
  // Request ids are looked up per member, so two members may use the same one. Cohort and post are
  // not part of the lookup; they count through the content hash.
  const earlier = a.db.prepare(`SELECT id, content_hash FROM ${table} WHERE member_id = ? AND request_id = ?`).get(a.memberId, rid) as
    | Recorded
    | undefined;
  return repeatOf(earlier, contentHash);
}

function submit(a: Action): Reply {
  const rid = requestId(a.body);
  // A missing or null answer becomes the empty string, which is accepted further down only
  // together with a file.
  const answerValue = a.body.answer ?? '';
  if (typeof answerValue !== 'string') throw new HttpError(400, '답변을 확인해 주세요.');
  const answer = plainText(answerValue.trim());
  // Measured on the trimmed, converted text that is stored, in UTF-16 units.
  if (answer.length > 4000) throw new HttpError(400, '답변은 4,000자까지 쓸 수 있어요.');
  const file = attachment(a.body.file);
  if (answer === '' && !file) throw new HttpError(400, '답변을 쓰거나 파일을 첨부해 주세요.');
  const postId = text(a.body, 'postId', '게시물을 확인해 주세요.');
  // The post is part of the digest, so reusing a request id for another post counts as other
  // content. Nulls hold the file's places when there is none.
  const contentHash = contentDigest([postId, answer, file?.name ?? null, file?.data ?? null]);

  // The lookup, the checks and the insert share one transaction, so the attempt number read here
  // still holds when the row is written.
  return a.db.transaction((): Reply => {
    // A repeat of a request already recorded answers with the same id, whatever has happened since.
    const earlier = repeated(a, 'submissions', rid, contentHash);
    if (earlier) return json({ id: earlier });
    const post = visiblePost(a);
    if (post.kind !== 'assignment') throw new HttpError(409, '과제가 아닌 게시물이에요.');
    // The deadline itself is already too late: due_at equal to now is refused.
    if (post.due_at !== null && post.due_at <= new Date(a.now).toISOString()) throw new HttpError(410, '제출 기간이 마감되었어요.');
    // Only the newest attempt decides. Pending and done block a new one, while any other status
    // lets the member submit again.
    const last = a.db
      .prepare('SELECT attempt, status FROM submissions WHERE post_id = ? AND member_id = ? ORDER BY attempt DESC LIMIT 1')
      .get(post.id, a.memberId) as { attempt: number; status: string } | undefined;
    if (last?.status === 'pending') throw new HttpError(409, '이미 제출한 과제예요. 운영진 확인을 기다려 주세요.');
    if (last?.status === 'done') throw new HttpError(409, '이미 확인이 끝난 과제예요.');
    const id = `s-${randomUUID()}`;
    a.db
      .prepare(
        `INSERT INTO submissions (id, post_id, member_id, attempt, status, answer, file_name, file_data, created_at, request_id, content_hash)
         VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, post.id, a.memberId, (last?.attempt ?? 0) + 1, answer, file?.name ?? null, file?.data ?? null, new Date(a.now).toISOString(), rid, contentHash);
    return json({ id });
  })();
}

function sendLetter(a: Action): Reply {
  const rid = requestId(a.body);
  const body = text(a.body, 'body', '편지 내용을 1~2,000자로 적어 주세요.', 2000);
  const contentHash = contentDigest([a.cohortId, body]);
  return a.db.transaction((): Reply => {
    // Looked up before letters_open is read, so a retry of a stored letter still gets its id after
    // the cohort has closed its letters.
    const earlier = repeated(a, 'letters', rid, contentHash);
    if (earlier) return json({ ok: true, id: earlier });
    // The row is taken to exist because the route's enrolled() has already refused an unknown
    // cohort.
    const open = a.db.prepare('SELECT letters_open FROM cohorts WHERE id = ?').get(a.cohortId) as { letters_open: number };
    if (!open.letters_open) throw new HttpError(409, '이 기수에서는 편지를 받지 않아요.');
    const id = `l-${randomUUID()}`;
    a.db
      .prepare('INSERT INTO letters (id, cohort_id, member_id, body, created_at, request_id, content_hash) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, a.cohortId, a.memberId, body, new Date(a.now).toISOString(), rid, contentHash);
    return json({ ok: true, id });
  })();
}

function readMessage(a: Action): Reply {
  const messageId = text(a.body, 'messageId', '메시지를 확인해 주세요.');
  // A message without a member_id is for the whole cohort, otherwise only for the member named.
  // One whose send_at is still ahead is answered 404 like an unknown one.
  const found = a.db
    .prepare('SELECT id FROM messages WHERE id = ? AND cohort_id = ? AND (member_id IS NULL OR member_id = ?) AND send_at <= ?')
    .get(messageId, a.cohortId, a.memberId, new Date(a.now).toISOString());
  if (!found) throw new HttpError(404, '메시지를 찾을 수 없어요.');
  // Reading again keeps the first read_at.
  a.db
    .prepare('INSERT OR IGNORE INTO message_reads (member_id, message_id, read_at) VALUES (?, ?, ?)')
    .run(a.memberId, messageId, new Date(a.now).toISOString());
  return ok();
}

function pushToken(a: Action): string {
  return text(a.body, 'pushToken', '알림 토큰을 확인해 주세요.', 512);
}

/** One handler for every member action of the app's list. */
export const actions: Readonly<Record<MemberActionName, (a: Action) => Reply>> = {
  read(a) {
    const { id } = visiblePost(a);
    a.db.prepare('INSERT OR IGNORE INTO reads (member_id, post_id) VALUES (?, ?)').run(a.memberId, id);
    return ok();
  },
  readMessage,
  setBookmark: (a) => toggle(a, 'bookmarks'),
  setCheer: (a) => toggle(a, 'cheers'),
  setFollow(a) {
    const enabled = flag(a.body, 'enabled');
    if (enabled) a.db.prepare('INSERT OR IGNORE INTO follows (member_id, cohort_id) VALUES (?, ?)').run(a.memberId, a.cohortId);
    else a.db.prepare('DELETE FROM follows WHERE member_id = ? AND cohort_id = ?').run(a.memberId, a.cohortId);
    return ok();
  },
  submit,
  sendLetter,
  dismissWelcome(a) {
    a.db.prepare('INSERT OR IGNORE INTO welcome_dismissals (member_id, cohort_id) VALUES (?, ?)').run(a.memberId, a.cohortId);
    return ok();
  },
  // One subscription per device token: a device that turns push on for another cohort (or for another
  // member) stops getting the earlier one's notifications, which no later "turn off" could reach.
  subscribePush(a) {
    const token = pushToken(a);
    // Both statements stand or fall together, so a failed insert does not cost the device its
    // earlier subscription.
    a.db.transaction(() => {
      a.db.prepare('DELETE FROM push_subscriptions WHERE push_token = ?').run(token);
      a.db.prepare('INSERT INTO push_subscriptions (member_id, cohort_id, push_token) VALUES (?, ?, ?)').run(a.memberId, a.cohortId, token);
    })();
    return ok();
  },
  unsubscribePush(a) {
    // Matching member and cohort as well as token leaves alone a subscription the device has since
    // made elsewhere. Deleting nothing is still answered ok.
    a.db.prepare('DELETE FROM push_subscriptions WHERE member_id = ? AND cohort_id = ? AND push_token = ?').run(a.memberId, a.cohortId, pushToken(a));
    return ok();
  },
};
