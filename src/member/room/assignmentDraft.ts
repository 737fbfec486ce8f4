// Assignment drafts, their request ids, and the record the room writes into its snapshot the
// moment a submission succeeds. Drafts live in the room's draft store, one per post, for the
// attempt they were started on; a draft from an older attempt is replaced when next asked for.
import {
  submissionRequestId,
  submitAssignment,
  type AttachmentRecord,
  type CohortSnapshot,
  type Post,
  type Submission,
  type SubmitFields,
} from '@/member/protocol';
import { random } from '@/platform/crypto';
import { announce } from '@/ui/announce';

export type AssignmentDraft = {
  /** The id of the post's submission when the draft was started; empty before the first one. */
  attemptId: string;
  /** As typed, not trimmed. */
  answer: string;
  file: AttachmentRecord | null;
  /** Empty until a submission is tried; then the id every retry of this content repeats. */
  requestId: string;
};

/** Drafts by post id, held by the room. A `Map` is one. */
export type DraftStore = Pick<Map<string, AssignmentDraft>, 'get' | 'set' | 'delete'>;

export type DraftEdit = Partial<Pick<AssignmentDraft, 'answer' | 'file'>>;

function attemptOf(post: Pick<Post, 'submission'>): string {
  return post.submission?.id ?? '';
}

/** The post's draft for its current attempt, made fresh (and stored) when there is none or it is stale. */
export function assignmentDraft(drafts: DraftStore, post: Pick<Post, 'id' | 'submission'>): AssignmentDraft {
  const attemptId = attemptOf(post);
  const kept = drafts.get(post.id);
  if (kept && kept.attemptId === attemptId) return kept;
  const fresh: AssignmentDraft = { attemptId, answer: '', file: null, requestId: '' };
  drafts.set(post.id, fresh);
  return fresh;
}

/** An edit of the answer or the file: changed content is a new piece of content, so its request id goes. */
export function editDraft(drafts: DraftStore, postId: string, draft: AssignmentDraft, edit: DraftEdit): AssignmentDraft {
  const next: AssignmentDraft = { ...draft, ...edit, requestId: '' };
  drafts.set(postId, next);
  return next;
}

/** Whether "과제 제출하기" has something to send: a non-blank answer or a file. */
export function draftSendable(draft: Pick<AssignmentDraft, 'answer' | 'file'>): boolean {
  return draft.answer.trim() !== '' || draft.file !== null;
}

/**
 * The fields to submit for the post's draft: the stored draft (else the shown one) gets its request
 * id at the first try and keeps it, so a retry of unchanged content repeats it.
 */
export function submitFields(
  drafts: DraftStore,
  postId: string,
  shown: AssignmentDraft,
  makeRequestId: () => string = () => submissionRequestId(Date.now(), random()),
): SubmitFields {
  let draft = drafts.get(postId) ?? shown;
  if (draft.requestId === '') {
    draft = { ...draft, requestId: makeRequestId() };
    drafts.set(postId, draft);
  }
  return { requestId: draft.requestId, answer: draft.answer.trim(), file: draft.file };
}

/**
 * The snapshot with a just-made submission recorded, or the same snapshot when there is nothing to
 * record: no snapshot or id, the post gone, the snapshot already holding this submission, or the
 * snapshot having moved on from the submission the member saw (two missing ones count as equal).
 */
export function recordSubmission<S extends CohortSnapshot | undefined>(
  snapshot: S,
  seen: Pick<Post, 'id' | 'submission'>,
  fields: Pick<SubmitFields, 'answer' | 'file'>,
  newId: string,
): S {
  if (!snapshot || !newId) return snapshot;
  const index = snapshot.posts.findIndex((post) => post.id === seen.id);
  const post = snapshot.posts[index];
  if (index < 0 || post === undefined) return snapshot;
  const current = post.submission;
  if (current?.id === newId || current?.id !== seen.submission?.id) return snapshot;
  const submission: Submission = {
    id: newId,
    attempt: (current?.attempt ?? 0) + 1,
    status: 'pending',
    answer: fields.answer,
    score: null,
    feedback: null,
    file: fields.file ? { name: fields.file.name } : null,
  };
  const posts = snapshot.posts.slice();
  posts[index] = { ...post, submission };
  return { ...snapshot, posts };
}

/** What `send` needs from the room. */
export type SubmitRoom = {
  code: string;
  cohortId: string;
  drafts: DraftStore;
  /** The still-shown flag, read after the reply arrives. */
  isShown: () => boolean;
  /** Replaces the snapshot through an updater, so the record applies to the newest one. */
  updateSnapshot: (update: (snapshot: CohortSnapshot | undefined) => CohortSnapshot | undefined) => void;
  /** The snapshot reload; resolves when it has finished. */
  reload: () => Promise<unknown>;
};

/**
 * The room's submit: sends "submit" for the post as the member saw it, then, while the room is
 * still shown, drops the draft, records the submission at once and waits for the fresh snapshot.
 * Runs inside the room's action runner, which reports failures.
 */
export async function send(room: SubmitRoom, post: Post, fields: SubmitFields): Promise<void> {
  const id = await submitAssignment(room.code, room.cohortId, post.id, fields);
  if (!room.isShown()) return;
  room.drafts.delete(post.id);
  room.updateSnapshot((snapshot) => recordSubmission(snapshot, post, fields, id));
  // The record on screen says it; a screen reader hears it once, without a note drawn.
  announce(submittedAnnouncement);
  await room.reload();
}

export const submittedAnnouncement = '과제를 제출했어요.';
