// The cohort room's state and operations: snapshot reloads, the action runner, navigation, and the
// timers, listeners and toggles around them. `CohortRoom` draws what this holds.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Keyboard } from 'react-native';

import { failureMessage } from '@/app/error';
import { openAttachment } from '@/files/attachments';
import { RequestFailure } from '@/member/connection';
import {
  cohortSnapshot,
  loadFile,
  markMessageRead,
  markRead,
  requestCohortSnapshot,
  setBookmark,
  setCheer,
  setFollow,
  type CohortSnapshot,
  type FileKind,
  type Message,
  type Post,
  type SubmitFields,
} from '@/member/protocol';
import { disablePush, enablePush, listenForPush, pushAvailable, pushConfirmed } from '@/member/push';
import * as appState from '@/platform/appState';
import { useActionGuard, useSequence, useShown, useSystemBack, type PageHandle } from '@/ui';

import { send as submit } from './assignmentDraft';
import { applyFeedChange, initialClubFeed, type FeedChange, type FeedView } from './clubFeed';
import { emptyLetter, sendLetter as postLetterFrom, type LetterDraft } from './letters';
import { postDetail } from './postDetail';
import { backStep, homePlace, refusedAction, refusedSnapshot, staleAction } from './roomRules';
import type { DraftMap, ReturnPoint, RoomHandle, RoomPlace, RoomView } from './types';
import { closeWelcome as dismissFrom, initialWelcome, type WelcomeFlags } from './welcome';

export const pollMs = 60000;

export type CohortRoomProps = {
  code: string;
  id: string;
  purchases: readonly { code: string; title: string }[];
  onBack: () => void;
  onDenied: (failure: RequestFailure) => void;
};

export type CohortRoomState = RoomHandle & {
  place: RoomPlace;
  message: string;
  refreshing: boolean;
  pushShown: boolean;
  pushOn: boolean;
  togglePush: () => void;
  toggleBookmark: (post: Post) => void;
  toggleCheer: (post: Post) => void;
  openMessage: (message: Message) => void;
  closeWelcome: () => void;
  sendLetter: () => void;
  send: (post: Post, fields: SubmitFields) => Promise<void>;
  /** Replaces the snapshot through an updater (the optimistic submission record). */
  updateSnapshot: (update: (snapshot: CohortSnapshot | undefined) => CohortSnapshot | undefined) => void;
};

function refusal(failure: unknown, statuses: ReadonlySet<number>): failure is RequestFailure {
  return failure instanceof RequestFailure && failure.status !== undefined && statuses.has(failure.status);
}

