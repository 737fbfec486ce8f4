// The cohort room's snapshot and its reload: sequence numbers keep only the newest reply of a room that is
// still shown, and a refusal closes the room.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { failureMessage } from '@/ui/error';
import { refusal, unanswered, type RequestFailure } from '@/member/connection';
import { readRoomCopy, writeRoomCopy } from '@/member/offline/deviceCopies';
import type { NoticeControl } from '@/member/offline/useNotice';
import { cohortSnapshot, requestCohortSnapshot, type CohortSnapshot } from '@/member/protocol';
import type { Sequence } from '@/ui';

import { prepareSearch } from './feedIndex';
import { refusedSnapshot } from './roomRules';

export type SnapshotReloadInput = {
  code: string;
  id: string;
  shownRef: RefObject<boolean>;
  sequence: Sequence;
  setMessage: (message: string) => void;
  /** The plain note that says the room shows the device's copy; emptied by a load. */
  notice: Pick<NoticeControl, 'showOffline' | 'loaded'>;
  /** The newest `onDenied` of the room's caller. */
  deny: (failure: RequestFailure) => void;
};

/** The snapshot and its reload; only the newest reload of a still-shown room changes anything. */
export function useSnapshotReload({ code, id, shownRef, sequence, setMessage, notice, deny }: SnapshotReloadInput) {
  const [snapshot, setSnapshot] = useState<CohortSnapshot | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  /** Told of every snapshot the room accepts, whichever reload brought it. */
  const acceptedRef = useRef<((accepted: CohortSnapshot) => void) | null>(null);
  /** Told of every snapshot the server sent (the outbox then sends what waits). */
  const loadedRef = useRef<((accepted: CohortSnapshot) => void) | null>(null);
  // When the snapshot on screen was received, for the note that says it is not live.
  const heldRef = useRef<{ shown: boolean; receivedAt: string }>({ shown: false, receivedAt: '' });
  useEffect(() => {
    heldRef.current.shown = snapshot !== undefined;
  }, [snapshot]);

  // A quiet reload (the change stream's) shows no spinner, keeps the note line and shows only a refusal.
  const load = useCallback(async (quiet: boolean): Promise<CohortSnapshot | undefined> => {
    const number = sequence.next();
    if (!quiet) setRefreshing(true);
    const current = () => shownRef.current && sequence.isLatest(number);
    try {
      const reply = await requestCohortSnapshot(code, id);
      if (!current()) return undefined;
      const accepted = cohortSnapshot(reply, id);
      const receivedAt = new Date().toISOString();
      heldRef.current = { shown: true, receivedAt };
      setSnapshot(accepted);
      if (!quiet) setMessage('');
      notice.loaded(quiet);
      void writeRoomCopy(code, id, accepted, receivedAt);
      acceptedRef.current?.(accepted);
      loadedRef.current?.(accepted);
      return accepted;
    } catch (failure) {
      if (!current()) return undefined;
      if (refusal(failure, refusedSnapshot)) {
        setSnapshot(undefined);
        deny(failure);
      } else if (!quiet && unanswered(failure) && heldRef.current.shown) {
        // Out of reach with a snapshot on screen: it stays, and the note says since when.
        setMessage('');
        notice.showOffline(heldRef.current.receivedAt);
      } else if (!quiet && unanswered(failure)) {
        const copy = await readRoomCopy(code, id);
        if (!current()) return undefined;
        if (copy) {
          heldRef.current = { shown: true, receivedAt: copy.receivedAt };
          setSnapshot(copy.snapshot);
          setMessage('');
          notice.showOffline(copy.receivedAt);
        } else setMessage(failureMessage(failure));
      } else if (!quiet) {
        setMessage(failureMessage(failure));
      }
      return undefined;
    } finally {
      if (current() && !quiet) setRefreshing(false);
    }
  }, [code, deny, id, notice, sequence, setMessage, shownRef]);
  const reload = useCallback(() => load(false), [load]);
  const quietReload = useCallback(() => load(true), [load]);
  // Each snapshot's search texts, made while the app is idle rather than on the first keystroke.
  const posts = snapshot?.posts;
  useEffect(() => (posts ? prepareSearch(posts) : undefined), [posts]);

  return { snapshot, setSnapshot, refreshing, reload, quietReload, acceptedRef, loadedRef };
}
