import { Text, View } from 'react-native';

import { kindLabel, type CohortSnapshot, type PostKind } from '@/member/protocol';
import { Title } from '@/ui/access';
import { Row } from '@/ui/kit';
import { s } from '@/ui/styles';

import { postDetail } from './postDetail';
import { emptyKindText } from './roomRules';
import type { CohortRoomState } from './useCohortRoom';

export type KindListProps = { room: CohortRoomState; data: CohortSnapshot; kind: PostKind };

/** The posts of one kind, in snapshot order. */
export function KindList({ room, data, kind }: KindListProps) {
  const posts = data.posts.filter((post) => post.kind === kind);
  return (
    <>
      <Text style={s.eyebrow}>{data.cohort.title}</Text>
      <Title>
        {kindLabel(kind)}
      </Title>
      <View style={s.card}>
        {posts.length > 0 ? (
          posts.map((post, index) => (
            <Row
              key={`${index}:${post.id}`}
              title={post.title}
              detail={postDetail(post)}
              onPress={() => room.openPost(post)}
            />
          ))
        ) : (
          <Text style={s.copy}>{emptyKindText(kind)}</Text>
        )}
      </View>
    </>
  );
}
