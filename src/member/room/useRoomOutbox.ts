// The room's side of the outbox: what it queues instead of failing when the server is out of reach, the
// waiting items it shows, and the member's choices about them.
import { useCallback, useEffect, useMemo, useState, type RefObject } from 'react';

import { unanswered, type RequestFailure } from '@/member/connection';
import { createAccountDevice, useOutboxItems, type AccountDevice } from '@/member/offline/accountDevice';
import { useBackOnline } from '@/member/offline/useBackOnline';
import type { LetterItem, OutboxItem, ReadItem, SubmitItem } from '@/member/offline/outboxItems';
import type { CohortSnapshot, Post, SubmitFields } from '@/member/protocol';
import * as network from '@/platform/network';

import type { DraftStore } from './assignmentDraft';
import type { LetterDraft } from './letters';

/** Sends now when the device reports a network; queues when it does not, or when the try gets no answer. */
async function sendOrQueue(send: () => Promise<unknown>, queue: (tried: boolean) => Promise<void>): Promise<'sent' | 'queued'> {
  if (!(await network.online())) {
    await queue(false);
    return 'queued';
  }
  try {
    await send();
    return 'sent';
  } catch (failure) {
    if (!unanswered(failure)) throw failure;
    await queue(true);
    return 'queued';
  }
}

export type RoomOutbox = {
  /** This cohort's waiting submissions by post id, and its waiting letters, oldest first. */
  submissions: ReadonlyMap<string, SubmitItem>;
  letters: readonly LetterItem[];
  /** Sends the submission, or queues it; resolves true when it went to the server. */
  submit(post: Post, fields: SubmitFields, send: () => Promise<unknown>): Promise<boolean>;
  letter(body: string, requestId: string, send: () => Promise<unknown>): Promise<boolean>;
  mark(kind: ReadItem['kind'], targetId: string, send: () => Promise<unknown>): Promise<boolean>;
  /** "보내기 취소" of a submission: its content goes back into the draft, request id kept. */
  cancelSubmission(item: SubmitItem): void;
  /** "보내기 취소" of a letter: its text goes back into the letter form. */
  cancelLetter(item: LetterItem): void;
  /** "다시 보내기". */
  retry(item: OutboxItem): void;
  /** "지우기". */
  discard(item: OutboxItem): void;
};

export type RoomOutboxInput = {
  device: AccountDevice;
  cohortId: string;
  drafts: DraftStore;
  snapshot: CohortSnapshot | undefined;
  setLetter: (letter: LetterDraft) => void;
  /** Starts a round now (after "다시 보내기"). */
  flush: () => void;
};

export function useRoomOutbox({ device, cohortId, drafts, snapshot, setLetter, flush }: RoomOutboxInput): RoomOutbox {
  const { outbox } = device;
  const items = useOutboxItems(outbox);
  const submissions = useMemo(() => {
    const byPost = new Map<string, SubmitItem>();
    for (const item of items) if (item.cohortId === cohortId && item.kind === 'submit') byPost.set(item.postId, item);
    return byPost;
  }, [cohortId, items]);
  const letters = useMemo(() => items.filter((item): item is LetterItem => item.cohortId === cohortId && item.kind === 'letter'), [cohortId, items]);

  const submit = useCallback(
    async (post: Post, fields: SubmitFields, send: () => Promise<unknown>) => {
      const outcome = await sendOrQueue(send, async (tried) => {
        await outbox.add({
          kind: 'submit',
          id: fields.requestId,
          cohortId,
          queuedAt: new Date().toISOString(),
          tried,
          postId: post.id,
          attemptId: post.submission?.id ?? '',
          requestId: fields.requestId,
          answer: fields.answer,
          file: fields.file,
        });
        drafts.delete(post.id);
      });
      return outcome === 'sent';
    },
    [cohortId, drafts, outbox],
  );

  const letter = useCallback(
    async (body: string, requestId: string, send: () => Promise<unknown>) => {
      const sameBodies = (snapshot?.letters ?? []).filter((entry) => entry.body === body).length;
      const outcome = await sendOrQueue(send, (tried) =>
        outbox.add({ kind: 'letter', id: requestId, cohortId, queuedAt: new Date().toISOString(), tried, requestId, body, sameBodies }),
      );
      return outcome === 'sent';
    },
    [cohortId, outbox, snapshot],
  );

  const mark = useCallback(
    async (kind: ReadItem['kind'], targetId: string, send: () => Promise<unknown>) => {
      const outcome = await sendOrQueue(send, (tried) =>
        outbox.add({ kind, id: `${kind}:${cohortId}:${targetId}`, cohortId, queuedAt: new Date().toISOString(), tried, targetId }),
      );
      return outcome === 'sent';
    },
    [cohortId, outbox],
  );

  const cancelSubmission = useCallback(
    (item: SubmitItem) => {
      drafts.set(item.postId, { attemptId: item.attemptId, answer: item.answer, file: item.file, requestId: item.requestId });
      void outbox.remove(item.id);
    },
    [drafts, outbox],
  );

  const cancelLetter = useCallback(
    (item: LetterItem) => {
      setLetter({ text: item.body, requestId: item.requestId });
      void outbox.remove(item.id);
    },
    [outbox, setLetter],
  );

  const retry = useCallback(
    (item: OutboxItem) => {
      void outbox.retry(item.id).then(flush);
    },
    [flush, outbox],
  );

  const discard = useCallback((item: OutboxItem) => void outbox.remove(item.id), [outbox]);

  return { submissions, letters, submit, letter, mark, cancelSubmission, cancelLetter, retry, discard };
}

/** The picker's account device, or, for a room shown without the picker, one of its own that ends with it. */
export function useRoomDevice(code: string, given: AccountDevice | undefined): AccountDevice {
  const [device] = useState(() => given ?? createAccountDevice(code));
  useEffect(() => {
    if (given) return undefined;
    device.outbox.open();
    return () => device.outbox.close();
  }, [device, given]);
  return device;
}

export type RoomRoundsInput = {
  device: AccountDevice;
  shownRef: RefObject<boolean>;
  reload: () => Promise<unknown>;
  setSnapshot: (snapshot: undefined) => void;
  deny: (failure: RequestFailure) => void;
  /** Told of every snapshot the server sent. */
  loadedRef: RefObject<((accepted: CohortSnapshot) => void) | null>;
  showSent: (count: number) => void;
};

/**
 * After every load the server answered, the items the snapshot already holds end and what waits is sent; a
 * round that changed anything shows its outcome in a fresh snapshot. The device's network coming back is a
 * chance to reach the server. Returns the round, for "다시 보내기".
 */
export function useRoomRounds({ device, shownRef, reload, setSnapshot, deny, loadedRef, showSent }: RoomRoundsInput): () => Promise<void> {
  const flush = useCallback(async () => {
    const round = await device.flush();
    if (!shownRef.current) return;
    if (round.refused) {
      setSnapshot(undefined);
      deny(round.refused);
      return;
    }
    if (round.changed) await reload();
    if (round.sent > 0 && shownRef.current) showSent(round.sent);
  }, [deny, device, reload, setSnapshot, showSent, shownRef]);
  useEffect(() => {
    loadedRef.current = (accepted) => {
      void device.outbox.settle(accepted).then(flush, flush);
    };
    return () => {
      loadedRef.current = null;
    };
  }, [device, flush, loadedRef]);
  useBackOnline(reload);
  return flush;
}
