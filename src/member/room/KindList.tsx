import { memo, useMemo } from 'react';
import { Text, View } from 'react-native';

import { kindLabel, type CohortSnapshot, type Post, type PostKind } from '@/member/protocol';
import { Title } from '@/ui/access';
import { Row } from '@/ui/kit';
import { s } from '@/ui/styles';

import { batchesOf, useDrawnBatches } from './batches';
import { postDetail } from './postDetail';
import { emptyKindText } from './roomRules';
import type { CohortRoomState } from './useCohortRoom';

export type KindListProps = { room: CohortRoomState; data: CohortSnapshot; kind: PostKind };

/** The posts of one kind, in snapshot order, one row each; a long list draws a batch per frame. */
export function KindList({ room, data, kind }: KindListProps) {
  const posts = useMemo(() => data.posts.filter((post) => post.kind === kind), [data.posts, kind]);
  const batches = useMemo(() => batchesOf(posts), [posts]);
  const drawn = useDrawnBatches(batches.length, kind);
  return (
    <>
      <Text style={s.eyebrow}>{data.cohort.title}</Text>
      <Title>{kindLabel(kind)}</Title>
      <View style={s.card}>
        {posts.length > 0 ? (
          batches
            .slice(0, drawn)
            .map((batch) => <KindRows key={batch.start} start={batch.start} posts={batch.items} openPost={room.openPost} />)
        ) : (
          <Text style={s.copy}>{emptyKindText(kind)}</Text>
        )}
      </View>
    </>
  );
}

type KindRowsProps = { start: number; posts: readonly Post[]; openPost: (post: Post) => void };

// A drawn batch is not drawn again when the next one is added.
const KindRows = memo(function KindRows({ start, posts, openPost }: KindRowsProps) {
  // Row keys carry the position too: outside data may repeat an id.
  return posts.map((post, index) => (
    <Row key={`${start + index}:${post.id}`} title={post.title} detail={postDetail(post)} onPress={() => openPost(post)} />
  ));
});
