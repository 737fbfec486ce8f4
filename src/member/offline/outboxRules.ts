// What a send's outcome means for an outbox item, and when a fresh snapshot shows the server already holds it.
import { failureMessage } from '@/ui/error';
import { statusOf } from '@/member/connection';
import type { CohortSnapshot } from '@/member/protocol';

import { written, type OutboxItem } from './outboxItems';

/**
 * After a failed send: `stop` ends the round (no answer: tried again later); `refused` ends it and takes the
 * refusal path; `keep` leaves the item for a later round; `drop` forgets it; `failed` marks it with the server's
 * message, to wait for the member's "다시 보내기" or "지우기".
 */
export type FailureOutcome = { kind: 'stop' | 'refused' | 'keep' | 'drop' } | { kind: 'failed'; message: string };

export function afterFailure(item: OutboxItem, failure: unknown): FailureOutcome {
  const status = statusOf(failure);
  if (status === undefined) return { kind: 'stop' };
  if (status === 401 || status === 403) return { kind: 'refused' };
  if (!written(item)) return { kind: status === 429 ? 'keep' : 'drop' };
  return { kind: 'failed', message: failureMessage(failure) };
}

/** Whether the snapshot shows the item done: its submission or letter is there, or the mark is already made. */
export function heldBy(item: OutboxItem, snapshot: CohortSnapshot): boolean {
  if (item.cohortId !== snapshot.cohort.id) return false;
  switch (item.kind) {
    case 'submit': {
      const submission = snapshot.posts.find((post) => post.id === item.postId)?.submission;
      return submission !== undefined && submission !== null && submission.id !== item.attemptId;
    }
    case 'letter':
      return (snapshot.letters ?? []).filter((letter) => letter.body === item.body).length > item.sameBodies;
    case 'read':
      return snapshot.posts.find((post) => post.id === item.targetId)?.read === true;
    case 'readMessage':
      return Boolean(snapshot.messages.find((message) => message.id === item.targetId)?.readAt);
  }
}
