// The board, review-note and invite forms' commands, with the invite's checks in the order they apply.
import type { BoardKind, RoomCommand } from '../protocol';
import { requestFor, type SentRequest } from './requestIds';
import { parseTime } from './time';

export const boardNameLimit = 80;
export const noteLimit = 2000;
export const inviteNameLimit = 100;
export const emailLimit = 254;

export const inviteMessages = {
  futureEnd: '미래의 이용 종료 일시를 입력해 주세요.',
  email: '가입 이메일을 확인해 주세요.',
} as const;

export type BoardCommand = Extract<RoomCommand, { action: 'createBoard' }>;
export type ReviewNoteCommand = Extract<RoomCommand, { action: 'reviewNote' }>;
export type IssueCommand = Extract<RoomCommand, { action: 'issue' }>;

export function boardCommand(kind: BoardKind, name: string): BoardCommand {
  return { action: 'createBoard', kind, title: name.trim() };
}

/**
 * The note's command and the request it went with, or undefined for a blank note. The same text as the
 * last one sent keeps its request id, so a retry after a failure counts once on the server.
 */
export function reviewNoteCommand(
  submissionId: string,
  text: string,
  last: SentRequest | undefined,
  makeId?: () => string,
): { command: ReviewNoteCommand; request: SentRequest } | undefined {
  const body = text.trim();
  if (body === '') return undefined;
  const request = requestFor(last, body, makeId);
  return { command: { action: 'reviewNote', submissionId, body, requestId: request.id }, request };
}

/** Cohorts sold to groups enrol by the purchase e-mail, so their codes need it. */
export function emailRequired(productCode: string): boolean {
  return productCode.startsWith('group_');
}

// No blank and no second at sign anywhere; after the at sign a full stop that is neither first nor last.
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailShape(value: string): boolean {
  return emailShape.test(value);
}

export type InviteForm = { name: string; email: string; end: string };

/** The "issue" command, or a failure with the first broken rule: end time's form, its future, the e-mail. */
export function inviteCommand(form: InviteForm, productCode: string, now: number = Date.now()): IssueCommand {
  const expiresAt = parseTime(form.end);
  if (expiresAt === undefined || Date.parse(expiresAt) <= now) throw new Error(inviteMessages.futureEnd);
  const email = form.email.trim();
  if ((emailRequired(productCode) || email !== '') && !isEmailShape(email)) throw new Error(inviteMessages.email);
  return { action: 'issue', label: form.name.trim(), expiresAt, rosterEmail: email };
}
