import { Text, View } from 'react-native';

import { confirm } from '@/platform/alerts';
import { Button, Row } from '@/ui/kit';
import { s } from '@/ui/styles';

import type { StudioPost, StudioSnapshot } from '../protocol';
import { canFeature, dueDetail, postEyebrow } from './roomRules';
import type { CreatorRoomState } from './useCreatorRoom';

export function PostsTab({ room, data }: { room: CreatorRoomState; data: StudioSnapshot }) {
  const featuredId = data.cohort.featuredId;
  const end = (post: StudioPost) =>
    void confirm('게시를 종료할까요?', post.title, { confirmText: '게시 종료', destructive: true }).then((yes) => {
      if (yes) room.save({ action: 'archivePost', postId: post.id });
    });
  return (
    <>
      <Button disabled={room.busy} onPress={() => room.open({ type: 'post' })}>
        새 게시물 작성
      </Button>
      {data.posts.length === 0 ? <Text style={s.copy}>첫 공지나 자료를 게시해 주세요.</Text> : null}
      {data.posts.map((post, index) => {
        const detail = dueDetail(post);
        return (
          <View key={`${index}:${post.id}`} style={s.card}>
            <Text style={s.eyebrow}>{postEyebrow(post, featuredId)}</Text>
            <Row title={post.title} {...(detail ? { detail } : {})} expanded={room.expanded === post.id} onPress={() => room.toggleExpanded(post.id)} />
            {room.expanded === post.id ? (
              <>
                <Text style={s.copy}>{post.body}</Text>
                {post.file ? (
                  <Button quiet disabled={room.busy} onPress={() => room.openFile('post', post.id)}>
                    {post.file.name}
                  </Button>
                ) : null}
                <Button disabled={room.busy} onPress={() => room.open({ type: 'post', post })}>
                  내용 수정
                </Button>
                {canFeature(post, featuredId) ? (
                  <Button quiet disabled={room.busy} onPress={() => room.save({ action: 'feature', postId: post.id })}>
                    회원 홈에 고정
                  </Button>
                ) : null}
                <Button quiet disabled={room.busy} onPress={() => end(post)}>
                  게시 종료
                </Button>
              </>
            ) : null}
          </View>
        );
      })}
    </>
  );
}
