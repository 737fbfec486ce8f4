// Navigation of the cohort room and what the room lends the blocks it hosts.
import type { BoardKind, CohortSnapshot, FileKind, Post, PostKind } from '@/member/protocol';

import type { AssignmentDraft } from './assignmentDraft';
import type { FeedChange, FeedView } from './clubFeed';
import type { LetterDraft } from './letters';
import type { WelcomeFlags } from './welcome';

/** Which view the room shows: the home, a post kind, MY, messages, badges or a board kind. */
export type RoomView = 'home' | PostKind | 'my' | 'inbox' | 'rewards' | BoardKind;

/** Where the back step leads: the view, the label of the back button and the selected id ('' for a list). */
export type ReturnPoint = { kind: RoomView; title: string; id: string };

/** The room's navigation values. */
export type RoomPlace = { view: RoomView; id: string; back?: ReturnPoint };

/** Assignment drafts by post id; kept by the room so they survive moving around it. */
export type DraftMap = Map<string, AssignmentDraft>;

/** What the room lends its blocks: its data, action runner, navigation and the states it holds for them. */
export type RoomHandle = {
  code: string;
  cohortId: string;
  /** The last accepted snapshot; undefined before the first and after a refusal. */
  snapshot: CohortSnapshot | undefined;
  /** An action runs: the guarded controls are disabled. */
  busy: boolean;
  /** The action runner: true when the action succeeded and the room is still shown. */
  run: (action: () => Promise<unknown>) => Promise<boolean>;
  change: (view: RoomView, id?: string, back?: ReturnPoint) => void;
  back: () => void;
  openPost: (post: Post, back?: ReturnPoint) => void;
  /** The snapshot reload; resolves with the accepted snapshot, or undefined. */
  reload: () => Promise<CohortSnapshot | undefined>;
  /** Fetches a file as an action and hands it to the share sheet. */
  fetchFile: (fileKind: FileKind, fileId: string) => Promise<boolean>;
  toggleFollow: () => void;
  /** The still-shown flag, read after a reply arrives. */
  isShown: () => boolean;
  feed: FeedView;
  setFeed: (change: FeedChange) => void;
  drafts: DraftMap;
  letter: LetterDraft;
  setLetter: (letter: LetterDraft) => void;
  welcome: WelcomeFlags;
  setWelcome: (update: (flags: WelcomeFlags) => WelcomeFlags) => void;
};
