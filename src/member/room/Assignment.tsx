import { useRef, useState, type RefObject } from 'react';
import { Text, View } from 'react-native';

import { failureMessage } from '@/ui/error';
import { pickAttachment } from '@/files/attachments';
import { waitingEyebrow } from '@/member/offline/offlineTexts';
import type { SubmitItem } from '@/member/offline/outboxItems';
import { num, statusLabel, text, type Post, type Submission, type SubmitFields } from '@/member/protocol';
import { Heading } from '@/ui/access';
import { Opened } from '@/ui/focus';
import { Button, Field, Note } from '@/ui/kit';
import { s } from '@/ui/styles';

import {
  assignmentDraft,
  draftSendable,
  editDraft,
  submitFields,
  type AssignmentDraft,
  type DraftEdit,
  type DraftStore,
} from './assignmentDraft';
import { deadlinePassed, submittingOpen } from './homeRules';
import { WaitingActions, WaitingLine } from './WaitingItem';

export type AssignmentProps = {
  post: Post;
  drafts: DraftStore;
  busy: boolean;
  /** The room's action runner. */
  run: (action: () => Promise<unknown>) => Promise<boolean>;
  /** Opens the member's submitted file by submission id. */
  onFile: (submissionId: string) => void;
  /** The room's submit for this post. */
  send: (fields: SubmitFields) => Promise<void>;
  /** The answer waiting in the outbox for this post, shown as sent in its place. */
  waiting?: SubmitItem;
  onCancel?: (item: SubmitItem) => void;
  onRetry?: (item: SubmitItem) => void;
  onDiscard?: (item: SubmitItem) => void;
};

export const answerLimit = 4000;

/**
 * The assignment block. A new attempt (another post, or a new submission id) gets a block with
 * fresh state, which takes its draft from the store once.
 */
export function Assignment(props: AssignmentProps) {
  // While a submission is under way: the block that its record brings takes focus to the record.
  const sending = useRef(false);
  if (props.waiting) return <WaitingRecord {...props} item={props.waiting} />;
  const send = async (fields: SubmitFields) => {
    sending.current = true;
    try {
      await props.send(fields);
    } finally {
      sending.current = false;
    }
  };
  return <AssignmentBlock key={`${props.post.id}\n${props.post.submission?.id ?? ''}`} {...props} send={send} sending={sending} />;
}

function AssignmentBlock({ post, drafts, busy, run, onFile, send, sending }: AssignmentProps & { sending: RefObject<boolean> }) {
  const [draft, setDraft] = useState<AssignmentDraft>(() => assignmentDraft(drafts, post));
  // Focus goes to the new record, never to the screen's title, when the pressed button gives way to it.
  const [sentHere] = useState(() => sending.current);
  // Whether the deadline has passed is judged by the device clock of each drawing, so a redraw
  // after the deadline closes the form; that instability is the point.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();
  const open = submittingOpen(post, now);
  const submission = post.submission;

  const edit = (change: DraftEdit, from: AssignmentDraft = draft) => setDraft(editDraft(drafts, post.id, from, change));

  // A refused file is said under its button, where the member is looking, not at the page's top.
  const [fileNote, setFileNote] = useState('');
  const attach = () =>
    run(async () => {
      setFileNote('');
      let file;
      try {
        file = await pickAttachment();
      } catch (failure) {
        setFileNote(failureMessage(failure));
        return;
      }
      // The field is locked while the pick runs, so the stored draft is the one to change.
      if (file) edit({ file }, drafts.get(post.id) ?? draft);
    });

  const submit = () =>
    run(async () => {
      const fields = submitFields(drafts, post.id, draft);
      setDraft((shown) => ({ ...shown, requestId: fields.requestId }));
      await send(fields);
    });

  const record = submission ? <Record submission={submission} busy={busy} onFile={onFile} /> : null;
  return (
    <>
      {record && sentHere ? <Opened focus="heading">{record}</Opened> : record}
      {open ? (
        <View style={s.card}>
          <Heading>
            {submission ? '보완해서 다시 제출' : '과제 제출'}
          </Heading>
          <Field
            multiline
            accessibilityLabel="과제 답변"
            placeholder="답변을 적어 주세요."
            maxLength={answerLimit}
            editable={!busy}
            value={draft.answer}
            onChangeText={(answer) => edit({ answer })}
          />
          <Button quiet disabled={busy} onPress={attach}>
            {draft.file ? draft.file.name : '파일 첨부 · 최대 1MB'}
          </Button>
          <Note message={fileNote} failure takesFocus />
          {draft.file ? (
            <Button quiet disabled={busy} onPress={() => edit({ file: null })}>
              첨부 해제
            </Button>
          ) : null}
          <Button disabled={busy || !draftSendable(draft)} onPress={submit}>
            과제 제출하기
          </Button>
        </View>
      ) : deadlinePassed(post, now) ? (
        <Text style={s.hint}>제출 기간이 마감되었어요.</Text>
      ) : null}
    </>
  );
}

/** The label of the feedback box, with the score when it is a finite number (0 included). */
export function feedbackLabel(score: Submission['score']): string {
  return num(score) === undefined ? '운영진 피드백' : `운영진 피드백 · ${score}점`;
}

function Record({ submission, busy, onFile }: { submission: Submission; busy: boolean; onFile: (id: string) => void }) {
  const label = statusLabel(submission.status);
  const feedback = text(submission.feedback);
  const scored = num(submission.score) !== undefined;
  const showFeedback = submission.status !== 'pending' && (feedback !== '' || scored);
  return (
    <View style={s.card}>
      {label ? <Text style={s.eyebrow}>{label}</Text> : null}
      <Heading>
        내 제출 기록
      </Heading>
      {submission.answer ? (
        <Text style={s.copy} selectable>
          {submission.answer}
        </Text>
      ) : null}
      {submission.file ? (
        <Button quiet disabled={busy} onPress={() => onFile(submission.id)}>
          {`내 첨부 · ${submission.file.name}`}
        </Button>
      ) : null}
      {showFeedback ? (
        <View style={s.feedback}>
          <Text style={s.label}>{feedbackLabel(submission.score)}</Text>
          {feedback ? (
            <Text style={s.copy} selectable>
              {feedback}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** An answer kept on the device until it can be sent: shown as a sent one would be, marked as waiting. */
function WaitingRecord({ item, busy, onCancel, onRetry, onDiscard, post }: AssignmentProps & { item: SubmitItem }) {
  return (
    <>
      {post.submission ? <Record submission={post.submission} busy={busy} onFile={() => undefined} /> : null}
      <View style={s.card}>
        <Text style={s.eyebrow}>{waitingEyebrow}</Text>
        <Heading>
          내 제출 기록
        </Heading>
        {item.answer ? (
          <Text style={s.copy} selectable>
            {item.answer}
          </Text>
        ) : null}
        {item.file ? <Text style={s.hint}>{`내 첨부 · ${item.file.name}`}</Text> : null}
        <WaitingLine item={item} />
        <WaitingActions item={item} onCancel={onCancel} onRetry={onRetry} onDiscard={onDiscard} />
      </View>
    </>
  );
}
