// The cohort room's state and operations: the action runner, navigation, and the actions the room sends.
// The reload is in `useSnapshotReload`, what runs while the room is shown in `useRoomLife`. `CohortRoom`
// draws what this holds.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard } from 'react-native';

import { failureMessage } from '@/ui/error';
import { openAttachment } from '@/files/attachments';
import { refusal, type RequestFailure } from '@/member/connection';
import type { AccountDevice } from '@/member/offline/accountDevice';
import { useNotice } from '@/member/offline/useNotice';
import {
  loadFile,
  markMessageRead,
  markRead,
  setBookmark,
  setCheer,
  setFollow,
  type FileKind,
  type Message,
  type Post,
  type SubmitFields,
} from '@/member/protocol';
import { disablePush, enablePush } from '@/member/push';
import { memberStream } from '@/member/liveStream';
import { useActionGuard, useLiveReload, useSequence, useShown, type PageHandle } from '@/ui';

import { refusedAction, staleAction } from './actionStatuses';
import { send as submit } from './assignmentDraft';
import { applyFeedChange, initialClubFeed, type FeedChange, type FeedView } from './clubFeed';
import { emptyLetter, sendLetter as postLetterFrom, type LetterDraft } from './letters';
import { backStep, homePlace } from './roomRules';
import type { DraftMap, ReturnPoint, RoomHandle, RoomPlace, RoomView } from './types';
import { useRoomLife } from './useRoomLife';
import { useRoomDevice, useRoomOutbox, useRoomRounds, type RoomOutbox } from './useRoomOutbox';
import { useSnapshotReload } from './useSnapshotReload';
import { closeWelcome as dismissFrom, initialWelcome, type WelcomeFlags } from './welcome';

export type CohortRoomProps = {
  code: string;
  id: string;
  purchases: readonly { code: string; title: string }[];
  /** The account's outbox, shared with the picker; a room shown alone makes its own. */
  device?: AccountDevice;
  /**
   * Called when a back step finds the home view with no selected id and no return point, so the
   * room itself is left.
   */
  onBack: () => void;
  /**
   * Gets the failure when a reload, an action or an outbox round is refused; in those three cases
   * the snapshot is cleared first.
   */
  onDenied: (failure: RequestFailure) => void;
};

export type CohortRoomState = RoomHandle & {
  place: RoomPlace;
  message: string;
  /** The plain note: shown from the device, or what the outbox sent. */
  notice: string;
  outbox: RoomOutbox;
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
};

/**
 * Wires the room's hooks together. A snapshot the server sent goes through `loadedRef` to the
 * outbox, whose round may call `reload` again; that circle ends with a round that changed nothing.
 * Actions go through `run`, which holds the busy guard and turns failures into a message, a reload
 * or a denial.
 */
