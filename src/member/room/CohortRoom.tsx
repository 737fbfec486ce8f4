/*
 * Draws the page around one cohort room and picks the view inside it. The state and the requests
 * live in useCohortRoom; what is here passes its values and handlers down and keeps none of its
 * own beyond a handle on the page. CohortRoom draws the frame, with letters, notes and refresh,
 * and hands over to RoomBody once there is a snapshot. RoomBody then asks shownView what to show
 * for the current place.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, View } from 'react-native';

import type { CohortSnapshot } from '@/member/protocol';
import { BadgeList } from '@/shared/BadgeList';
import { Title } from '@/ui/access';
import { Button, Note, Top, type PageHandle } from '@/ui/kit';
import { ListPage } from '@/ui/listPage';
import { RefreshButton } from '@/ui/RefreshButton';
import { colors, s } from '@/ui/styles';

import { BoardView } from './BoardView';
import { Home } from './Home';
import { InboxView } from './InboxView';
import { KindList } from './KindList';
import { LetterBlock } from './LetterBlock';
import { editLetter } from './letters';
import { MyView } from './MyView';
import { PostView } from './PostView';
import { PushButton } from './PushButton';
import { roomPanel, RoomTabs } from './RoomTabs';
import { shownView } from './roomRules';
import { useCohortRoom, type CohortRoomProps, type CohortRoomState } from './useCohortRoom';
import { welcomeShown } from './welcome';
import { WelcomeFailureCard, WelcomeLetter } from './WelcomeLetter';

export type { CohortRoomProps } from './useCohortRoom';

/** The member's room for one cohort. */
export function CohortRoom(props: CohortRoomProps) {
  // Shared by two users: ListPage fills it, and the hook receives it as well. It is null until the
  // page is mounted, hence the optional call below.
  const pageRef = useRef<PageHandle>(null);
  const room = useCohortRoom(props, pageRef);
  const { snapshot, busy, message } = room;
  // The note line sits at the top of the page; a member scrolled down to a form would miss a new message.
  useEffect(() => {
    // An empty message is skipped, so clearing one does not move the page. The effect depends on
    // the text, so the same text scrolls again only if it was cleared in between. The device's
    // notice does not scroll.
    if (message) pageRef.current?.scrollToTop();
  }, [message]);
  const header = (
    <Top
      right={
        <>
          <Button quiet disabled={busy} onPress={props.onBack}>
            기수 선택
          </Button>
          <Button quiet disabled={busy} onPress={() => room.change('my')}>
            MY
          </Button>
        </>
      }
    />
  );
  // Takes the place the member asked for, not the result of shownView, so the tabs can be drawn
  // before there is a snapshot.
  const footer = <RoomTabs view={room.place.view} busy={busy} onSelect={(view) => room.change(view)} />;
  // Pulling and the refresh button both run the same reload. The button is blocked by a running
  // reload but not by a running action, unlike the header buttons.
  return (
    <ListPage ref={pageRef} header={header} footer={footer} panel={roomPanel(room.place.view)} refresh={() => void room.reload()} refreshing={room.refreshing}>
      <RefreshButton onPress={() => void room.reload()} disabled={room.refreshing} />
      {snapshot?.welcome && welcomeShown(snapshot.welcome, room.welcome) ? (
        <WelcomeLetter cohort={snapshot.cohort.title} letter={snapshot.welcome} onClose={room.closeWelcome} />
      ) : null}
      {room.welcome.saveFailed ? <WelcomeFailureCard onRetry={room.closeWelcome} /> : null}
      {/* Failures (an action or a reload that did not go through) in the failure form; the device's note
          (shown from the device, or what the outbox sent) in the plain one. */}
      <Note message={message || room.notice} failure={message !== ''} />
      {snapshot ? (
        <RoomBody room={room} data={snapshot} purchases={props.purchases} />
      ) : (
        <View style={s.card}>
          {room.refreshing ? (
            <ActivityIndicator color={colors.brand} accessibilityLabel="불러오는 중" />
          ) : (
            <Button quiet onPress={() => void room.reload()}>
              다시 불러오기
            </Button>
          )}
        </View>
      )}
    </ListPage>
  );
}

/**
 * The snapshot in room may be null, so it is passed again as data, which is not; the views below
 * need no check of their own.
 */
type BodyProps = { room: CohortRoomState; data: CohortSnapshot; purchases: CohortRoomProps['purchases'] };

function RoomBody({ room, data, purchases }: BodyProps) {
  // The place holds what was asked for, and shownView settles it against the snapshot. The result
  // carries what the view needs, such as the post itself.
  const view = shownView(data, room.place);
  // There is no default: a new kind of view needs its own case here, or the body stays empty.
  switch (view.kind) {
    case 'my':
      return <MyView room={room} data={data} purchases={purchases} />;
    case 'boards':
      return <BoardView room={room} data={data} kind={view.boardKind} />;
    case 'rewards':
      return (
        <>
          <Button quiet onPress={() => room.change('home')}>
            홈으로
          </Button>
          <Title>
            내 기념 배지
          </Title>
          <BadgeList rewards={data.rewards} />
        </>
      );
    case 'inbox':
      return <InboxView room={room} data={data} />;
    case 'post':
      return <PostView room={room} data={data} post={view.post} />;
    case 'home':
      // Home goes away when another view opens. The feed choices and the letter draft are
      // therefore kept in room, and are still there on return. Letters already waiting belong to
      // the outbox, which handles cancel, retry and discard.
      return (
        <>
          <Home
            data={data}
            openPost={room.openPost}
            change={room.change}
            feed={room.feed}
            setFeed={room.setFeed}
            letterActions={
              data.letters ? (
                <LetterBlock
                  letters={data.letters}
                  waiting={room.outbox.letters}
                  onCancel={room.outbox.cancelLetter}
                  onRetry={room.outbox.retry}
                  onDiscard={room.outbox.discard}
                  text={room.letter.text}
                  onChange={(text) => room.setLetter(editLetter(text))}
                  onSend={room.sendLetter}
                  busy={room.busy}
                />
              ) : undefined
            }
            toggleFollow={room.toggleFollow}
            busy={room.busy}
          />
          <PushButton shown={room.pushShown} on={room.pushOn} busy={room.busy} onPress={room.togglePush} />
        </>
      );
    case 'list':
      return <KindList room={room} data={data} kind={view.postKind} />;
  }
}
