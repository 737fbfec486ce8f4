// The message editor's rules: audiences, the audience choice and its check signature, who can be chosen,
// when sending is possible, the "sendMessage" command and its request id, and the history's lines.
import { RequestFailure } from '@/member/connection';
import { num, record } from '@/shared/outsideValues';

import { studioMessages } from '../connection';
import type { Audience, AudienceChoice, RoomCommand, StudioMember, StudioMessage, StudioPost } from '../protocol';
import { requestFor, type SentRequest } from './requestIds';
import { instantMs, parseTime } from './time';
import { koreanTime } from './timeText';

export const audiences: readonly { key: Audience; label: string }[] = [
  { key: 'all', label: '전체 회원' },
  { key: 'selected', label: '선택한 회원' },
  { key: 'unsubmitted', label: '과제 미제출 회원' },
];

export const messageTitleLimit = 120;
export const messageBodyLimit = 5000;
export const sendPast = '예약 발송 시간은 현재 이후로 입력해 주세요.';

export type SendMessageCommand = Extract<RoomCommand, { action: 'sendMessage' }>;

export type AudienceForm = { audience: Audience; memberIds: readonly string[]; postId: string };

/** The audience with only the field it is chosen with; the others are left out, not sent empty. */
export function audienceChoice(form: AudienceForm): AudienceChoice {
  if (form.audience === 'selected') return { audience: 'selected', memberIds: [...form.memberIds] };
  if (form.audience === 'unsubmitted') return { audience: 'unsubmitted', postId: form.postId };
  return { audience: 'all' };
}

/** What a count was asked for: the choice, chosen members in their order, and the typed send time. */
export function checkSignature(form: AudienceForm, sendText: string): string {
  return JSON.stringify({ ...audienceChoice(form), at: sendText.trim() });
}

export function selectionMissing(form: AudienceForm): boolean {
  return (form.audience === 'selected' && form.memberIds.length === 0) || (form.audience === 'unsubmitted' && form.postId === '');
}

/** Codes that still open the cohort: not stopped and ending later than now. */
export function selectableMembers(members: readonly StudioMember[], now: number = Date.now()): StudioMember[] {
  return members.filter((member) => {
    const end = instantMs(member.expiresAt);
    return !member.revoked && end !== undefined && end > now;
  });
}

/** Every assignment, scheduled ones included. */
export function assignmentsOf(posts: readonly StudioPost[]): StudioPost[] {
  return posts.filter((post) => post.kind === 'assignment');
}

/** Removes a chosen member or appends an unchosen one at the end. */
export function toggleMember(memberIds: readonly string[], id: string): string[] {
  return memberIds.includes(id) ? memberIds.filter((entry) => entry !== id) : [...memberIds, id];
}

/** The send instant, or null for at once; a failure for a malformed text or a time not in the future. */
export function sendAtOf(sendText: string, now: number = Date.now()): string | null {
  const at = parseTime(sendText);
  if (at !== undefined && Date.parse(at) <= now) throw new Error(sendPast);
  return at ?? null;
}

export type CheckResult = { signature: string; count: number };

export type SendState = {
  busy: boolean;
  checking: boolean;
  form: AudienceForm;
  sendText: string;
  title: string;
  body: string;
  check: CheckResult | undefined;
};

/** The count of a check that still fits the form, or undefined. */
export function validCount(state: Pick<SendState, 'check' | 'form' | 'sendText'>): number | undefined {
  const { check } = state;
  return check !== undefined && check.signature === checkSignature(state.form, state.sendText) ? check.count : undefined;
}

export function canSend(state: SendState): boolean {
  const count = validCount(state);
  return !state.busy && !state.checking && count !== undefined && count > 0 && state.title.trim() !== '' && state.body.trim() !== '';
}

/**
 * The command to hand to the room and the request it carries. The key is the command's JSON text, so
 * an identical resend (send instant included) keeps its request id and any change gets a new one.
 */
export function sendMessageCommand(
  input: { form: AudienceForm; sendText: string; title: string; body: string },
  last: SentRequest | undefined,
  now: number = Date.now(),
  makeId?: () => string,
): { command: SendMessageCommand; request: SentRequest } {
  const sendAt = sendAtOf(input.sendText, now);
  const fields = {
    action: 'sendMessage' as const,
    ...audienceChoice(input.form),
    title: input.title.trim(),
    body: input.body.trim(),
    sendAt,
  };
  const request = requestFor(last, JSON.stringify(fields), makeId);
  return { command: { ...fields, requestId: request.id }, request };
}

/** The audience's label; undefined for an audience this app does not know. */
export function audienceLabel(audience: string): string | undefined {
  return audiences.find((entry) => entry.key === audience)?.label;
}

/** The history card's two lines. */
export function historyLines(message: StudioMessage, now: number = Date.now()): { eyebrow: string; detail: string } {
  const at = instantMs(message.sendAt);
  const state = at !== undefined && at > now ? '예약' : '발송';
  const label = audienceLabel(message.audience);
  return {
    eyebrow: `${state} · ${koreanTime(message.sendAt)} (한국시간)`,
    detail: `${label === undefined ? '' : `${label} · `}${message.recipientCount}명 · 읽음 ${message.readCount}명`,
  };
}

/** The count of a "messageAudience" reply; a reply without a usable count is a failure to show. */
export function audienceCount(reply: unknown): number {
  const count = num(record(reply)?.recipientCount);
  if (count === undefined || count < 0 || !Number.isInteger(count)) throw new RequestFailure(studioMessages.unavailable);
  return count;
}
