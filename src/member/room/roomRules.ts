// The room's rules: navigation, which view shows, the tab bar and the labels of its views. Nothing
// here draws, so tests and the room call the same functions.
import {
  boardKindLabels,
  kindLabel,
  memberKindLabels,
  num,
  type Board,
  type BoardKind,
  type CohortSnapshot,
  type Message,
  type Post,
  type PostKind,
} from '@/member/protocol';

import { shortDateTime } from './postDetail';
import type { ReturnPoint, RoomPlace, RoomView } from './types';

export const homePlace: RoomPlace = { view: 'home', id: '' };

/** One step back: a place to change to, or 'close' when the room itself is left. */
export function backStep(place: RoomPlace): RoomPlace | 'close' {
  if (place.back) return { view: place.back.kind, id: place.back.id };
  if (place.id !== '') return { view: place.view, id: '' };
  if (place.view === 'home') return 'close';
  return homePlace;
}

/** The views, in their order of precedence; the first that applies shows. */
export type ShownView =
  | { kind: 'my' }
  | { kind: 'boards'; boardKind: BoardKind }
  | { kind: 'rewards' }
  | { kind: 'inbox' }
  | { kind: 'post'; post: Post }
  | { kind: 'home' }
  | { kind: 'list'; postKind: PostKind };

export function shownView(snapshot: CohortSnapshot, place: RoomPlace): ShownView {
  const { view, id } = place;
  if (view === 'my') return { kind: 'my' };
  if (view === 'general' || view === 'challenge') return { kind: 'boards', boardKind: view };
  if (view === 'rewards') return { kind: 'rewards' };
  if (view === 'inbox') return { kind: 'inbox' };
  const post = id === '' ? undefined : snapshot.posts.find((entry) => entry.id === id);
  if (post) return { kind: 'post', post };
  if (view === 'home') return { kind: 'home' };
  return { kind: 'list', postKind: view };
}

export const roomTabs: readonly { key: RoomView; label: string }[] = [
  { key: 'home', label: '홈' },
  { key: 'notice', label: memberKindLabels.notice },
  { key: 'material', label: memberKindLabels.material },
  { key: 'assignment', label: memberKindLabels.assignment },
  { key: 'event', label: memberKindLabels.event },
];

// ---- boards ----

export function boardsOf(snapshot: CohortSnapshot, kind: BoardKind): Board[] {
  return snapshot.boards.filter((board) => board.kind === kind);
}

export function boardPosts(snapshot: CohortSnapshot, boardId: string): Post[] {
  return snapshot.posts.filter((post) => post.boardId === boardId);
}

export function boardTitle(kind: BoardKind, selected: Board | undefined): string {
  return selected ? selected.title : boardKindLabels[kind];
}

export function boardBackLabel(back: ReturnPoint | undefined, selected: Board | undefined): string {
  return back ? back.title : selected ? '게시판 목록' : '홈으로';
}

/** A post opened from a board's list goes back to that board. */
export function boardReturn(board: Board): ReturnPoint {
  return { kind: board.kind, title: board.title, id: board.id };
}

// ---- posts ----

export function postBackLabel(back: ReturnPoint | undefined, post: Post): string {
  return back ? back.title : `${kindLabel(post.kind)} 목록`;
}

export function bookmarkLabel(post: Post): string {
  return post.bookmarked ? '스크랩 해제' : '스크랩';
}

export function cheerLabel(post: Post): string {
  // Read defensively: the count is shown as it came only when it is a number.
  const count = num(post.cheerCount) ?? 0;
  return `${post.cheered ? '응원 취소' : '응원하기'} · ${count}`;
}

export function fileLabel(name: string): string {
  return `파일 열기 · ${name}`;
}

/** A material post's assignments, in snapshot order. */
export function lessonAssignments(snapshot: CohortSnapshot, post: Post): Post[] {
  if (post.kind !== 'material') return [];
  return snapshot.posts.filter((entry) => entry.kind === 'assignment' && entry.lessonId === post.id);
}

export function emptyKindText(kind: PostKind): string {
  return `등록된 ${kindLabel(kind)} 항목이 없어요.`;
}

// ---- messages ----

export function messageDetail(message: Message): string {
  return `${message.readAt ? '읽음' : '새 메시지'} · ${shortDateTime(message.sendAt)}`;
}

/** Statuses of a refused snapshot (access); those of actions are in `actionStatuses`. */
export const refusedSnapshot: ReadonlySet<number> = new Set([401, 403, 404]);
