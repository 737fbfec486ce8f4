/*
 * Draws the form for a new post or for changes to an existing one, and turns it into a command for
 * the room to save. All entries sit in one form object that is changed by merging partial edits,
 * so typing, option pickers and the attachment picker do not overwrite each other. The kind of
 * post decides which fields appear. Building and checking the command waits until the save button
 * is pressed, and a refusal is reported and may mark the field it concerns.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { failureMessage } from '@/ui/error';
import { pickAttachment } from '@/files/attachments';
import { choiceGroup, Heading } from '@/ui/access';
import { Button, Field } from '@/ui/kit';
import { useFormProblems } from '@/ui/problems';
import { useShown } from '@/ui/actionGuard';
import { colors, s } from '@/ui/styles';

import type { EditPostCommand, PostKind, PublishCommand, PushSettings, StudioBoard, StudioPost } from '../protocol';
import {
  attachmentText,
  boardButtonText,
  boardOptionText,
  initialPostForm,
  lessonButtonText,
  lessonOptionText,
  noBoard,
  noLesson,
  notifyAllowed,
  postEditorCommand,
  saveText,
  showsPublishTime,
  type PostFormState,
} from './postEditorRules';
import { postProblemFields } from './problemFields';
import { saveBuilt } from './saveBuilt';
import { OptionPicker } from './OptionPicker';
import { kinds } from './time';
import { TimeField } from './TimeField';

export type PostEditorProps = {
  /**
   * Its presence turns the form into an edit: the kind becomes fixed text and the member
   * notification switch is not drawn.
   */
  post?: StudioPost;
  initialBoard?: StudioBoard;
  boards: readonly StudioBoard[];
  lessons: readonly StudioPost[];
  /**
   * Used twice: to decide whether the notification switch may be turned on, and again when the
   * command is built.
   */
  push?: PushSettings;
  save: (command: PublishCommand | EditPostCommand) => void;
  report: (message: string) => void;
  busy: boolean;
  cancel: () => void;
};

/**
 * `Object.keys` is typed as plain strings, hence the cast. The kind buttons appear in the order in
 * which `kinds` lists its keys.
 */
const kindKeys = Object.keys(kinds) as PostKind[];

