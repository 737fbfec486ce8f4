// The studio protocol: three queries (GETs selected by query parameters) and fourteen commands (POSTs
// whose body names an `action`), all through `creatorRequest` with the operator token, and the checks a
// reply must pass before a screen uses it.
import type { Attachment } from '@/files/attachments';
import { RequestFailure } from '@/member/connection';
import { nextTask } from '@/platform/tasks';
import { record, someText } from '@/shared/outsideValues';
import { shownText } from '@/shared/shownText';

import { creatorRequest } from './connection';
import {
  isOperatorRole,
  readAccountFields,
  readStudioCohort,
  readStudioSnapshot,
  readStudioSnapshotInPieces,
  type Audience,
  type BoardKind,
  type OperatorAccount,
  type PostKind,
  type PushKind,
  type StudioSnapshot,
} from './protocolRecords';

export * from './protocolRecords';

export const accountRefused = '담당 멤버십과 운영 권한을 확인할 수 없어요.';
export const snapshotRefused = '이 기수의 운영 정보를 확인할 수 없어요.';

export type FileKind = 'post' | 'submission';

// ---- queries ----

/** The operator account query; the reply is checked with `operatorAccount`. */
export function accountQuery(token: string): Promise<unknown> {
  return creatorRequest(token);
}

/** The studio snapshot query for one cohort; the reply is checked with `studioSnapshot`. */
export function snapshotQuery(token: string, cohortId: string): Promise<unknown> {
  return creatorRequest(token, { query: { cohortId } });
}

/** The file request; its reply's `file` goes to `openAttachment`, its name without direction overrides. */
export async function fileQuery(token: string, cohortId: string, fileKind: FileKind, fileId: string): Promise<unknown> {
  const file = record(record(await creatorRequest(token, { query: { cohortId, fileKind, fileId } }))?.file);
  return file && typeof file.name === 'string' ? { ...file, name: shownText(file.name) } : file;
}

// ---- reply checks ----

/** An operator account reply: a known role and arrays of products and cohorts, else a failure. */
export function operatorAccount(reply: unknown): OperatorAccount {
  const fields = record(reply);
  if (!fields || !isOperatorRole(fields.role) || !Array.isArray(fields.products) || !Array.isArray(fields.cohorts)) {
    throw new RequestFailure(accountRefused);
  }
  return readAccountFields(fields, fields.role);
}

/** The checked reply's fields and its cohort, or a failure when it is no snapshot of `cohortId`. */
function snapshotShape(reply: unknown, cohortId: string): { fields: Record<string, unknown>; cohort: Record<string, unknown> } {
  const fields = record(reply);
  const cohort = record(fields?.cohort);
  if (
    !fields ||
    !cohort ||
    cohortId === '' ||
    cohort.id !== cohortId ||
    !Array.isArray(fields.members) ||
    !Array.isArray(fields.posts) ||
    !Array.isArray(fields.submissions)
  ) {
    throw new RequestFailure(snapshotRefused);
  }
  return { fields, cohort };
}

/** A snapshot reply for `cohortId`: its own cohort and arrays of members, posts and submissions. */
export function studioSnapshot(reply: unknown, cohortId: string): StudioSnapshot {
  const { fields, cohort } = snapshotShape(reply, cohortId);
  return readStudioSnapshot(fields, readStudioCohort(cohort, cohortId));
}

/**
 * `studioSnapshot` for the room's loads: the shape is checked at once, the records are read a piece at a
 * time with a pause between pieces, so that a cohort of many thousand members keeps the screen answering.
 */
export async function studioSnapshotInPieces(reply: unknown, cohortId: string, pause: () => Promise<void> = nextTask): Promise<StudioSnapshot> {
  const { fields, cohort } = snapshotShape(reply, cohortId);
  return readStudioSnapshotInPieces(fields, readStudioCohort(cohort, cohortId), pause);
}

/** The new cohort's id from a "createCohort" reply, or undefined when the reply names none. */
export function createdCohortId(reply: unknown): string | undefined {
  return someText(record(reply)?.id);
}

// ---- commands ----

export type CreateCohortCommand = { action: 'createCohort'; productCode: string; title: string };

export type PublishCommand = {
  action: 'publish';
  title: string;
  body: string;
  dueAt: string | null;
  kind: PostKind;
  notify: boolean;
  publishedAt: string | null;
  lessonId?: string | null;
  file?: Attachment;
  boardId?: string;
};

export type EditPostCommand = {
  action: 'editPost';
  title: string;
  body: string;
  dueAt: string | null;
  postId: string;
  publishedAt?: string | null;
  lessonId?: string | null;
  file?: Attachment;
  boardId?: string | null;
};

export type GradeCommand = {
  action: 'grade';
  submissionId: string;
  status: 'done' | 'revise';
  score: number | null;
  feedback: string;
};

export type AudienceChoice = { audience: Audience; memberIds?: string[]; postId?: string };

export type RoomCommand =
  | PublishCommand
  | EditPostCommand
  | { action: 'archivePost'; postId: string }
  | { action: 'feature'; postId: string }
  | GradeCommand
  | { action: 'reviewNote'; submissionId: string; body: string; requestId: string }
  | { action: 'createBoard'; kind: BoardKind; title: string }
  | { action: 'issue'; label: string; expiresAt: string; rosterEmail: string }
  | { action: 'revoke'; memberId: string }
  | ({ action: 'messageAudience' } & AudienceChoice & { sendAt: string | null })
  | ({ action: 'sendMessage' } & AudienceChoice & { title: string; body: string; sendAt: string | null; requestId: string })
  | { action: 'createReward'; title: string; metric: 'read' | 'submit'; target: number }
  | { action: 'setPushPreferences'; preferences: Partial<Record<PushKind, boolean>> };

export type StudioCommand = CreateCohortCommand | RoomCommand;

export const cohortTitleLimit = 120;

/** The creator entry's one command, with the typed name trimmed. */
export function createCohortCommand(productCode: string, title: string): CreateCohortCommand {
  return { action: 'createCohort', productCode, title: title.trim() };
}

/**
 * The body the creator room sends: the built command with the room's cohort after its fields, except
 * in "messageAudience", where `cohortId` follows `action`.
 */
export function roomCommandBody(command: RoomCommand, cohortId: string): Record<string, unknown> {
  if (command.action === 'messageAudience') {
    const { action, ...rest } = command;
    return { action, cohortId, ...rest };
  }
  return { ...command, cohortId };
}

/** Sends one command and gives its reply object. */
export function sendCommand(token: string, body: StudioCommand | Record<string, unknown>): Promise<unknown> {
  return creatorRequest(token, { body });
}