export function useCohortRoom(
  { code, id, device: given, onBack, onDenied }: CohortRoomProps,
  pageRef: RefObject<PageHandle | null>,
): CohortRoomState {
  const shownRef = useShown();
  const sequence = useSequence();
  const { busy, guard, isBusy } = useActionGuard();
  const [place, setPlace] = useState<RoomPlace>(homePlace);
  const [message, setMessage] = useState('');
  const { notice, control: noticeControl } = useNotice();
  const device = useRoomDevice(code, given);
  const [pushOn, setPushOn] = useState(false);
  const [feed, setFeedView] = useState<FeedView>(initialClubFeed);
  // One map for the life of the room, changed in place: writing a draft does not redraw anything
  // by itself.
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
  // Reads the ref so that its identity stays the same. `reload` depends on it, and the first-load
  // effect in `useRoomLife` depends on `reload`; a `deny` remade on each drawing would start that
  // effect, and a load, over again.
  const deny = useCallback((failure: RequestFailure) => callersRef.current.onDenied(failure), []);
  const { snapshot, setSnapshot, refreshing, reload, quietReload, acceptedRef, loadedRef } = useSnapshotReload({
    code,
    id,
    shownRef,
    sequence,
    setMessage,
    notice: noticeControl,
    deny,
  });

  const flush = useRoomRounds({ device, shownRef, reload, setSnapshot, deny, loadedRef, showSent: noticeControl.showSent });
  const outbox = useRoomOutbox({ device, cohortId: id, drafts, snapshot, setLetter, flush: () => void flush() });
  // The flag is true while an action or a reload with a spinner is under way. A quiet reload begun
  // in that time would take a newer sequence number, and the reload it overtook would drop its
  // reply.
  useLiveReload(memberStream(code, id), quietReload, busy || refreshing);

  const run = useCallback(
    async (action: () => Promise<unknown>): Promise<boolean> => {
      const started = guard(async () => {
        // Inside the guard, so a call that is turned away leaves the running action's message line
        // alone.
        setMessage('');
        try {
          await action();
          return shownRef.current;
        } catch (failure) {
          // The member has left: the failure is neither shown nor passed to `deny`.
          if (!shownRef.current) return false;
          if (refusal(failure, refusedAction)) {
            setSnapshot(undefined);
            deny(failure);
            return false;
          }
          if (refusal(failure, staleAction)) {
            // Comes before the message is set, because a successful reload empties the message
            // line and would wipe out the reason.
            await reload();
            if (!shownRef.current) return false;
          }
          setMessage(failureMessage(failure));
          // What the member just did failed: focus goes to the note line that says why.
          pageRef.current?.focusNote();
          return false;
        }
      });
      // The guard returns nothing while another action runs; such a call resolves false and its
      // action never starts.
      return started ? started : false;
    },
    [deny, guard, pageRef, reload, setSnapshot, shownRef],
  );

  /** Runs a change whose effect the member sees in the fresh snapshot. */
  const sendAndReload = useCallback(
    (send: () => Promise<unknown>) =>
      run(async () => {
        // The change must reach the server before the reload asks for a snapshot. A failed reload
        // shows its own note and resolves undefined, so `run` still reports the change as done.
        await send();
        await reload();
      }),
    [reload, run],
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
    // From { view: 'notice', id: 'p1' } the steps are the notice list, then home, then 'close'. A
    // return point goes first and is used once, since `change` is called here without one.
    const step = backStep(placeRef.current);
    if (step === 'close') callersRef.current.onBack();
    else change(step.view, step.id);
  }, [change]);

  const openPost = useCallback(
    (post: Post, from?: ReturnPoint) => {
      // Moves before the mark is tried, so the post opens even when the guard is taken or the mark
      // fails.
      change(post.kind, post.id, from);
      // Not waited for; while another action runs the mark is skipped and made at the next opening.
      if (post.read === false) {
        void run(async () => {
          // A queued mark resolves false and skips the reload: the server was just out of reach
          // and does not know of the mark yet.
          if (await outbox.mark('read', post.id, () => markRead(code, id, post.id))) await reload();
        });
      }
    },
    [change, code, id, outbox, reload, run],
  );

  const openMessage = useCallback(
    (entry: Message) => {
      change('inbox', entry.id);
      if (!entry.readAt) {
        void run(async () => {
          if (await outbox.mark('readMessage', entry.id, () => markMessageRead(code, id, entry.id))) await reload();
        });
      }
    },
    [change, code, id, outbox, reload, run],
  );

  const fetchFile = useCallback(
    (fileKind: FileKind, fileId: string) =>
      run(async () => {
        const file = await loadFile(code, id, fileKind, fileId);
        // The file may arrive after the member left; it is then not opened.
        if (!shownRef.current) return;
        await openAttachment(file);
      }),
    [code, id, run, shownRef],
  );

  const toggleFollow = useCallback(() => {
    const following = snapshot?.cohort.following;
    // Without a snapshot, or without a known state to turn around, nothing is sent.
    if (typeof following !== 'boolean') return;
    void sendAndReload(() => setFollow(code, id, !following));
  }, [code, id, sendAndReload, snapshot]);

  // Sends the wanted state, not a "toggle", worked out from the post as drawn. The label changes
  // only with the reloaded snapshot.
  const toggleBookmark = useCallback(
    (post: Post) => void sendAndReload(() => setBookmark(code, id, post.id, !post.bookmarked)),
    [code, id, sendAndReload],
  );

  const toggleCheer = useCallback(
    (post: Post) => void sendAndReload(() => setCheer(code, id, post.id, !post.cheered)),
    [code, id, sendAndReload],
  );

  const togglePush = useCallback(() => {
    const on = pushOn;
    void run(async () => {
      if (on) await disablePush(code);
      else await enablePush(code, id);
      // Reached only when the push call succeeded, so a failure leaves the switch as it was.
      // Turning it on also starts the tap listener in `useRoomLife`.
      if (shownRef.current) setPushOn(!on);
    });
  }, [code, id, pushOn, run, shownRef]);

  // Applies to the newest view, so several changes before one drawing build on each other.
  const setFeed = useCallback((update: FeedChange) => setFeedView((view) => applyFeedChange(view, update)), []);

  const closeWelcome = useCallback(() => {
    void dismissFrom({
      code,
      cohortId: id,
      dismissing: dismissingRef,
      setWelcome,
      isShown,
      onDenied: deny,
    });
  }, [code, deny, id, isShown]);

  // `outbox.letter` counts equal letter bodies in the current snapshot, so this callback is remade
  // with each snapshot.
  const sendLetter = useCallback(() => {
    void postLetterFrom({ code, cohortId: id, letter, setLetter, run, isShown, reload, queue: outbox.letter });
  }, [code, id, isShown, letter, outbox.letter, reload, run]);

  // Does not go through `run`: a failure that the outbox does not queue rejects this promise and
  // is left to the caller. Queuing also deletes the post's draft.
  const send = useCallback(
    async (post: Post, fields: SubmitFields) => {
      // The room's submit when the server answers; queued instead while it is out of reach.
      await outbox.submit(post, fields, () => submit({ code, cohortId: id, drafts, isShown, updateSnapshot: setSnapshot, reload }, post, fields));
    },
    [code, drafts, id, isShown, outbox, reload, setSnapshot],
  );

  // `openPost` is new on each drawing because `outbox` is; `useRoomLife` keeps it in a ref, so its
  // push listener is not restarted.
  const { pushShown } = useRoomLife({ id, shownRef, sequence, reload, acceptedRef, isBusy, back, openPost, pushOn, setPushOn });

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
    notice,
    outbox,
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
  };
}
