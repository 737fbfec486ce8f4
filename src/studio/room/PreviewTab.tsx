/*
 * Draws what members can see: a hint, a line for an empty room, the pinned post as a hero block,
 * then the published posts as cards in a `PageList`. Both selections come from roomRules, so a
 * scheduled post is left out of the hero and the list alike. The room state only adds `busy` and
 * `openFile`, which reach each card's file button.
 */
import { memo, useCallback } from 'react';
import { Text, View } from 'react-native';

import { Heading } from '@/ui/access';
import { Button } from '@/ui/kit';
import { PageList, recordKey } from '@/ui/listPage';
import { s } from '@/ui/styles';

import { kinds } from '../editors/time';
import { koreanTime } from '../editors/timeText';
import type { FileKind, StudioPost, StudioSnapshot } from '../protocol';
import { featuredPost, publishedPosts } from './roomRules';
import type { CreatorRoomState } from './useCreatorRoom';

/** What members see: published posts only, the pinned one also on top. */
export function PreviewTab({ room, data }: { room: CreatorRoomState; data: StudioSnapshot }) {
  const published = publishedPosts(data.posts);
  const featured = featuredPost(data);
  const { busy, openFile } = room;
  // Keeps its identity until `busy` or `openFile` changes; a change of `busy` has to give a new
  // function so that the cards' file buttons follow it.
  const row = useCallback((post: StudioPost) => <PreviewCard post={post} busy={busy} openFile={openFile} />, [busy, openFile]);
  return (
    <>
      <Text style={s.hint}>회원에게 공개된 게시물을 확인하세요.</Text>
      {published.length === 0 ? <Text style={s.copy}>공개된 게시물이 없어요.</Text> : null}
      {featured ? (
        <View style={s.hero}>
          <Text style={s.heroLabel}>홈에 고정</Text>
          <Text style={s.heroTitle}>{featured.title}</Text>
          <Text style={s.heroCopy}>{featured.body}</Text>
        </View>
      ) : null}
      <PageList items={published} keyOf={recordKey} row={row} spaced />
    </>
  );
}

type PreviewCardProps = { post: StudioPost; busy: boolean; openFile: (fileKind: FileKind, fileId: string) => void };

/**
 * `memo` compares props shallowly, so a card skips drawing only while its post object and
 * `openFile` stay the same references.
 */
const PreviewCard = memo(function PreviewCard({ post, busy, openFile }: PreviewCardProps) {
  return (
    <View style={s.card}>
      <Text style={s.eyebrow}>{kinds[post.kind]}</Text>
      <Heading>{post.title}</Heading>
      <Text style={s.copy}>{post.body}</Text>
      {post.dueAt !== undefined ? <Text style={s.hint}>{`${koreanTime(post.dueAt)} (한국시간)`}</Text> : null}
      {post.file ? (
        <Button quiet disabled={busy} onPress={() => openFile('post', post.id)}>
          {post.file.name}
        </Button>
      ) : null}
    </View>
  );
});
