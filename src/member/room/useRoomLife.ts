// Keeping the cohort room's snapshot fresh: the reload with its sequence numbers, and what runs while the
// room is shown (the first load, the foreground listener, the minute timer, the system back button and
// device notifications).
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { failureMessage } from '@/app/error';
import { refusal, type RequestFailure } from '@/member/connection';
import { cohortSnapshot, requestCohortSnapshot, type CohortSnapshot, type Post } from '@/member/protocol';
import { listenForPush, pushAvailable, pushConfirmed } from '@/member/push';
import * as appState from '@/platform/appState';
import { useSystemBack, type Sequence } from '@/ui';

import { prepareSearch } from './feedIndex';
import { refusedSnapshot } from './roomRules';

export const pollMs = 60000;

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

export type RoomLifeInput = {
  id: string;
  shownRef: RefObject<boolean>;
  sequence: Sequence;
  reload: () => Promise<CohortSnapshot | undefined>;
  acceptedRef: RefObject<((accepted: CohortSnapshot) => void) | null>;
  /** The busy guard as of now. */
  isBusy: () => boolean;
  back: () => void;
  openPost: (post: Post) => void;
  pushOn: boolean;
  setPushOn: (on: boolean) => void;
};

/** Starts and stops everything the room runs while shown; returns whether the build offers push. */
export function useRoomLife({ id, shownRef, sequence, reload, acceptedRef, isBusy, back, openPost, pushOn, setPushOn }: RoomLifeInput) {
  const pushShown = useMemo(() => pushAvailable(), []);

  const checkPush = useCallback(() => {
    if (!pushShown) return;
    pushConfirmed(id).then(
      (on) => {
        if (shownRef.current) setPushOn(on);
      },
      // The switch keeps its last state; the next return to the foreground asks again.
      () => undefined,
    );
  }, [id, pushShown, setPushOn, shownRef]);

  const statusRef = useRef(appState.current());
  useEffect(() => {
    // Loading the snapshot as the room comes up is this effect's purpose; its spinner belongs to that load.
    void reload();
    checkPush();
    const stopListening = appState.subscribe((next) => {
      const returned = next === 'active' && statusRef.current !== 'active';
      statusRef.current = next;
      if (returned) {
        void reload();
        checkPush();
      }
    });
    const timer = setInterval(() => {
      if (statusRef.current === 'active' && !isBusy()) void reload();
    }, pollMs);
    return () => {
      stopListening();
      clearInterval(timer);
      // Gone: a reply still under way must find itself outdated.
      sequence.next();
    };
  }, [checkPush, isBusy, reload, sequence]);

  useSystemBack(() => {
    if (!isBusy()) back();
    return true;
  });

  const openTappedRef = useRef(openPost);
  useEffect(() => {
    openTappedRef.current = openPost;
  }, [openPost]);
  // A tap's own reload is often outdated by the foreground reload the same tap sets off, so the tapped id
  // waits for the next accepted snapshot, whichever reload brings it; one that snapshot lacks is dropped.
  const tappedRef = useRef('');
  useEffect(() => {
    acceptedRef.current = (accepted) => {
      const postId = tappedRef.current;
      if (postId === '') return;
      tappedRef.current = '';
      const post = accepted.posts.find((entry) => entry.id === postId);
      if (post && shownRef.current) openTappedRef.current(post);
    };
    return () => {
      acceptedRef.current = null;
    };
  }, [acceptedRef, shownRef]);
  useEffect(() => {
    if (!pushShown || !pushOn) return undefined;
    const stop = listenForPush(id, (postId) => {
      tappedRef.current = postId;
      void reload();
    });
    return () => {
      stop();
      tappedRef.current = '';
    };
  }, [id, pushOn, pushShown, reload]);

  return { pushShown };
}
