// What runs while the cohort room is shown: the first load, the foreground listener, the minute timer,
// the system back button and device notifications. The reload they call is in `useSnapshotReload`.
import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';

import type { CohortSnapshot, Post } from '@/member/protocol';
import { listenForPush, pushAvailable, pushConfirmed } from '@/member/push';
import * as appState from '@/platform/appState';
import { useSystemBack, type Sequence } from '@/ui';

export const pollMs = 60000;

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