export function useCohortRoom(
  { code, id, onBack, onDenied }: CohortRoomProps,
  pageRef: RefObject<PageHandle | null>,
): CohortRoomState {
  const shownRef = useShown();
  const sequence = useSequence();
  const { busy, guard, isBusy } = useActionGuard();
  const [snapshot, setSnapshot] = useState<CohortSnapshot | undefined>(undefined);
  const [place, setPlace] = useState<RoomPlace>(homePlace);
  const [refreshing, setRefreshing] = useState(false);
  const [message, setMessage] = useState('');
  const [pushOn, setPushOn] = useState(false);
  const [feed, setFeedView] = useState<FeedView>(initialClubFeed);
  const [drafts] = useState<DraftMap>(() => new Map());
  const [letter, setLetter] = useState<LetterDraft>(emptyLetter);
  const [welcome, setWelcome] = useState<WelcomeFlags>(initialWelcome);
  const dismissingRef = useRef(false);
  // The callers' functions may change identity on every drawing of the picker; the newest is used.
  const callersRef = useRef({ onBack, onDenied });
  useEffect(() => {
    callersRef.current = { onBack, onDenied };
  });
  const isShown = useCallback(() => shownRef.current, [shownRef]);

  const reload = useCallback(async (): Promise<CohortSnapshot | undefined> => {
    const number = sequence.next();
    setRefreshing(true);
    const current = () => shownRef.current && sequence.isLatest(number);
    try {
      const reply = await requestCohortSnapshot(code, id);
      if (!current()) return undefined;
      const accepted = cohortSnapshot(reply, id);
      setSnapshot(accepted);
      setMessage('');
      return accepted;
    } catch (failure) {
      if (current()) {
        if (refusal(failure, refusedSnapshot)) {
          setSnapshot(undefined);
          callersRef.current.onDenied(failure);
        } else {
          setMessage(failureMessage(failure));
        }
      }
      return undefined;
    } finally {
      if (current()) setRefreshing(false);
    }
  }, [code, id, sequence, shownRef]);

  const run = useCallback(
    async (action: () => Promise<unknown>): Promise<boolean> => {
      const started = guard(async () => {
        setMessage('');
        try {
          await action();
          return shownRef.current;
        } catch (failure) {
          if (!shownRef.current) return false;
          if (refusal(failure, refusedAction)) {
            setSnapshot(undefined);
            callersRef.current.onDenied(failure);
            return false;
          }
          if (refusal(failure, staleAction)) {
            await reload();
            if (!shownRef.current) return false;
          }
          setMessage(failureMessage(failure));
          return false;
        }
      });
      return started ? started : false;
    },
    [guard, reload, shownRef],
  );

  const change = useCallback((view: RoomView, selected = '', back?: ReturnPoint) => {
    setPlace(back ? { view, id: selected, back } : { view, id: selected });
    pageRef.current?.scrollToTop();
    Keyboard.dismiss();
  }, [pageRef]);

  // The newest place, for the system back button and other callers between drawings.
  const placeRef = useRef(place);
  useEffect(() => {
    placeRef.current = place;
  }, [place]);

  const back = useCallback(() => {
    const step = backStep(placeRef.current);
    if (step === 'close') callersRef.current.onBack();
    else change(step.view, step.id);
  }, [change]);

  const openPost = useCallback(
    (post: Post, from?: ReturnPoint) => {
      change(post.kind, post.id, from);
      // Not waited for; while another action runs the mark is skipped and made at the next opening.
      if (post.read === false) {
        void run(async () => {
          await markRead(code, id, post.id);
          await reload();
        });
      }
    },
    [change, code, id, reload, run],
  );

  const openMessage = useCallback(
    (entry: Message) => {
      change('inbox', entry.id);
      if (!entry.readAt) {
        void run(async () => {
          await markMessageRead(code, id, entry.id);
          await reload();
        });
      }
    },
    [change, code, id, reload, run],
  );

  const fetchFile = useCallback(
    (fileKind: FileKind, fileId: string) =>
      run(async () => {
        const file = await loadFile(code, id, fileKind, fileId);
        if (!shownRef.current) return;
        await openAttachment(file);
      }),
    [code, id, run, shownRef],
  );

  const toggleFollow = useCallback(() => {
    const following = snapshot?.cohort.following;
    if (typeof following !== 'boolean') return;
    void run(async () => {
      await setFollow(code, id, !following);
      await reload();
    });
  }, [code, id, reload, run, snapshot]);

  const toggleBookmark = useCallback(
    (post: Post) =>
      void run(async () => {
        await setBookmark(code, id, post.id, !post.bookmarked);
        await reload();
      }),
    [code, id, reload, run],
  );

  const toggleCheer = useCallback(
    (post: Post) =>
      void run(async () => {
        await setCheer(code, id, post.id, !post.cheered);
        await reload();
      }),
    [code, id, reload, run],
  );

  const togglePush = useCallback(() => {
    const on = pushOn;
    void run(async () => {
      if (on) await disablePush(code);
      else await enablePush(code, id);
      if (shownRef.current) setPushOn(!on);
    });
  }, [code, id, pushOn, run, shownRef]);

  const setFeed = useCallback((update: FeedChange) => setFeedView((view) => applyFeedChange(view, update)), []);

  const closeWelcome = useCallback(() => {
    void dismissFrom({
      code,
      cohortId: id,
      dismissing: dismissingRef,
      setWelcome,
      isShown,
      onDenied: (failure) => callersRef.current.onDenied(failure),
    });
  }, [code, id, isShown]);

  const sendLetter = useCallback(() => {
    void postLetterFrom({ code, cohortId: id, letter, setLetter, run, isShown, reload });
  }, [code, id, isShown, letter, reload, run]);

  const send = useCallback(
    (post: Post, fields: SubmitFields) =>
      submit({ code, cohortId: id, drafts, isShown, updateSnapshot: setSnapshot, reload }, post, fields),
    [code, drafts, id, isShown, reload],
  );

  // ---- life of the room ----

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
  }, [id, pushShown, shownRef]);

  const statusRef = useRef(appState.current());
  useEffect(() => {
    // Loading the snapshot as the room comes up is this effect's purpose; its spinner belongs to that load.
    // eslint-disable-next-line react-hooks/set-state-in-effect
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
  useEffect(() => {
    if (!pushShown || !pushOn) return undefined;
    return listenForPush(id, (postId) => {
      void reload().then((fresh) => {
        const post = fresh?.posts.find((entry) => entry.id === postId);
        if (post && shownRef.current) openTappedRef.current(post);
      });
    });
  }, [id, pushOn, pushShown, reload, shownRef]);

  return {
    code,
    cohortId: id,
    snapshot,
    busy,
    run,
    change,
    back,
    openPost,
    reload,
    fetchFile,
    toggleFollow,
    postDetail,
    isShown,
    feed,
    setFeed,
    drafts,
    letter,
    setLetter,
    welcome,
    setWelcome,
    place,
    message,
    refreshing,
    pushShown,
    pushOn,
    togglePush,
    toggleBookmark,
    toggleCheer,
    openMessage,
    closeWelcome,
    sendLetter,
    send,
    updateSnapshot: setSnapshot,
  };
}
