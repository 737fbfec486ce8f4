/*
 * Draws a cohort's feed card as a row of tabs over one of three bodies: the filtered posts, the
 * count per category, or the letters with the boards. Section, filters and limit are not kept
 * here; they come in through `view`. A press hands a change built by the clubFeed helpers to
 * `setView`, and the next drawing shows its result. Opening a post or a board leaves through
 * callbacks and does not touch the view.
 */
import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { boardKindLabel, kindLabel, postKinds, type Board, type CohortSnapshot, type Post } from '@/member/protocol';
import { controlState } from '@/ui/access';
import { useTabKeys } from '@/ui/keys';
import { Button, Row } from '@/ui/kit';
import { List } from '@/ui/lists';
import { colors, s } from '@/ui/styles';

import { Choice } from './Chip';
import { ChipRow } from './ChipRow';
import {
  categoryChange,
  categoryCounts,
  contentDetail,
  contentList,
  emptyContentText,
  feedChange,
  feedSections,
  kindChips,
  moreChange,
  sortLabel,
  type FeedChange,
  type FeedView,
} from './clubFeed';

export type ClubContentProps = {
  data: CohortSnapshot;
  /**
   * The caller owns this state. A change passed to `setView` shows up here once the caller draws
   * the card again with the merged view.
   */
  view: FeedView;
  /** Merges a change into the room's feed view. */
  setView: (change: FeedChange) => void;
  openPost: (post: Post) => void;
  openBoard: (board: Board) => void;
  /** The letter block; absent when the cohort has no letters. */
  letterActions?: ReactNode;
};

/** The feed card: content list, categories and community. None of its controls waits on busy. */
export function ClubContent({ data, view, setView, openPost, openBoard, letterActions }: ClubContentProps) {
  // The hook gets the number of tabs, the index of the chosen one (-1 if the section matches no
  // tab) and a callback that selects by index. An index outside the list falls back to the present
  // section, so such a call leaves the choice as it was. The function it returns supplies the
  // key-handling props of each tab below.
  const keys = useTabKeys(
    feedSections.length,
    feedSections.findIndex(({ key }) => key === view.section),
    (index) => setView(feedChange({ section: feedSections[index]?.key ?? view.section })),
  );
  return (
    <View style={s.card}>
      <View accessibilityRole="tablist" style={styles.tabs}>
        {feedSections.map(({ key, label }, index) => {
          const selected = view.section === key;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              {...controlState('tab', { selected })}
              {...keys(index)}
              onPress={() => setView(feedChange({ section: key }))}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[s.hint, selected && styles.tabLabelSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {view.section === 'community' ? (
        <>
          {letterActions ?? null}
          <Community boards={data.boards} openBoard={openBoard} />
        </>
      ) : view.section === 'category' ? (
        <Categories posts={data.posts} setView={setView} />
      ) : (
        <Content posts={data.posts} view={view} setView={setView} openPost={openPost} />
      )}
    </View>
  );
}

// Row keys carry the position too: outside data may repeat an id.
function Community({ boards, openBoard }: { boards: readonly Board[]; openBoard: (board: Board) => void }) {
  // The hint replaces the board list alone. The letter block is drawn by the parent above it, so
  // members can still write letters in a cohort without boards.
  if (boards.length === 0) return <Text style={s.hint}>아직 개설된 게시판이 없어요.</Text>;
  return (
    <View>
      <List>
        {boards.map((board, index) => (
          <Row key={`${index}:${board.id}`} title={board.title} detail={boardKindLabel(board.kind)} onPress={() => openBoard(board)} />
        ))}
      </List>
    </View>
  );
}

/**
 * Draws a row for every kind in `postKinds`, not just for the kinds found in the posts, so the
 * rows keep their number and order whatever the cohort holds. A press sends `categoryChange(kind)`
 * through the same `setView` as the tabs.
 */
function Categories({ posts, setView }: { posts: readonly Post[]; setView: (change: FeedChange) => void }) {
  // Counted again when the posts array is replaced. Changing the array in place would leave the
  // old counts on screen.
  const counts = useMemo(() => categoryCounts(posts), [posts]);
  return (
    <View>
      <List>
        {postKinds.map((kind) => (
          <Row key={kind} title={kindLabel(kind)} detail={`${counts[kind]}개`} onPress={() => setView(categoryChange(kind))} />
        ))}
      </List>
    </View>
  );
}

type ContentProps = {
  posts: readonly Post[];
  view: FeedView;
  setView: (change: FeedChange) => void;
  openPost: (post: Post) => void;
};

/**
 * Draws the filter controls from `view` and the rows from `contentList`. The result carries both
 * `shown`, the rows to draw, and `total`, which decides on the button for more: with 45 in total
 * and 20 shown it appears, with 20 and 20 it does not.
 */
function Content({ posts, view, setView, openPost }: ContentProps) {
  // Taken apart so the memo below depends on the single values: a new view object with equal
  // settings does not build the list again. A setting added to `contentList` must also join the
  // dependency array, or changing it would show a stale list.
  const { query, kind, unread, saved, oldest, limit } = view;
  // Recomputed only when the posts or a setting change, not on every redraw of the room.
  const list = useMemo(
    () => contentList(posts, { section: 'content', query, kind, unread, saved, oldest, limit }),
    [posts, query, kind, unread, saved, oldest, limit],
  );
  // One word serves as the button's visible text and as the end of its accessible label, so the
  // two cannot disagree.
  const order = sortLabel(oldest);
  return (
    <>
      <ChipRow>
        {kindChips.map((chip) => (
          <Choice
            key={chip.kind || 'all'}
            label={chip.label}
            selected={kind === chip.kind}
            onPress={() => setView(feedChange({ kind: chip.kind }))}
          />
        ))}
      </ChipRow>
      <View style={styles.filters}>
        <Choice label="안 읽음" selected={unread} onPress={() => setView(feedChange({ unread: !unread }))} />
        <Choice label="스크랩" selected={saved} onPress={() => setView(feedChange({ saved: !saved }))} />
        {/* Set apart at the row's end: a control of the list, not one more chip. */}
        <View style={styles.sort}>
          <Button quiet label={`콘텐츠 정렬, ${order}`} mark="↕" onPress={() => setView(feedChange({ oldest: !oldest }))}>
            {order}
          </Button>
        </View>
      </View>
      {list.shown.length === 0 ? (
        <Text style={s.hint}>{emptyContentText(view)}</Text>
      ) : (
        <View>
          <List>
            {list.shown.map((post, index) => (
              <Row key={`${index}:${post.id}`} title={post.title} detail={contentDetail(post)} onPress={() => openPost(post)} />
            ))}
          </List>
        </View>
      )}
      {list.total > list.shown.length ? (
        <Button quiet onPress={() => setView(moreChange(view))}>
          더 보기
        </Button>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', borderBottomColor: colors.rule, borderBottomWidth: StyleSheet.hairlineWidth },
  tab: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: colors.brand },
  tabLabelSelected: { color: colors.brand, fontWeight: '800' },
  filters: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  sort: { marginLeft: 'auto' },
});
