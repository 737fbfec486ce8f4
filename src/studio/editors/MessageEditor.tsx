/*
 * Lets an operator write a message, choose who receives it, ask the server how many members that
 * reaches, and send it now or at a set time. Two paths leave the form: the check, which the editor
 * awaits itself, and the send, which builds a command and hands it to the room. A count is stored
 * with a signature of the form it was asked for, because the form can be edited while the reply is
 * on its way. The member boxes are rows of the page's own list, set between the top and bottom
 * slices of one card.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { failureMessage } from '@/ui/error';
import { choiceGroup, Heading } from '@/ui/access';
import { Button, Field } from '@/ui/kit';
import { useTabKeys } from '@/ui/keys';
import { LiveText } from '@/ui/liveRegion';
import { useFormProblems } from '@/ui/problems';
import { useShown } from '@/ui/actionGuard';
import { CardSlice, PageList, recordKey } from '@/ui/listPage';
import { s } from '@/ui/styles';

import { matchingMembers } from '../room/membersRules';
import type { AudienceChoice, StudioMember, StudioPost } from '../protocol';
import { messageProblemFields } from './problemFields';
import { saveBuilt } from './saveBuilt';
import { Choice } from './Choice';
import {
  assignmentsOf,
  audienceChoice,
  audienceCount,
  audiences,
  canSend,
  checkSignature,
  messageBodyLimit,
  messageTitleLimit,
  selectableMembers,
  selectionMissing,
  sendAtOf,
  sendMessageCommand,
  toggleMember,
  validCount,
  type AudienceForm,
  type CheckResult,
  type SendMessageCommand,
} from './messageRules';
import type { SentRequest } from './requestIds';
import { timeExample, timeTextLength } from './time';

export type MessageEditorProps = {
  members: readonly StudioMember[];
  posts: readonly StudioPost[];
  /** Asks the server how many members the audience reaches; runs outside the room's busy guard. */
  check: (fields: AudienceChoice & { sendAt: string | null }) => Promise<unknown>;
  /**
   * Gets a finished command and returns nothing to wait for; progress comes back through `busy`.
   */
  save: (command: SendMessageCommand) => void;
  report: (message: string) => void;
  busy: boolean;
  cancel: () => void;
};

