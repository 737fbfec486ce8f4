// One signed-in account's device side, shared by the picker and its rooms: the outbox and its rounds.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { markMessageRead, markRead, postLetter, submitAssignment } from '@/member/protocol';
import * as network from '@/platform/network';

import { holdSession } from './deviceCopies';
import { deviceLog } from './log';
import { Outbox, type RoundResult } from './outbox';
import type { OutboxItem } from './outboxItems';

export type AccountDevice = {
  code: string;
  outbox: Outbox;
  /** A round, unless the device reports no network. */
  flush(): Promise<RoundResult>;
};

export function sendItem(code: string): (item: OutboxItem) => Promise<void> {
  return async (item) => {
    switch (item.kind) {
      case 'submit':
        await submitAssignment(code, item.cohortId, item.postId, { requestId: item.requestId, answer: item.answer, file: item.file });
        return;
      case 'letter':
        await postLetter(code, item.cohortId, item.body, item.requestId);
        return;
      case 'read':
        await markRead(code, item.cohortId, item.targetId);
        return;
      case 'readMessage':
        await markMessageRead(code, item.cohortId, item.targetId);
        return;
    }
  };
}

export function createAccountDevice(code: string): AccountDevice {
  const outbox = new Outbox(code);
  const send = sendItem(code);
  return {
    code,
    outbox,
    async flush() {
      if (outbox.current().length === 0) await outbox.load().catch(() => undefined);
      if (outbox.current().length === 0 || !(await network.online())) return { sent: 0, changed: false };
      return outbox.send(send);
    },
  };
}

/** The account's device side for as long as the picker shows; the session's mark is held meanwhile. */
export function useAccountDevice(code: string): AccountDevice {
  const [device] = useState(() => createAccountDevice(code));
  useEffect(() => {
    device.outbox.open();
    void device.outbox.load();
    let release: (() => void) | undefined;
    let ended = false;
    holdSession(code).then(
      (done) => {
        if (ended) done();
        else release = done;
      },
      (failure: unknown) => deviceLog('session mark not held', failure),
    );
    return () => {
      ended = true;
      release?.();
      device.outbox.close();
    };
  }, [code, device]);
  return device;
}

/** The outbox items, redrawn on each change. */
export function useOutboxItems(outbox: Outbox): readonly OutboxItem[] {
  return useSyncExternalStore(
    (listener) => outbox.subscribe(listener),
    () => outbox.current(),
  );
}
