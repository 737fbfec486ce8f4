import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
// The module itself, not a copy of its exports, so that a spy on it is what the screens call.
import ReactNative, { AccessibilityInfo, RefreshControl } from 'react-native';

import { failNext, fileBytes } from '@/testing/files';
import { heldAnswer, ok } from '@/testing/memberServer';
import { setShareAvailable, sharedFiles } from '@/testing/share';
import { button, openRoom, press, settled, snapshotReply } from '@/testing/studioRoom';

afterEach(() => jest.restoreAllMocks());

const gradesTab = () => fireEvent.press(screen.getByRole('tab', { name: '채점' }));
const note = (text: string) => screen.findByText(text);
const made = 'CSV 파일을 만들었어요.';
const failed = 'CSV 파일을 만들지 못했어요. 다시 시도해 주세요.';

describe('the grades file', () => {
  it('shares the chosen assignment’s file, then says so in the note line', async () => {
    await openRoom((_request, kind) =>
      kind === 'snapshot' ? ok(snapshotReply((d) => d.submissions.push({ id: 's2', memberId: 'u9', postId: 'a1', status: 'done', attempt: 1, answer: '', score: 70, feedback: '- 합계 확인' }))) : undefined,
    );
    gradesTab();
    fireEvent.press(screen.getAllByRole('button', { name: '가계부 과제' }).find((node) => node.props.accessibilityState?.selected !== undefined)!);
    press('CSV로 내보내기');
    await note(made);
    expect(sharedFiles).toHaveLength(1);
    const [shared] = sharedFiles;
    expect(shared?.mimeType).toBe('text/csv');
    expect(shared?.dialogTitle).toMatch(/^머니 습관 1기-가계부 과제-채점-\d{8}\.csv$/);
    expect(decodeURIComponent(shared?.uri ?? '')).toMatch(/\/member-lounge-share\/\d+\/머니 습관 1기-가계부 과제-채점-\d{8}\.csv$/);
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await fileBytes(shared?.uri ?? ''));
    expect(text).toBe(
      [
        '\uFEFF회원,과제,차수,상태,점수,피드백,파일',
        '김하나,가계부 과제,1,확인 대기,,,가계부.csv',
        "회원,가계부 과제,1,확인 완료,70,'- 합계 확인,",
        '이두리,,,미제출,,,',
        '',
      ].join('\r\n'),
    );
  });

  it.each([
    ['the share sheet is missing', () => setShareAvailable(false)],
    ['the file cannot be written', () => failNext('writeText', new Error('ENOSPC'))],
  ])('shows the failure form when %s, and a second press can succeed', async (_name, breakIt) => {
    await openRoom();
    gradesTab();
    breakIt();
    press('CSV로 내보내기');
    await note(failed);
    expect(sharedFiles).toEqual([]);
    setShareAvailable(true);
    await settled();
    press('CSV로 내보내기');
    await note(made);
    expect(screen.queryByText(failed)).toBeNull();
    expect(sharedFiles).toHaveLength(1);
  });

  it('is offered to a manager and is disabled while the room is busy', async () => {
    const held = heldAnswer();
    let hold = false;
    await openRoom((_request, kind) => (kind === 'snapshot' && hold ? held.answer : undefined), 'manager');
    expect(button('CSV로 내보내기')).toBeEnabled();
    hold = true;
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(button('CSV로 내보내기')).toBeDisabled());
    press('CSV로 내보내기');
    await act(async () => held.release(ok(snapshotReply())));
    await settled();
    expect(sharedFiles).toEqual([]);
    expect(button('CSV로 내보내기')).toBeEnabled();
  });
});

describe('grading in a row', () => {
  /** Three pending submissions of the assignment; a grade sent makes its submission done. */
  function gradingServer() {
    const pending = new Set(['s1', 's2', 's3']);
    const reply = () =>
      snapshotReply((d) => {
        d.members.push({ id: 'u3', label: '박세나', active: true, rosterLinked: false, revoked: false, expiresAt: '2099-01-01T00:00:00.000Z' });
        d.submissions.splice(0, d.submissions.length, ...['u1', 'u2', 'u3'].map((memberId, i) => ({ id: `s${i + 1}`, memberId, postId: 'a1', attempt: 1, answer: `답 ${i + 1}`, feedback: '' })));
        for (const sub of d.submissions) sub.status = pending.has(String(sub.id)) ? 'pending' : 'done';
      });
    return openRoom(
      (request, kind) => {
        if (kind === 'command:grade') pending.delete(String(request.body?.submissionId));
        return kind === 'snapshot' ? ok(reply()) : undefined;
      },
    );
  }
  const grade = async (name: string) => {
    press(name);
    press('제출물 확인하기');
    press('확인 완료 저장');
    await note('피드백을 저장했어요.');
    await settled();
  };
  /** The screen reader's focus as the room moves it; the test renderer draws no native views, so each element asked for gets a number of its own. */
  function screenReader() {
    const handed: unknown[] = [];
    // React Native exports it as a getter, which the spy's types do not describe.
    const spyGetter = jest.spyOn as (object: object, key: string, access: 'get') => jest.SpyInstance;
    spyGetter(ReactNative, 'findNodeHandle', 'get').mockReturnValue((node: unknown) => handed.push(node));
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => undefined);
    return {
      /** The name of the row, or the text, offered last. */
      last: () => {
        const tag = focus.mock.calls.at(-1)?.[0];
        // A drawn row or text: the test renderer's stand-in for the native view, with its props.
        const props = (handed[(tag ?? 0) - 1] as { props?: Record<string, unknown> } | undefined)?.props;
        return props?.accessibilityLabel ?? props?.children;
      },
      count: () => focus.mock.calls.length,
    };
  }

  it('offers the next pending card after each grade, then the count once none waits', async () => {
    const reader = screenReader();
    await gradingServer();
    gradesTab();
    // The middle one first: the one below moves up into its place.
    await grade('이두리, 가계부 과제');
    await waitFor(() => expect(reader.last()).toBe('박세나, 가계부 과제'));
    await grade('박세나, 가계부 과제');
    // None below: the list is taken again from its top.
    await waitFor(() => expect(reader.last()).toBe('김하나, 가계부 과제'));
    await grade('김하나, 가계부 과제');
    await waitFor(() => expect(reader.last()).toBe('확인 대기 0건 · 제출 기록 3건'));
    const calls = reader.count();
    // Opening a card afterwards moves nothing by itself.
    press('김하나, 가계부 과제');
    expect(reader.count()).toBe(calls);
  });
});
