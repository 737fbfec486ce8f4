/*
 * Lists the cohort's posts as cards, below a button for a new one. An open card shows the text and
 * offers the file, editing, pinning and ending the post. Expansion and busy state come from the
 * room; editors open through `open`, while pinning and ending go out as commands through `save`.
 */
import { memo, useCallback } from 'react';
import { Text, View } from 'react-native';

import { confirm } from '@/platform/alerts';
import { Button, Row } from '@/ui/kit';
import { PageList, recordKey } from '@/ui/listPage';
import { s } from '@/ui/styles';

import type { FileKind, RoomCommand, StudioPost, StudioSnapshot } from '../protocol';
import { canFeature, dueDetail, postEyebrow, type EditorDescriptor } from './roomRules';
import type { CreatorRoomState } from './useCreatorRoom';

export function PostsTab({ room, data }: { room: CreatorRoomState; data: StudioSnapshot }) {
  const featuredId = data.cohort.featuredId;
  const { expanded, busy, toggleExpanded, openFile, open, save } = room;
  // Each card gets a boolean made from the expanded id, so opening one post changes that prop only
  // for the card that opens and the one that closes.
  const row = useCallback(
    (post: StudioPost) => (
      <PostCard
        post={post}
        featuredId={featuredId}
        open={expanded === post.id}
        busy={busy}
        toggle={toggleExpanded}
        openFile={openFile}
        edit={open}
        save={save}
      />
    ),
    [busy, expanded, featuredId, open, openFile, save, toggleExpanded],
  );
  return (
    <>
      <Button disabled={busy} onPress={() => open({ type: 'post' })}>
        새 게시물 작성
      </Button>
      {data.posts.length === 0 ? <Text style={s.copy}>첫 공지나 자료를 게시해 주세요.</Text> : null}
      <PageList items={data.posts} keyOf={recordKey} row={row} spaced />
    </>
  );
}

type PostCardProps = {
  post: StudioPost;
  /**
   * Passed to every card, since both the eyebrow and the pin button depend on it; a change of the
   * pinned post therefore draws all the cards again.
   */
  featuredId: string | undefined;
  open: boolean;
  busy: boolean;
  toggle: (id: string) => void;
  /**
   * A post's file is asked for by the post's own id: the snapshot carries only the file's name.
   */
  openFile: (fileKind: FileKind, fileId: string) => void;
  edit: (editor: EditorDescriptor) => void;
  save: (command: RoomCommand) => void;
};

// Drawn again only when its post, its expansion or the busy state changes.
const PostCard = memo(function PostCard({ post, featuredId, open, busy, toggle, openFile, edit, save }: PostCardProps) {
  const detail = dueDetail(post);
  // The command goes out only after a yes, with the id of the post whose title the question
  // showed, even if the list changes meanwhile.
  const end = () =>
    void confirm('게시를 종료할까요?', post.title, { confirmText: '게시 종료', destructive: true }).then((yes) => {
      if (yes) save({ action: 'archivePost', postId: post.id });
    });
  // Without a due detail the prop is left off the row altogether. The editor receives the whole
  // post, whereas the button above the list passes none, which is how a new post differs from an
  // edit.
  return (
    <View style={s.card}>
      <Text style={s.eyebrow}>{postEyebrow(post, featuredId)}</Text>
      <Row title={post.title} {...(detail ? { detail } : {})} expanded={open} onPress={() => toggle(post.id)} />
      {open ? (
        <>
          <Text style={s.copy}>{post.body}</Text>
          {post.file ? (
            <Button quiet disabled={busy} onPress={() => openFile('post', post.id)}>
              {post.file.name}
            </Button>
          ) : null}
          <Button disabled={busy} onPress={() => edit({ type: 'post', post })}>
            내용 수정
          </Button>
          {canFeature(post, featuredId) ? (
            <Button quiet disabled={busy} onPress={() => save({ action: 'feature', postId: post.id })}>
              회원 홈에 고정
            </Button>
          ) : null}
          <Button quiet disabled={busy} onPress={end}>
            게시 종료
          </Button>
        </>
      ) : null}
    </View>
  );
});
