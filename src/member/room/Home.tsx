import { useMemo, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { kindLabel, statusLabel, type CohortSnapshot, type Post } from '@/member/protocol';
import { Heading } from '@/ui/access';
import { Button, Row } from '@/ui/kit';
import { List } from '@/ui/lists';
import { s } from '@/ui/styles';

import { ClubContent } from './ClubContent';
import { ClubHeader } from './ClubHeader';
import { searchChange, type FeedChange, type FeedView } from './clubFeed';
import { homeSelection } from './homeRules';
import { postDetail } from './postDetail';
import type { ReturnPoint, RoomView } from './types';

export type HomeProps = {
  data: CohortSnapshot;
  openPost: (post: Post, back?: ReturnPoint) => void;
  change: (view: RoomView, selectedId?: string, back?: ReturnPoint) => void;
  feed: FeedView;
  setFeed: (change: FeedChange) => void;
  /** The letter block, or nothing when the cohort has no letters. */
  letterActions?: ReactNode;
  toggleFollow: () => void;
  busy: boolean;
};

// Where back leads from what the home opened: the home itself, under the name of the block.
const fromPinned: ReturnPoint = { kind: 'home', title: '홈', id: '' };
const fromContent: ReturnPoint = { kind: 'home', title: '콘텐츠 목록', id: '' };
const fromCommunity: ReturnPoint = { kind: 'home', title: '커뮤니티', id: '' };

/** The room's home: banner, pinned posts, the club feed, and what to look at next. Holds no state. */
export function Home({ data, openPost, change, feed, setFeed, letterActions, toggleFollow, busy }: HomeProps) {
  // Made against the device clock of the drawing (deadlines and events move with it). Times are
  // typed to the minute, so within one minute the selection cannot change: a keystroke in the
  // search, which draws the home again, does not make it again over every post.
  // eslint-disable-next-line react-hooks/purity
  const minute = Math.floor(Date.now() / 60_000);
  // The minute, not the instant, decides when it is made again.
  // eslint-disable-next-line react-hooks/purity, react-hooks/exhaustive-deps
  const home = useMemo(() => homeSelection(data, Date.now()), [data, minute]);
  const highlighted = home.highlighted;
  // Row keys carry the position too: outside data may repeat an id.
  return (
    <>
      <ClubHeader
        cohort={data.cohort}
        query={feed.query}
        onSearch={(text) => setFeed(searchChange(text))}
        follow={toggleFollow}
        busy={busy}
      />
      {home.pinned.length > 0 ? (
        <Block heading="고정 게시물">
          <List>
            {home.pinned.map((post, index) => (
              <Row key={`${index}:${post.id}`} title={post.title} onPress={() => openPost(post, fromPinned)} />
            ))}
          </List>
        </Block>
      ) : null}
      <ClubContent
        data={data}
        view={feed}
        setView={setFeed}
        letterActions={letterActions}
        openPost={(post) => openPost(post, fromContent)}
        openBoard={(board) => change(board.kind, board.id, fromCommunity)}
      />
      {highlighted ? (
        <View style={s.hero}>
          <Text style={s.heroLabel}>{kindLabel(highlighted.kind)}</Text>
          <Text style={s.heroTitle}>{highlighted.title}</Text>
          {highlighted.body ? (
            <Text style={s.heroCopy} numberOfLines={3}>
              {highlighted.body}
            </Text>
          ) : null}
          <Button quiet onPress={() => openPost(highlighted)}>
            {`${kindLabel(highlighted.kind)} 열기`}
          </Button>
        </View>
      ) : null}
      <List style={s.card}>
        <Row title="받은 메시지" detail={`안 읽은 메시지 ${home.unreadMessages}건`} onPress={() => change('inbox')} />
        <Row title="내 기념 배지" detail={`획득 ${home.earnedRewards}개`} onPress={() => change('rewards')} />
      </List>
      {home.unreadNotices.length > 0 ? (
        <Block heading="새 공지">
          <List>
            {home.unreadNotices.slice(0, 2).map((post, index) => (
              <Row key={`${index}:${post.id}`} title={post.title} onPress={() => openPost(post)} />
            ))}
          </List>
        </Block>
      ) : null}
      {home.feedback.length > 0 ? (
        <Block heading="내 피드백">
          <List>
            {home.feedback.slice(0, 2).map((post, index) => (
              <Row key={`${index}:${post.id}`} title={post.title} detail={statusLabel(post.submission?.status)} onPress={() => openPost(post)} />
            ))}
          </List>
        </Block>
      ) : null}
      <Block heading="내 과제">
        {home.assignments.length === 0 ? <Text style={s.hint}>아직 등록된 과제가 없어요.</Text> : null}
        <List>
          {home.assignments.slice(0, 3).map((post, index) => (
            <Row key={`${index}:${post.id}`} title={post.title} detail={postDetail(post)} onPress={() => openPost(post)} />
          ))}
        </List>
        {home.assignments.length > 3 ? (
          <Button quiet onPress={() => change('assignment')}>
            모든 과제 보기
          </Button>
        ) : null}
      </Block>
      {home.upcomingEvents.length > 0 ? (
        <Block heading="다가오는 일정">
          <List>
            {home.upcomingEvents.slice(0, 2).map((post, index) => (
              <Row key={`${index}:${post.id}`} title={post.title} detail={postDetail(post)} onPress={() => openPost(post)} />
            ))}
          </List>
        </Block>
      ) : null}
    </>
  );
}

function Block({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <View style={s.card}>
      <Heading>
        {heading}
      </Heading>
      {children}
    </View>
  );
}
