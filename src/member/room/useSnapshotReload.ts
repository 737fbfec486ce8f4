// The cohort room's snapshot and its reload: sequence numbers keep only the newest reply of a room that is
// still shown, and a refusal closes the room.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { failureMessage } from '@/ui/error';
import { refusal, type RequestFailure } from '@/member/connection';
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
  /** The newest `onDenied` of the room's caller. */
  deny: (failure: RequestFailure) => void;
};

/** The snapshot and its reload; only the newest reload of a still-shown room changes anything. */
export function useSnapshotReload({ code, id, shownRef, sequence, setMessage, deny }: SnapshotReloadInput) {
  const [snapshot, setSnapshot] = useState<CohortSnapshot | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  /** Told of every snapshot the room accepts, whichever reload brought it. */
  const acceptedRef = useRef<((accepted: CohortSnapshot) => void) | null>(null);

  // A quiet reload (the change stream's) shows no spinner, keeps the note line and shows only a refusal.
  const load = useCallback(async (quiet: boolean): Promise<CohortSnapshot | undefined> => {
    const number = sequence.next();
    if (!quiet) setRefreshing(true);
    const current = () => shownRef.current && sequence.isLatest(number);
    try {
      const reply = await requestCohortSnapshot(code, id);
      if (!current()) return undefined;
      const accepted = cohortSnapshot(reply, id);
      setSnapshot(accepted);
      if (!quiet) setMessage('');
      acceptedRef.current?.(accepted);
      return accepted;
    } catch (failure) {
      if (current()) {
        if (refusal(failure, refusedSnapshot)) {
          setSnapshot(undefined);
          deny(failure);
        } else if (!quiet) {
          setMessage(failureMessage(failure));
        }
      }
      return undefined;
    } finally {
      if (current() && !quiet) setRefreshing(false);
    }
  }, [code, deny, id, sequence, setMessage, shownRef]);
  const reload = useCallback(() => load(false), [load]);
  const quietReload = useCallback(() => load(true), [load]);
  // Each snapshot's search texts, made while the app is idle rather than on the first keystroke.
  const posts = snapshot?.posts;
  useEffect(() => (posts ? prepareSearch(posts) : undefined), [posts]);

  return { snapshot, setSnapshot, refreshing, reload, quietReload, acceptedRef };
}