/** Writes a new post or edits one; `postCommand` checks the form only when it is saved. */
export function PostEditor({ post, initialBoard, boards, lessons, push, save, report, busy, cancel }: PostEditorProps) {
  const shown = useShown();
  // The initialiser runs on the first drawing only. A different `post` given to a mounted editor
  // would not refill the form, so moving to another post needs a fresh mount.
  const [form, setForm] = useState<PostFormState>(() => initialPostForm(post, initialBoard));
  const [picking, setPicking] = useState(false);
  // The ref stops a second tap that comes before the next drawing, when `picking` would still read
  // false; the state is what disables the buttons.
  const pickingRef = useRef(false);
  // Merges into the current state, not the state of this drawing: a title typed while the
  // attachment picker is still working is kept when `file` arrives.
  const edit = (change: Partial<PostFormState>) => setForm((current) => ({ ...current, ...change }));

  // An existing post's own kind wins over the form's. The fields below and the problem lookup use
  // this value.
  const kind = post?.kind ?? form.kind;
  // Applies to buttons, pickers and the switch; the text and time fields are not given it and stay
  // editable.
  const off = busy || picking;
  // The switch shows `form.notify && allowed` without changing `form.notify`. If it was on and the
  // operator moves to a kind that is not allowed, it shows off, and on again when they move back.
  const allowed = notifyAllowed(push, kind);

  const pick = async () => {
    if (pickingRef.current) return;
    pickingRef.current = true;
    setPicking(true);
    try {
      const file = await pickAttachment();
      // No file returned means no edit, so an attachment chosen earlier stays in place.
      if (file && shown.current) edit({ file });
    } catch (failure) {
      // Goes to `report` directly rather than through `problems`, as a failed pick belongs to no
      // field of the form.
      if (shown.current) report(failureMessage(failure));
    } finally {
      // Released on success, failure and an empty pick alike; otherwise the button would do
      // nothing from then on.
      pickingRef.current = false;
      if (shown.current) setPicking(false);
    }
  };

  // The lookup gets the kind in effect in place of `form.kind`, so a message is matched against
  // the fields this post really shows.
  const problems = useFormProblems(report, (message) => postProblemFields(message, { ...form, kind }));
  // `post` goes along with the form, so the builder can tell an edit from a new post; `save`
  // accepts either command.
  const send = () =>
    saveBuilt(
      () => postEditorCommand(form, post, push),
      (command) => (problems.clear(), save(command)),
      problems.report,
    );

  // Fields hidden by a change of kind keep their values in the form: a date typed for an event is
  // there again after switching to another kind and back.
  return (
    <View style={s.card}>
      <Heading>{post ? '게시물 수정' : '게시물 작성'}</Heading>
      {post ? (
        <Text style={s.eyebrow}>{kinds[post.kind]}</Text>
      ) : (
        <View style={local.wrap} {...choiceGroup('게시물 종류')}>
          {kindKeys.map((key) => (
            <Button key={key} quiet={form.kind !== key} selected={form.kind === key} disabled={off} onPress={() => edit({ kind: key })}>
              {kinds[key]}
            </Button>
          ))}
        </View>
      )}
      {boards.length > 0 ? (
        <OptionPicker
          label="게시판"
          group="게시판"
          options={boards}
          chosen={form.boardId}
          buttonText={boardButtonText(boards, form.boardId)}
          noneText={noBoard}
          optionText={boardOptionText}
          disabled={off}
          choose={(boardId) => edit({ boardId })}
        />
      ) : null}
      <Text style={s.label}>제목</Text>
      <Field accessibilityLabel="게시물 제목" invalid={problems.invalid('title')} placeholder="제목 입력" value={form.title} onChangeText={(title) => edit({ title })} maxLength={120} />
      <Text style={s.label}>내용</Text>
      <Field
        accessibilityLabel="게시물 내용"
        placeholder="회원에게 전할 내용"
        value={form.body}
        onChangeText={(body) => edit({ body })}
        multiline
        maxLength={5000}
      />
      {kind === 'assignment' ? (
        <OptionPicker
          label="연결할 강의·자료 (선택)"
          group="연결할 강의·자료"
          options={lessons}
          chosen={form.lessonId}
          buttonText={lessonButtonText(lessons, form.lessonId)}
          noneText={noLesson}
          optionText={lessonOptionText}
          disabled={off}
          choose={(lessonId) => edit({ lessonId })}
        />
      ) : null}
      {kind === 'assignment' || kind === 'event' ? (
        <TimeField
          label={kind === 'event' ? '일정 일시' : '제출 마감 (선택)'}
          value={form.due}
          onChange={(due) => edit({ due })}
          invalid={problems.invalid('due')}
        />
      ) : null}
      {showsPublishTime(post) ? (
        <>
          <TimeField
            label="예약 공개 일시 (선택)"
            value={form.publishAt}
            onChange={(publishAt) => edit({ publishAt })}
            invalid={problems.invalid('publishAt')}
          />
          <Text style={s.hint}>비워 두면 바로 공개합니다.</Text>
        </>
      ) : null}
      <Button quiet disabled={off} onPress={() => void pick()}>
        {attachmentText(form.file, post)}
      </Button>
      {form.file ? (
        <Button quiet disabled={off} onPress={() => setForm(({ file: _dropped, ...rest }) => rest)}>
          첨부 선택 취소
        </Button>
      ) : null}
      {post ? null : (
        <View style={local.line}>
          <Text style={s.label}>공개할 때 회원 알림</Text>
          <Switch
            accessibilityLabel="공개할 때 회원 알림"
            value={form.notify && allowed}
            disabled={off || !allowed}
            accessibilityState={{ disabled: off || !allowed, checked: form.notify && allowed }}
            onValueChange={(notify) => edit({ notify })}
            trackColor={{ true: colors.brand }}
          />
        </View>
      )}
      <Button disabled={off || form.title.trim() === ''} onPress={send}>
        {saveText(busy, post, form.publishAt)}
      </Button>
      <Button quiet disabled={off} onPress={cancel}>
        취소
      </Button>
    </View>
  );
}

const local = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
});
