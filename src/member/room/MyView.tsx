/*
 * Draws the member's own page as one card of rows, with the notification button below it. Nothing
 * is kept here: the busy flag, the push state and its toggle are read from `room`, and rows that
 * lead elsewhere hand the target view's name to the room's `change`. Purchase titles are plain
 * text, so pressing one does nothing.
 */
import { Text } from 'react-native';

import { isMemberAccount } from '@/member/connection';
import type { CohortSnapshot, Purchase } from '@/member/protocol';
import { SubscriptionManagementLink } from '@/member/SubscriptionManagementLink';
import { Title } from '@/ui/access';
import { Row } from '@/ui/kit';
import { List } from '@/ui/lists';
import { s } from '@/ui/styles';

import { savedClubFeed } from './clubFeed';
import { PushButton } from './PushButton';
import type { CohortRoomState } from './useCohortRoom';

export type MyViewProps = { room: CohortRoomState; data: CohortSnapshot; purchases: readonly Purchase[] };

/** MY: the cohort, the member's purchases (account members only), scraps, messages and badges. */
export function MyView({ room, data, purchases }: MyViewProps) {
  const { change } = room;
  return (
    <>
      <Title>
        MY
      </Title>
      <List style={s.card}>
        <Row first title={data.cohort.title} detail="참여 중인 멤버십" onPress={() => change('home')} />
        {isMemberAccount(room.code)
          ? purchases.map((purchase, index) => (
              <Text key={`${index}:${purchase.code}`} style={s.copy}>
                {purchase.title}
              </Text>
            ))
          : null}
        <SubscriptionManagementLink />
        <Row
          title="내 스크랩"
          onPress={() => {
            // Handing over a copy keeps the room from holding the shared `savedClubFeed` object
            // itself. The feed is set along with the move to 'home', because the membership row
            // opens that same view and leaves the feed as it was.
            room.setFeed({ ...savedClubFeed });
            change('home');
          }}
        />
        <Row title="받은 메시지" onPress={() => change('inbox')} />
        <Row title="내 기념 배지" onPress={() => change('rewards')} />
      </List>
      <PushButton shown={room.pushShown} on={room.pushOn} busy={room.busy} onPress={room.togglePush} />
    </>
  );
}
