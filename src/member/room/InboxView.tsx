import { Text, View } from 'react-native';

import type { CohortSnapshot } from '@/member/protocol';
import { Title } from '@/ui/access';
import { Button, Row } from '@/ui/kit';
import { s } from '@/ui/styles';

import { shortDateTime } from './postDetail';
import { messageDetail } from './roomRules';
import type { CohortRoomState } from './useCohortRoom';

export type InboxViewProps = { room: CohortRoomState; data: CohortSnapshot };

/** Messages from the operators: the list, or one message. */
export function InboxView({ room, data }: InboxViewProps) {
  const { place } = room;
  const selected = place.id === '' ? undefined : data.messages.find((entry) => entry.id === place.id);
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
      ) : (
        <View style={s.card}>
          {data.messages.length > 0 ? (
            data.messages.map((entry, index) => (
              <Row
                key={`${index}:${entry.id}`}
                title={entry.title}
                detail={messageDetail(entry)}
                onPress={() => room.openMessage(entry)}
              />
            ))
          ) : (
            <Text style={s.copy}>아직 받은 메시지가 없어요.</Text>
          )}
        </View>
      )}
    </>
  );
}
