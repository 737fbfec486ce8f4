/*
 * Draws either the boards of one kind or the posts of the board that the room's place selects.
 * Pressing a board row changes the place, which brings the posts on the next drawing; pressing a
 * post opens it along with the point to return to. Lists and row callbacks are memoised, so their
 * identity holds while the snapshot, the selected board and the room's functions stay the same.
 */
import { memo, useCallback, useMemo } from 'react';
import { Text, View } from 'react-native';

import { kindLabel, type Board, type BoardKind, type CohortSnapshot, type Post } from '@/member/protocol';
import { Title } from '@/ui/access';
import { Button, Row } from '@/ui/kit';
import { CardSlice, PageList, recordKey } from '@/ui/listPage';
import { s } from '@/ui/styles';

import { boardBackLabel, boardPosts, boardReturn, boardsOf, boardTitle } from './roomRules';
import type { ReturnPoint, RoomView } from './types';
import type { CohortRoomState } from './useCohortRoom';

export type BoardViewProps = { room: CohortRoomState; data: CohortSnapshot; kind: BoardKind };

/**
 * Made once for the module, so both lists are given the same element on every drawing.
 */
const cardEnd = <CardSlice edge="bottom" />;

/** The boards of one kind, or the posts of the selected board. */
export function BoardView({ room, data, kind }: BoardViewProps) {
  const { place } = room;
  const boards = useMemo(() => boardsOf(data, kind), [data, kind]);
  // An id that is not among this kind's boards also gives undefined, so the view falls back to the
  // board list.
  const selected = place.id === '' ? undefined : boards.find((board) => board.id === place.id);
  // Worked out once per snapshot and board, so a drawing of the view does not draw every row again.
  const posts = useMemo(() => (selected ? boardPosts(data, selected.id) : []), [data, selected]);
  // Defined exactly when a board is selected, so it also decides below which list is drawn.
  const back = useMemo(() => (selected ? boardReturn(selected) : undefined), [selected]);
  return (
    <>
      <Button quiet disabled={room.busy} onPress={room.back}>
        {boardBackLabel(place.back, selected)}
      </Button>
      <Title>
        {boardTitle(kind, selected)}
      </Title>
      {back ? (
        <BoardPosts posts={posts} back={back} openPost={room.openPost} />
      ) : (
        <BoardRows boards={boards} kind={kind} change={room.change} />
      )}
    </>
  );
}

function BoardPosts({ posts, back, openPost }: { posts: Post[]; back: ReturnPoint; openPost: CohortRoomState['openPost'] }) {
  const row = useCallback(
    (post: Post) => (
      <CardSlice edge="middle">
        <BoardPostRow post={post} back={back} openPost={openPost} />
      </CardSlice>
    ),
    [back, openPost],
  );
  // Stays below the hook: returning earlier would change the number of hooks between an empty and
  // a filled list.
  if (posts.length === 0) return <EmptyCard text="아직 게시물이 없어요." />;
  return (
    <>
      <CardSlice edge="top" />
      <PageList items={posts} keyOf={recordKey} row={row} after={cardEnd} />
    </>
  );
}

function BoardRows({ boards, kind, change }: { boards: Board[]; kind: BoardKind; change: (view: RoomView, id?: string) => void }) {
  const row = useCallback(
    (board: Board) => (
      <CardSlice edge="middle">
        <Row title={board.title} onPress={() => change(kind, board.id)} />
      </CardSlice>
    ),
    [change, kind],
  );
  if (boards.length === 0) return <EmptyCard text="아직 개설된 게시판이 없어요." />;
  return (
    <>
      <CardSlice edge="top" />
      <PageList items={boards} keyOf={recordKey} row={row} after={cardEnd} />
    </>
  );
}

function EmptyCard({ text }: { text: string }) {
  return (
    <View style={s.card}>
      <Text style={s.copy}>{text}</Text>
    </View>
  );
}

/**
 * memo compares props by identity, so a new back object or openPost on each drawing would redraw
 * every row.
 */
const BoardPostRow = memo(function BoardPostRow({ post, back, openPost }: { post: Post; back: ReturnPoint; openPost: CohortRoomState['openPost'] }) {
  return <Row title={post.title} detail={kindLabel(post.kind)} onPress={() => openPost(post, back)} />;
});
