import { Text, View } from 'react-native';

import { kindLabel, type BoardKind, type CohortSnapshot } from '@/member/protocol';
import { Title } from '@/ui/access';
import { Button, Row } from '@/ui/kit';
import { s } from '@/ui/styles';

import { boardBackLabel, boardPosts, boardReturn, boardsOf, boardTitle } from './roomRules';
import type { CohortRoomState } from './useCohortRoom';

export type BoardViewProps = { room: CohortRoomState; data: CohortSnapshot; kind: BoardKind };

/** The boards of one kind, or the posts of the selected board. */
export function BoardView({ room, data, kind }: BoardViewProps) {
  const { place } = room;
  const boards = boardsOf(data, kind);
  const selected = place.id === '' ? undefined : boards.find((board) => board.id === place.id);
  const posts = selected ? boardPosts(data, selected.id) : [];
  return (
    <>
      <Button quiet disabled={room.busy} onPress={room.back}>
        {boardBackLabel(place.back, selected)}
      </Button>
      <Title>
        {boardTitle(kind, selected)}
      </Title>
      <View style={s.card}>
        {selected ? (
          posts.length > 0 ? (
            posts.map((post, index) => (
              <Row
                key={`${index}:${post.id}`}
                title={post.title}
                detail={kindLabel(post.kind)}
                onPress={() => room.openPost(post, boardReturn(selected))}
              />
            ))
          ) : (
            <Text style={s.copy}>아직 게시물이 없어요.</Text>
          )
        ) : boards.length > 0 ? (
          boards.map((board, index) => (
            <Row key={`${index}:${board.id}`} title={board.title} onPress={() => room.change(kind, board.id)} />
          ))
        ) : (
          <Text style={s.copy}>아직 개설된 게시판이 없어요.</Text>
        )}
      </View>
    </>
  );
}
