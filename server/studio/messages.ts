/*
 * Resolves the audience of a studio message and stores the message with one copy per recipient.
 * Counting and sending both go through `audienceOf`, so the previewed number follows the same
 * checks as the send, though it can differ if access or submissions change in between. A send
 * validates the body, resolves the audience and looks for an earlier message with its request id
 * before it writes.
 */
import { randomUUID } from 'node:crypto';

import { HttpError } from '../base/http';
import { contentDigest, type Recorded, repeatOf } from '../store/repeats';
import { id, laterOrNull, oneOf, requestId, trimmed } from './checks';
import type { Command } from './command';
import { activeMembers } from './members';

const AUDIENCES = ['all', 'selected', 'unsubmitted'] as const;
const MAX_SELECTED = 5000;
const WHO = '받는 회원을 확인해 주세요.';

/**
 * `memberIds` holds record ids as the studio sent them, while `recipients` holds member ids; a
 * null `sendAt` means send now.
 */
type Audience = { audience: (typeof AUDIENCES)[number]; memberIds: string[] | null; postId: string | null; sendAt: string | null; recipients: string[] };

/** Who a message would reach: the active members of the audience at its sending time (member ids). */
function audienceOf(c: Command): Audience {
  const audience = oneOf(c.body.audience, AUDIENCES, WHO);
  if (c.body.sendAt === undefined) throw new HttpError(400, '예약 발송 시간은 현재 이후로 입력해 주세요.');
  const sendAt = laterOrNull(c.body.sendAt, c.now, '예약 발송 시간은 현재 이후로 입력해 주세요.');
  // Access is judged at the sending time: a member whose record ends on 10 May is left out of a
  // message scheduled for 12 May, even if active today.
  const active = activeMembers(c.db, c.cohortId, sendAt ?? new Date(c.now).toISOString());
  // `memberIds` must be present for `selected` and absent otherwise. Null counts as present, so
  // `all` with `memberIds: null` is refused; `postId` follows the same rule for `unsubmitted`.
  if ((audience === 'selected') !== (c.body.memberIds !== undefined)) throw new HttpError(400, WHO);
  if ((audience === 'unsubmitted') !== (c.body.postId !== undefined)) throw new HttpError(400, '과제를 확인해 주세요.');

  if (audience === 'selected') {
    const ids = c.body.memberIds;
    if (!Array.isArray(ids) || ids.length > MAX_SELECTED || !ids.every((m): m is string => typeof m === 'string' && m !== '')) throw new HttpError(400, WHO);
    const known = c.db.prepare('SELECT 1 FROM cohort_members WHERE id = ? AND cohort_id = ?');
    if (!ids.every((m) => known.get(m, c.cohortId))) throw new HttpError(400, WHO);
    // The check above accepts any record of the cohort, so a revoked or expired one is dropped
    // here without an error. Ids [a, a, b] with b expired reach one member.
    const recipients = [...new Set(ids)].flatMap((m) => active.get(m) ?? []);
    return { audience, memberIds: ids, postId: null, sendAt, recipients };
  }
  if (audience === 'unsubmitted') {
    const postId = id(c.body, 'postId', '과제를 확인해 주세요.');
    const post = c.db.prepare("SELECT 1 FROM posts WHERE id = ? AND cohort_id = ? AND kind = 'assignment' AND ended_at IS NULL").get(postId, c.cohortId);
    if (!post) throw new HttpError(400, '과제를 확인해 주세요.');
    const submitted = new Set(
      (c.db.prepare('SELECT DISTINCT member_id FROM submissions WHERE post_id = ?').all(postId) as { member_id: string }[]).map((r) => r.member_id),
    );
    return { audience, memberIds: null, postId, sendAt, recipients: [...active.values()].filter((m) => !submitted.has(m)) };
  }
  return { audience, memberIds: null, postId: null, sendAt, recipients: [...active.values()] };
}

function messageAudience(c: Command) {
  return { recipientCount: audienceOf(c).recipients.length };
}

/** Stores a message once per request id; each recipient gets their copy, visible from `sendAt` on. */
function sendMessage(c: Command) {
  const title = trimmed(c.body, 'title', 120, { empty: '제목을 입력해 주세요.', long: '제목은 120자까지 쓸 수 있어요.' });
  const body = trimmed(c.body, 'body', 5000, { empty: '메시지 내용을 입력해 주세요.', long: '메시지는 5,000자까지 쓸 수 있어요.' });
  const rid = requestId(c.body);
  const a = audienceOf(c);
  // `a.sendAt` stays null for an immediate message; hashing the clock's time instead would make
  // each retry look like different content.
  const contentHash = contentDigest([a.audience, a.memberIds, a.postId, a.sendAt, title, body]);
  const earlier = c.db.prepare('SELECT id, content_hash FROM studio_messages WHERE cohort_id = ? AND request_id = ?').get(c.cohortId, rid) as
    | Recorded
    | undefined;
  const repeat = repeatOf(earlier, contentHash);
  if (repeat !== undefined) return { ok: true, id: repeat };
  // Comes after the repeat check, so a retry of a stored message gets its id back even when
  // everyone has submitted since and the audience is now empty.
  if (a.recipients.length === 0) throw new HttpError(409, '받을 회원이 없어요. 받는 사람을 다시 골라 주세요.');
  const messageId = `sm-${randomUUID()}`;
  const sendAt = a.sendAt ?? new Date(c.now).toISOString();
  c.db
    .prepare(
      `INSERT INTO studio_messages (id, cohort_id, audience, title, body, send_at, recipient_count, request_id, content_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(messageId, c.cohortId, a.audience, title, body, sendAt, a.recipients.length, rid, contentHash);
  const copy = c.db.prepare('INSERT INTO messages (id, cohort_id, member_id, title, body, send_at) VALUES (?, ?, ?, ?, ?, ?)');
  const link = c.db.prepare('INSERT INTO studio_message_copies (message_id, studio_message_id) VALUES (?, ?)');
  for (const memberId of a.recipients) {
    const copyId = `g-${randomUUID()}`;
    copy.run(copyId, c.cohortId, memberId, title, body, sendAt);
    // The link row references both the copy and the studio message, so it goes in after them.
    link.run(copyId, messageId);
  }
  return { ok: true, id: messageId };
}

export const messageCommands = { messageAudience, sendMessage };
