/*
 * Draws the room's start page from the snapshot: how many submissions wait, rows that lead to
 * other tabs, and a button for a new post. It keeps no state; presses go to the room's `move` and
 * `open`, and the button to the grades tab is drawn only while something is pending.
 */
import { Text, View } from 'react-native';

import { Button, Row } from '@/ui/kit';
import { List } from '@/ui/lists';
import { s } from '@/ui/styles';

import type { StudioSnapshot } from '../protocol';
import { homeRows, pendingTotal } from './roomRules';
import type { CreatorRoomState } from './useCreatorRoom';

export function HomeTab({ room, data }: { room: CreatorRoomState; data: StudioSnapshot }) {
  const pending = pendingTotal(data.submissions);
  return (
    <>
      <View style={s.hero}>
        <Text style={s.heroLabel}>내가 확인할 과제</Text>
        <Text style={s.heroTitle}>{`확인 대기 ${pending}건`}</Text>
        {pending > 0 ? (
          <Button quiet disabled={room.busy} onPress={() => room.move('grades')}>
            제출물 확인
          </Button>
        ) : null}
      </View>
      <View style={s.card}>
        <List>
          {homeRows(data).map((row, index) => (
            // `move` does nothing while an action runs.
            <Row key={row.title} first={index === 0} title={row.title} detail={row.detail} onPress={() => room.move(row.tab)} />
          ))}
        </List>
      </View>
      <Button
        disabled={room.busy}
        onPress={() => {
          // The tab comes first: a move closes an open editor, so the other order would lose the
          // one just opened.
          room.move('posts');
          room.open({ type: 'post' });
        }}
      >
        새 게시물 작성
      </Button>
    </>
  );
}
