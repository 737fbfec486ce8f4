/*
 * Turns an editor descriptor into its form, handing over the room's save, cancel and busy flag,
 * and the snapshot records that form needs. The messages and rewards tabs work at the other end:
 * their buttons pass a descriptor to `room.open`.
 */
import { BoardEditor } from '../editors/BoardEditor';
import { GradeEditor } from '../editors/GradeEditor';
import { InviteEditor } from '../editors/InviteEditor';
import { MessageEditor } from '../editors/MessageEditor';
import { MessageHistory } from '../editors/MessageHistory';
import { PostEditor } from '../editors/PostEditor';
import { ReviewNoteEditor } from '../editors/ReviewNoteEditor';
import { RewardEditor } from '../editors/RewardEditor';
import type { StudioSnapshot, StudioSubmission } from '../protocol';
import { BadgeList } from '@/shared/BadgeList';
import { Button } from '@/ui/kit';

import { submissionCard } from './gradesRules';
import type { EditorDescriptor } from './roomRules';
import { SubmissionContext } from './SubmissionContext';
import type { CreatorRoomState } from './useCreatorRoom';

type Props = { room: CreatorRoomState; data: StudioSnapshot };

/** The one editor the room shows, with what the room gives it. */
export function RoomEditor({ room, data, editor }: Props & { editor: EditorDescriptor }) {
  const { busy, save, report, cancel } = room;
  // A function, so the member and post lookups in `submissionCard` run only for the two editors
  // about a submission. Both then show the same lines as the grades view's card.
  const context = (sub: StudioSubmission) => <SubmissionContext card={submissionCard(data, sub)} busy={busy} openFile={room.openFile} />;
  // There is no default case, so a type added to `EditorDescriptor` needs its own case here to
  // draw anything. Roles are not checked here; `shownEditor` holds that rule.
  switch (editor.type) {
    case 'post':
      // Optional values are spread in, so an absent one leaves its prop out instead of passing
      // undefined. `lessons` is filtered by kind alone and so includes scheduled materials.
      return (
        <PostEditor
          // A fresh form for every post, and one for a new post.
          key={editor.post?.id ?? 'new'}
          {...(editor.post ? { post: editor.post } : {})}
          {...(editor.board ? { initialBoard: editor.board } : {})}
          boards={data.boards}
          lessons={data.posts.filter((post) => post.kind === 'material')}
          {...(data.push ? { push: data.push } : {})}
          save={save}
          report={report}
          busy={busy}
          cancel={cancel}
        />
      );
    case 'board':
      return <BoardEditor kind={editor.kind} save={save} busy={busy} cancel={cancel} />;
    case 'grade':
      return <GradeEditor sub={editor.sub} context={context(editor.sub)} save={save} report={report} busy={busy} cancel={cancel} />;
    case 'reviewNote':
      return <ReviewNoteEditor submissionId={editor.sub.id} context={context(editor.sub)} save={save} busy={busy} cancel={cancel} />;
    case 'issue':
      return <InviteEditor productCode={data.cohort.productCode} save={save} report={report} busy={busy} cancel={cancel} />;
    // Members and posts go in unfiltered, inactive and scheduled ones included. `check` is a
    // separate function from `save`.
    case 'message':
      return (
        <MessageEditor
          members={data.members}
          posts={data.posts}
          check={room.check}
          save={save}
          report={report}
          busy={busy}
          cancel={cancel}
        />
      );
    case 'reward':
      return <RewardEditor save={save} report={report} busy={busy} cancel={cancel} />;
  }
}

export function MessagesTab({ room, data }: Props) {
  return <MessageHistory messages={data.messages} busy={room.busy} compose={() => room.open({ type: 'message' })} />;
}

export function RewardsTab({ room, data }: Props) {
  return (
    <>
      <Button disabled={room.busy} onPress={() => room.open({ type: 'reward' })}>
        기념 배지 만들기
      </Button>
      <BadgeList rewards={data.rewards} studio />
    </>
  );
}
