/*
 * Draws one cohort's operating screen as a single page: back button, tab bar, heading, note line,
 * a newly issued code, then the body. The room's state comes from the object `useCreatorRoom`
 * returns, and that object is handed down whole, so a tab or editor acts by calling into it and
 * the next drawing shows the outcome. The body is an open editor if there is one, otherwise the
 * current tab. Without a snapshot, a spinner stands there while the room is busy and a reload
 * button when it is not.
 */
import { useRef } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Button, colors, Note, Opened, RefreshButton, s, Title, Top, useEscape, type PageHandle } from '@/ui';
import { ListPage } from '@/ui/listPage';

import type { StudioSnapshot } from './protocol';
import { BoardsTab } from './room/BoardsTab';
import { GradesTab } from './room/GradesTab';
import { HomeTab } from './room/HomeTab';
import { IssuedCode } from './room/IssuedCode';
import { MembersTab } from './room/MembersTab';
import { Nav, studioTabGroup } from './room/Nav';
import { PostsTab } from './room/PostsTab';
import { PreviewTab } from './room/PreviewTab';
import { PushTab } from './room/PushTab';
import { MessagesTab, RewardsTab, RoomEditor } from './room/RoomEditor';
import { managerTitle, roomEyebrow, tabLabel } from './room/roomRules';
import { useCreatorRoom, type CreatorRoomProps, type CreatorRoomState } from './room/useCreatorRoom';

export type { CreatorRoomProps } from './room/useCreatorRoom';

/** The operator's room for one cohort: nine tabs, one editor at a time, one note line. */
export function CreatorRoom(props: CreatorRoomProps) {
  // The hook and `ListPage` get the same handle, which is how the hook can reach a page that it
  // does not draw itself.
  const pageRef = useRef<PageHandle>(null);
  const room = useCreatorRoom(props, pageRef);
  const { snapshot, busy, manager } = room;
  // Escape cancels only while an editor is open and nothing is running, so the key cannot close an
  // editor in the middle of a save.
  useEscape(room.cancel, room.editor !== undefined && !busy);
  const header = (
    <Top
      right={
        <Button quiet disabled={busy} onPress={props.onBack}>
          기수 선택
        </Button>
      }
    />
  );
  // A manager gets neither the tab bar nor the panel that is tied to its tab group; the two go
  // together, as does the fixed title.
  return (
    <ListPage
      ref={pageRef}
      header={header}
      footer={manager ? null : <Nav tab={room.tab} move={room.move} busy={busy} />}
      panel={manager ? undefined : { group: studioTabGroup, tab: room.tab }}
      refresh={room.refresh}
      refreshing={busy}
    >
      <RefreshButton onPress={room.refresh} disabled={busy} />
      <View style={s.intro}>
        <Text style={s.eyebrow}>{snapshot?.cohort.title || roomEyebrow}</Text>
        <Title>{manager ? managerTitle : tabLabel(room.tab)}</Title>
      </View>
      <Note message={room.message} failure={room.failed} />
      {room.issuedCode !== '' && !manager ? (
        <Opened focus="region">
          <IssuedCode code={room.issuedCode} close={room.closeCode} tell={room.show} />
        </Opened>
      ) : null}
      {snapshot ? (
        <Content room={room} data={snapshot} />
      ) : busy ? (
        <ActivityIndicator color={colors.brand} accessibilityLabel="불러오는 중" />
      ) : (
        <Button quiet onPress={room.refresh}>
          다시 불러오기
        </Button>
      )}
    </ListPage>
  );
}

/**
 * `data` is passed apart from `room` because `room.snapshot` may be undefined; the caller has
 * checked it, so tabs and editors need not.
 */
function Content({ room, data }: { room: CreatorRoomState; data: StudioSnapshot }) {
  // Tested before the tab, so an editor replaces the tab's content; once `room.editor` is
  // undefined again, `room.tab` decides.
  if (room.editor) {
    return (
      <Opened>
        <RoomEditor room={room} data={data} editor={room.editor} />
      </Opened>
    );
  }
  switch (room.tab) {
    case 'messages':
      return <MessagesTab room={room} data={data} />;
    case 'rewards':
      return <RewardsTab room={room} data={data} />;
    case 'home':
      return <HomeTab room={room} data={data} />;
    case 'push':
      return <PushTab room={room} data={data} />;
    case 'boards':
      return <BoardsTab room={room} data={data} />;
    case 'posts':
      return <PostsTab room={room} data={data} />;
    case 'members':
      return <MembersTab room={room} data={data} />;
    case 'grades':
      return <GradesTab room={room} data={data} />;
    // Takes every tab without a case above, so a tab added later shows the preview until it gets
    // its own case.
    default:
      return <PreviewTab room={room} data={data} />;
  }
}
