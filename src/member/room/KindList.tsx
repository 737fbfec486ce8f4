/*
 * Lists the snapshot's posts of one kind under the cohort's title, or shows that kind's empty text
 * when there are none. The posts are filtered from the snapshot and handed to a paged list, which
 * calls back for each row; a press goes out through the room's openPost. Filter result, row
 * function and closing edge all keep their identity between draws, so a draw of the room for
 * another reason does not by itself make the rows again.
 */
import { memo, useCallback, useMemo } from 'react';
import { Text, View } from 'react-native';

import { kindLabel, type CohortSnapshot, type Post, type PostKind } from '@/member/protocol';
import { Title } from '@/ui/access';
import { Row } from '@/ui/kit';
import { CardSlice, PageList, recordKey } from '@/ui/listPage';
import { s } from '@/ui/styles';

import { postDetail } from './postDetail';
import { emptyKindText } from './roomRules';
import type { CohortRoomState } from './useCohortRoom';

export type KindListProps = { room: CohortRoomState; data: CohortSnapshot; kind: PostKind };

const cardEnd = <CardSlice edge="bottom" />;

/** The posts of one kind, in snapshot order, one row each; a long list draws the rows on or near the screen. */
export function KindList({ room, data, kind }: KindListProps) {
  // Filtered again only when the snapshot's posts array or the kind changes; otherwise the list
  // gets the very same array.
  const posts = useMemo(() => data.posts.filter((post) => post.kind === kind), [data.posts, kind]);
  const { openPost } = room;
  // Depends on openPost alone: a new openPost gives a new row function and also gets past the memo
  // of PostRow.
  const row = useCallback(
    (post: Post) => (
      <CardSlice edge="middle">
        <PostRow post={post} openPost={openPost} />
      </CardSlice>
    ),
    [openPost],
  );
  return (
    <>
      <Text style={s.eyebrow}>{data.cohort.title}</Text>
      <Title>{kindLabel(kind)}</Title>
      {posts.length > 0 ? (
        <>
          <CardSlice edge="top" />
          <PageList items={posts} keyOf={recordKey} row={row} after={cardEnd} />
        </>
      ) : (
        <View style={s.card}>
          <Text style={s.copy}>{emptyKindText(kind)}</Text>
        </View>
      )}
    </>
  );
}

// A row is drawn again only when its post changes.
const PostRow = memo(function PostRow({ post, openPost }: { post: Post; openPost: (post: Post) => void }) {
  return <Row title={post.title} detail={postDetail(post)} onPress={() => openPost(post)} />;
});