export function MessageEditor({ members, posts, check, save, report, busy, cancel }: MessageEditorProps) {
  // Read after each wait, so that a reply arriving once the editor is gone sets no state and
  // reports nothing.
  const shown = useShown();
  // Holds the choices of all audiences side by side. Changing the audience replaces that one key:
  // tick two members, switch to everyone and back, and both are still ticked.
  const [form, setForm] = useState<AudienceForm>({ audience: 'all', memberIds: [], postId: '' });
  const [search, setSearch] = useState('');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [sendText, setSendText] = useState('');
  const [result, setResult] = useState<CheckResult | undefined>(undefined);
  const [checking, setChecking] = useState(false);
  // The check's own guard: a ref, so a double tap before the next drawing still checks once.
  const checkingRef = useRef(false);
  // A ref, since replacing the kept request changes nothing on screen.
  const lastRequest = useRef<SentRequest | undefined>(undefined);

  const assignments = assignmentsOf(posts);
  // The member check boxes are a list of the page: a cohort's members are many, and a keystroke in the
  // search filters the labels once and draws only the boxes on screen.
  const selectable = useMemo(() => selectableMembers(members), [members]);
  // For the other audiences the list is the one shared empty array, so its identity stays the same
  // between drawings and no box is drawn.
  const shownMembers = useMemo(
    () => (form.audience === 'selected' ? matchingMembers(selectable, search) : noMembers),
    [form.audience, search, selectable],
  );
  const { memberIds } = form;
  // Works from the current state inside the updater and so needs no dependencies. Its identity
  // never changes, which the memoised `MemberChoice` relies on.
  const toggle = useCallback(
    (id: string) => setForm((current) => ({ ...current, memberIds: toggleMember(current.memberIds, id) })),
    [],
  );
  // Each tick changes `memberIds` and so makes a new row function, but a box whose `checked` stays
  // the same is skipped by its memo: ticking a fourth member redraws that box, not the three
  // ticked before.
  const memberRow = useCallback(
    (member: StudioMember) => (
      <CardSlice edge="middle">
        <MemberChoice member={member} checked={memberIds.includes(member.id)} toggle={toggle} />
      </CardSlice>
    ),
    [memberIds, toggle],
  );
  // Undefined when there is no count to show for the form and time text as they now stand; the
  // live text below is then empty.
  const count = validCount({ check: result, form, sendText });
  // Holds the audience buttons, the check and cancel. The text fields, member boxes and assignment
  // choices stay open to edits during a check, which is why the count carries a signature.
  const locked = busy || checking;
  const choose = (postId: string) => setForm((current) => ({ ...current, postId }));
  // With no assignment chosen `findIndex` gives -1. An index outside the list falls back to the
  // present `postId`, so such a key press leaves the choice unchanged.
  const assignmentKeys = useTabKeys(
    assignments.length,
    assignments.findIndex((post) => post.id === form.postId),
    (index) => choose(assignments[index]?.id ?? form.postId),
    false,
    true,
  );

  const runCheck = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    // Taken before the wait, from the same form and text that are sent. If the time is edited
    // before the reply comes, the count is still filed under the old time, not the new one.
    const signature = checkSignature(form, sendText);
    try {
      // Inside the `try`, so an error thrown while reading the time text is reported in the same
      // way as a failed request.
      const sendAt = sendAtOf(sendText);
      const reply = await check({ ...audienceChoice(form), sendAt });
      const recipients = audienceCount(reply);
      // The early return still passes through `finally`, so the guard is released here too.
      if (!shown.current) return;
      setResult({ signature, count: recipients });
      // The queue option lets the count wait behind speech already under way instead of cutting it
      // off.
      if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibilityWithOptions(`수신 대상 ${recipients}명`, { queue: true });
    } catch (failure) {
      // `problems` is declared further down. That works because this runs from a button press,
      // after the whole component body has run; calling `runCheck` during drawing would throw.
      if (shown.current) problems.report(failureMessage(failure));
    } finally {
      // The ref is cleared whatever happened, or no later check could start; the state only
      // matters while the editor is shown.
      checkingRef.current = false;
      if (shown.current) setChecking(false);
    }
  };

  const problems = useFormProblems(report, messageProblemFields);
  // Hands over three steps: build the command, pass it on, report a problem. Field marks from an
  // earlier refusal are cleared just before the command goes to the room.
  const send = () =>
    saveBuilt(
      () => {
        // Each build receives the request kept from the build before and returns the one to keep
        // next.
        const built = sendMessageCommand({ form, sendText, title, body }, lastRequest.current);
        // Kept only for a command that is sent, so a refused form leaves the last request as it was.
        lastRequest.current = built.request;
        return built.command;
      },
      (command) => (problems.clear(), save(command)),
      problems.report,
    );

  // One card, in slices: its top, the member boxes as rows of the page's list, and the rest below them.
  const rest = (
    <CardSlice edge="bottom">
      {form.audience === 'unsubmitted' ? (
        assignments.length === 0 ? (
          <Text style={s.hint}>선택할 과제가 없어요.</Text>
        ) : (
          <View style={local.choices} role="radiogroup" aria-label="과제 선택">
            {assignments.map((post, index) => (
              <Choice
                key={`${index}:${post.id}`}
                label={post.title}
                checked={form.postId === post.id}
                onPress={() => choose(post.id)}
                radio={assignmentKeys(index)}
              />
            ))}
          </View>
        )
      ) : null}
      <Button quiet disabled={locked || selectionMissing(form)} onPress={() => void runCheck()}>
        {checking ? '확인 중…' : '수신 인원 확인'}
      </Button>
      <LiveText style={s.hint} text={count !== undefined ? `수신 대상 ${count}명` : ''} />
      <Text style={s.label}>제목</Text>
      <Field accessibilityLabel="메시지 제목" value={title} onChangeText={setTitle} maxLength={messageTitleLimit} />
      <Text style={s.label}>메시지</Text>
      <Field accessibilityLabel="메시지 내용" value={body} onChangeText={setBody} multiline maxLength={messageBodyLimit} />
      <Text style={s.label}>예약 발송 일시 (선택) · 한국시간</Text>
      <Field
        accessibilityLabel="메시지 예약 발송 일시"
        invalid={problems.invalid('sendAt')}
        placeholder={timeExample}
        value={sendText}
        onChangeText={setSendText}
        autoCapitalize="none"
        maxLength={timeTextLength}
      />
      <Text style={s.hint}>회원 앱의 ‘받은 메시지’에 도착해요.</Text>
      <Button disabled={!canSend({ busy, checking, form, sendText, title, body, check: result })} onPress={send}>
        {sendText !== '' ? '예약 발송' : '메시지 보내기'}
      </Button>
      <Button quiet disabled={locked} onPress={cancel}>
        취소
      </Button>
    </CardSlice>
  );
  // For audiences without member boxes the list has no items, so the top and bottom slices meet
  // and still read as one card.
  return (
    <>
      <CardSlice edge="top">
        <Heading>메시지 작성</Heading>
        <Text style={s.label}>수신 대상</Text>
        <View style={local.wrap} {...choiceGroup('수신 대상')}>
          {audiences.map((entry) => (
            <Button
              key={entry.key}
              quiet={form.audience !== entry.key}
              selected={form.audience === entry.key}
              disabled={locked}
              onPress={() => setForm((current) => ({ ...current, audience: entry.key }))}
            >
              {entry.label}
            </Button>
          ))}
        </View>
        {form.audience === 'selected' ? (
          <Field accessibilityLabel="수신 회원 검색" placeholder="회원 이름 검색" value={search} onChangeText={setSearch} />
        ) : null}
      </CardSlice>
      <PageList items={shownMembers} keyOf={recordKey} row={memberRow} after={rest} />
    </>
  );
}

/**
 * Kept outside the component so that every drawing shares one array; a literal in the memo would
 * be a new one each time it ran.
 */
const noMembers: StudioMember[] = [];

/**
 * Takes `toggle` and the member rather than a ready-made press handler: a closure made by the row
 * would differ on every drawing and defeat the memo.
 */
const MemberChoice = memo(function MemberChoice({ member, checked, toggle }: { member: StudioMember; checked: boolean; toggle: (id: string) => void }) {
  return <Choice label={member.label} checked={checked} onPress={() => toggle(member.id)} />;
});

const local = StyleSheet.create({ wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 }, choices: { gap: 12 } });
