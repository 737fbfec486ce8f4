// The member lounge protocol: every request a signed-in member's app sends besides the account
// requests. Reads are GETs selected by query parameters; every change is a POST whose body names
// an `action` and carries the cohort id. All of it goes through `memberRequest`.
import { memberRequest } from '@/member/connection';

import type { MemberActionName } from './memberActions';
import { cohortList, purchaseList, submittedId } from './protocolChecks';
import { record, shown, text, type CohortSummary, type Purchase } from './protocolRecords';

// The label types come through the records module.
export { boardKindLabel, boardKindLabels, kindLabel, memberKindLabels, memberStatusLabels, postKinds, statusLabel } from './labels';
export * from './protocolChecks';
export * from './protocolRecords';

/** A file as it travels inside JSON: its name and a base64 data URL. */
export type AttachmentRecord = { name: string; data: string };

export type FileKind = 'post' | 'submission';

export type CohortList = { cohorts: CohortSummary[]; purchases: Purchase[] };

/** What each action's body carries besides its name and the cohort id: one entry for every member action. */
type ActionFields = {
  read: { postId: string };
  readMessage: { messageId: string };
  setBookmark: { postId: string; enabled: boolean };
  setCheer: { postId: string; enabled: boolean };
  setFollow: { enabled: boolean };
  submit: { postId: string; requestId: string; answer: string; file: AttachmentRecord | null };
  sendLetter: { body: string; requestId: string };
  dismissWelcome: object;
  subscribePush: { pushToken: string };
  unsubscribePush: { pushToken: string };
};

/** The action requests, each with the fields its body carries. */
export type MemberAction = { [A in MemberActionName]: { action: A; cohortId: string } & ActionFields[A] }[MemberActionName];

/**
 * The JSON body of an action, built field by field so that nothing but the named fields is sent.
 * Texts that a person typed go out trimmed.
 */
export function actionBody(request: MemberAction): Record<string, unknown> {
  const { action, cohortId } = request;
  switch (request.action) {
    case 'read':
      return { action, cohortId, postId: request.postId };
    case 'readMessage':
      return { action, cohortId, messageId: request.messageId };
    case 'setBookmark':
    case 'setCheer':
      return { action, cohortId, enabled: request.enabled, postId: request.postId };
    case 'setFollow':
      return { action, cohortId, enabled: request.enabled };
    case 'submit':
      return {
        action,
        cohortId,
        postId: request.postId,
        requestId: request.requestId,
        answer: request.answer.trim(),
        file: request.file ? { name: request.file.name, data: request.file.data } : null,
      };
    case 'sendLetter':
      return { action, cohortId, body: request.body.trim(), requestId: request.requestId };
    case 'dismissWelcome':
      return { action, cohortId };
    case 'subscribePush':
    case 'unsubscribePush':
      return { action, cohortId, pushToken: request.pushToken };
  }
}

/** Sends an action; the reply is returned unread (only "submit" has one that matters). */
export function sendAction(code: string, request: MemberAction): Promise<unknown> {
  return memberRequest(code, { body: actionBody(request) });
}

// ---- reads ----

/** The cohort list request: the member's cohorts and purchases. */
export async function loadCohortList(code: string): Promise<CohortList> {
  const reply = await memberRequest(code);
  return { cohorts: cohortList(reply), purchases: purchaseList(reply) };
}

/** The raw snapshot reply, for callers that check it themselves with `cohortSnapshot`. */
export function requestCohortSnapshot(code: string, cohortId: string): Promise<unknown> {
  return memberRequest(code, { query: { cohortId } });
}

/**
 * The file request; yields the reply's `file` (undefined when it is not a record). Whether its data
 * is a usable data URL is for `openAttachment` to judge, which refuses it with its own message.
 */
export async function loadFile(
  code: string,
  cohortId: string,
  fileKind: FileKind,
  fileId: string,
): Promise<AttachmentRecord | undefined> {
  const reply = await memberRequest(code, { query: { cohortId, fileKind, fileId } });
  const file = record(record(reply)?.file);
  return file ? { name: shown(file.name), data: text(file.data) } : undefined;
}

// ---- actions ----

export function markRead(code: string, cohortId: string, postId: string): Promise<unknown> {
  return sendAction(code, { action: 'read', cohortId, postId });
}

export function markMessageRead(code: string, cohortId: string, messageId: string): Promise<unknown> {
  return sendAction(code, { action: 'readMessage', cohortId, messageId });
}

export function setBookmark(code: string, cohortId: string, postId: string, enabled: boolean): Promise<unknown> {
  return sendAction(code, { action: 'setBookmark', cohortId, postId, enabled });
}

export function setCheer(code: string, cohortId: string, postId: string, enabled: boolean): Promise<unknown> {
  return sendAction(code, { action: 'setCheer', cohortId, postId, enabled });
}

export function setFollow(code: string, cohortId: string, enabled: boolean): Promise<unknown> {
  return sendAction(code, { action: 'setFollow', cohortId, enabled });
}

export type SubmitFields = { requestId: string; answer: string; file: AttachmentRecord | null };

/** Sends "submit" and yields the new submission's id. */
export async function submitAssignment(
  code: string,
  cohortId: string,
  postId: string,
  fields: SubmitFields,
): Promise<string> {
  return submittedId(await sendAction(code, { action: 'submit', cohortId, postId, ...fields }));
}

export function postLetter(code: string, cohortId: string, body: string, requestId: string): Promise<unknown> {
  return sendAction(code, { action: 'sendLetter', cohortId, body, requestId });
}

export function dismissWelcome(code: string, cohortId: string): Promise<unknown> {
  return sendAction(code, { action: 'dismissWelcome', cohortId });
}

export function subscribePush(code: string, cohortId: string, pushToken: string): Promise<unknown> {
  return sendAction(code, { action: 'subscribePush', cohortId, pushToken });
}

export function unsubscribePush(code: string, cohortId: string, pushToken: string): Promise<unknown> {
  return sendAction(code, { action: 'unsubscribePush', cohortId, pushToken });
}

/**
 * A submission's request id: the time in milliseconds, "-", and the base-36 digits after the
 * point of a random fraction in [0, 1).
 */
export function submissionRequestId(now: number = Date.now(), random: number = Math.random()): string {
  const digits = random.toString(36).split('.')[1] ?? '0';
  return `${Math.trunc(now)}-${digits}`;
}
