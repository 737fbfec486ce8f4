/*
 * Draws the page of one opened post: a back button, a card with the post, then the assignment
 * blocks. A post of kind 'assignment' gets a block of its own, and the posts `lessonAssignments`
 * finds follow under a heading, each with its own card and block. The small components below serve
 * both the main post and those lesson posts. Drafts, outbox and requests all belong to `room`.
 * Both toggles depend on `bookmarked` being a boolean, so a post without that field shows no cheer
 * button either.
 */
import { Text, View } from 'react-native';

import { kindLabel, type CohortSnapshot, type Post } from '@/member/protocol';
import { Heading, Title } from '@/ui/access';
import { Button } from '@/ui/kit';
import { s } from '@/ui/styles';

import { Assignment } from './Assignment';
import { postDetail } from './postDetail';
import { bookmarkLabel, cheerLabel, fileLabel, lessonAssignments, postBackLabel } from './roomRules';
import type { CohortRoomState } from './useCohortRoom';

export type PostViewProps = { room: CohortRoomState; data: CohortSnapshot; post: Post };

/** One post with its toggles and file, and the assignment block(s) that belong to it. */
export function PostView({ room, data, post }: PostViewProps) {
  // An empty result drops the heading along with the list. `data` is needed just for this lookup;
  // the rest of the page comes from `post` and `room`.
  const lessons = lessonAssignments(data, post);
  return (
    <>
      <Button quiet disabled={room.busy} onPress={room.back}>
        {postBackLabel(room.place.back, post)}
      </Button>
      <View style={s.card}>
        <Text style={s.eyebrow}>{kindLabel(post.kind)}</Text>
        <Title style={s.section}>
          {post.title}
        </Title>
        {post.body ? (
          <Text style={s.copy} selectable>
            {post.body}
          </Text>
        ) : null}
        <Detail post={post} />
        {typeof post.bookmarked === 'boolean' ? (
          <View style={local.pair}>
            <Button quiet disabled={room.busy} onPress={() => room.toggleBookmark(post)}>
              {bookmarkLabel(post)}
            </Button>
            <Button quiet disabled={room.busy} onPress={() => room.toggleCheer(post)}>
              {cheerLabel(post)}
            </Button>
          </View>
        ) : null}
        <FileButton room={room} post={post} />
      </View>
      {post.kind === 'assignment' ? <AssignmentFor room={room} post={post} /> : null}
      {lessons.length > 0 ? (
        <>
          <Heading>
            이 강의의 과제
          </Heading>
          {lessons.map((lesson, index) => (
            <View key={`${index}:${lesson.id}`} style={local.lesson}>
              <View style={s.card}>
                <Text style={s.section}>{lesson.title}</Text>
                <Detail post={lesson} />
                {lesson.body ? (
                  <Text style={s.copy} selectable>
                    {lesson.body}
                  </Text>
                ) : null}
                <FileButton room={room} post={lesson} />
              </View>
              <AssignmentFor room={room} post={lesson} />
            </View>
          ))}
        </>
      ) : null}
    </>
  );
}

/**
 * An empty detail draws nothing, so no blank hint line takes up space in the card.
 */
function Detail({ post }: { post: Post }) {
  const detail = postDetail(post);
  return detail ? <Text style={s.hint}>{detail}</Text> : null;
}

/**
 * The id sent along is the post's own, under the kind 'post'. A submitted file goes through the
 * same `fetchFile` as 'submission' with the submission's id, so the two arguments must change
 * together.
 */
function FileButton({ room, post }: { room: CohortRoomState; post: Post }) {
  if (!post.file) return null;
  return (
    <Button quiet disabled={room.busy} onPress={() => void room.fetchFile('post', post.id)}>
      {fileLabel(post.file.name)}
    </Button>
  );
}

/**
 * Ties one post to the room's shared draft store and outbox. `send` closes over the post as drawn
 * here, so the room receives the submission the member was looking at, and the waiting entry is
 * looked up by that same post's id. Keep both on one post, or a lesson's block would show or send
 * another's work.
 */
function AssignmentFor({ room, post }: { room: CohortRoomState; post: Post }) {
  return (
    <Assignment
      post={post}
      drafts={room.drafts}
      busy={room.busy}
      run={room.run}
      onFile={(submissionId) => void room.fetchFile('submission', submissionId)}
      send={(fields) => room.send(post, fields)}
      waiting={room.outbox.submissions.get(post.id)}
      onCancel={room.outbox.cancelSubmission}
      onRetry={room.outbox.retry}
      onDiscard={room.outbox.discard}
    />
  );
}

/**
 * `as const` keeps 'row' and 'wrap' as literal types; widened to string they would not fit React
 * Native's style types.
 */
const local = {
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  lesson: { gap: 16 },
} as const;
