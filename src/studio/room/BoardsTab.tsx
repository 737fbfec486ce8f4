/*
 * Draws one card for each entry of a fixed list of board kinds, holding that kind's boards from
 * the snapshot as rows. It keeps no state: pressing a row or the add button hands the room an
 * editor description to open, and `room.busy` disables the add button.
 */
import { View } from 'react-native';

import { Heading } from '@/ui/access';
import { Button, Row } from '@/ui/kit';
import { List } from '@/ui/lists';
import { s } from '@/ui/styles';

import type { BoardKind, StudioSnapshot } from '../protocol';
import type { CreatorRoomState } from './useCreatorRoom';

/**
 * The order here is the order on screen, and a board of a kind not listed here appears in no card.
 */
const cards: readonly { kind: BoardKind; heading: string }[] = [
  { kind: 'general', heading: '일반 게시판' },
  { kind: 'challenge', heading: '챌린지 게시판' },
];

export function BoardsTab({ room, data }: { room: CreatorRoomState; data: StudioSnapshot }) {
  return (
    <>
      {cards.map((card) => (
        <View key={card.kind} style={s.card}>
          <Heading>{card.heading}</Heading>
          <List>
            {data.boards
              .filter((board) => board.kind === card.kind)
              .map((board, index) => (
                <Row key={`${index}:${board.id}`} title={board.title} detail="글 쓰기" onPress={() => room.open({ type: 'post', board })} />
              ))}
          </List>
          <Button disabled={room.busy} onPress={() => room.open({ type: 'board', kind: card.kind })}>
            게시판 추가
          </Button>
        </View>
      ))}
    </>
  );
}
