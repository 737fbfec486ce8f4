/*
 * Draws the member's received messages from one snapshot, as a paged list or as one opened
 * message. The room's place id picks between them: an id that matches a message opens it, and an
 * empty or unmatched id falls back to the list, or to a line of text when there are no messages. A
 * press on a row goes out through the room's openMessage; the view holds no state itself.
 */
import { memo, useCallback } from 'react';
import { Text, View } from 'react-native';

import type { CohortSnapshot, Message } from '@/member/protocol';
import { Title } from '@/ui/access';
import { Button, Row } from '@/ui/kit';
import { CardSlice, PageList, recordKey } from '@/ui/listPage';
import { s } from '@/ui/styles';

import { shortDateTime } from './postDetail';
import { messageDetail } from './roomRules';
import type { CohortRoomState } from './useCohortRoom';

export type InboxViewProps = { room: CohortRoomState; data: CohortSnapshot };

/**
 * Made once, so the list gets the same element on each draw.
 */
const cardEnd = <CardSlice edge="bottom" />;

/** Messages from the operators: the list, or one message. */
export function InboxView({ room, data }: InboxViewProps) {
  const { place, openMessage } = room;
  // The first match wins if an id repeats. An id that has left the snapshot gives undefined, so
  // the list shows instead of a blank card.
  const selected = place.id === '' ? undefined : data.messages.find((entry) => entry.id === place.id);
  // Keeps its identity while openMessage does, so a new draw alone does not hand the list a new
  // row function.
  const row = useCallback(
    (entry: Message) => (
      <CardSlice edge="middle">
        <MessageRow entry={entry} openMessage={openMessage} />
      </CardSlice>
    ),
    [openMessage],
  );
  return (
    <>
      <Button quiet disabled={room.busy} onPress={() => room.change(selected ? 'inbox' : 'home')}>
        {selected ? '받은 메시지 목록' : '홈으로'}
      </Button>
      <Title>
        받은 메시지
      </Title>
      {selected ? (
        <View style={s.card}>
          <Text style={s.eyebrow}>{shortDateTime(selected.sendAt)}</Text>
          <Text style={s.section}>{selected.title}</Text>
          <Text style={s.copy} selectable>
            {selected.body}
          </Text>
        </View>
      ) : data.messages.length > 0 ? (
        <>
          <CardSlice edge="top" />
          <PageList items={data.messages} keyOf={recordKey} row={row} after={cardEnd} />
        </>
      ) : (
        <View style={s.card}>
          <Text style={s.copy}>아직 받은 메시지가 없어요.</Text>
        </View>
      )}
    </>
  );
}

/**
 * The memo compares by identity: a row is drawn again only when its entry object or openMessage
 * changes.
 */
const MessageRow = memo(function MessageRow({ entry, openMessage }: { entry: Message; openMessage: (entry: Message) => void }) {
  return <Row title={entry.title} detail={messageDetail(entry)} onPress={() => openMessage(entry)} />;
});
