/*
 * Checks the grading view of the creator room: the assignment filter and roster, the submission
 * cards, the grade and review note editors, and the reduced room that managers get. `graded`
 * builds a snapshot with several attempts, and `grading` serves it through `openRoom`. Most tests
 * go to the grading tab first, whereas manager mode starts there and has no tabs. Card positions
 * matter throughout, because cards of one member for one assignment share the same button name.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { pressBack } from '@/testing/backHandler';
import { ok, type Answer } from '@/testing/memberServer';
import { sharedFiles } from '@/testing/share';
import { bodies, button, openRoom, press, settled, snapshotReply, type } from '@/testing/studioRoom';

/** An assignment chip: the one button of that name that carries a selected state (rows only mention titles). */
const chip = (name: string) => {
  const found = screen.getAllByRole('button', { name }).filter((node) => node.props.accessibilityState?.selected !== undefined);
  // Fails here when the name matches no chip or several, instead of pressing the wrong one.
  expect(found).toHaveLength(1);
  return found[0]!;
};

afterEach(() => jest.restoreAllMocks());

/** Two attempts of 김하나 (the second pending), a graded one of a stopped member and a private note. */
const graded = () =>
  snapshotReply((d) => {
    // An inactive member who still has a submission: left out of the roster, but kept among the
    // cards.
    d.members.push({ id: 'u3', label: '정지된', active: false, rosterLinked: false, revoked: true, expiresAt: '2024-01-01T00:00:00.000Z' });
    // Added after the default 's1', so the snapshot order is s1, s2, s3. The score of 0 is there
    // to show that zero counts as a score and not as a missing one.
    d.submissions.push(
      { id: 's2', memberId: 'u1', postId: 'a1', status: 'pending', attempt: 2, answer: '다시 냈어요', feedback: '' },
      { id: 's3', memberId: 'u3', postId: 'a1', status: 'done', attempt: 1, answer: '', score: 0, feedback: '잘했어요' },
    );
    // The first submission turns from pending to 'revise', which leaves 's2' as the only one
    // waiting.
    d.submissions[0]!.status = 'revise';
    d.submissions[0]!.feedback = '합계를 다시 봐 주세요';
    d.reviewNotes = [{ id: 'r1', submissionId: 's2', createdAt: '2025-03-02T01:00:00.000Z', body: '표절 의심 없음' }];
  });

/**
 * `reply` is called again for each snapshot request, so a test can change what a later reload
 * returns.
 */
const grading = (reply: () => unknown, role: 'admin' | 'manager' = 'admin') =>
  openRoom((_request, kind) => (kind === 'snapshot' ? ok(reply()) : undefined), role);

describe('grades view', () => {
  it('chooses an assignment and shows the roster of active members, non-submitters first', async () => {
    await grading(graded);
    fireEvent.press(screen.getByRole('tab', { name: '채점' }));
    expect(screen.getByText('과제를 선택하면 이 기수의 제출·미제출 명단이 표시됩니다.')).toBeOnTheScreen();
    expect(chip('전체 과제')).toBeSelected();
    fireEvent.press(chip('가계부 과제'));
    expect(chip('가계부 과제')).toBeSelected();
    expect(chip('전체 과제')).not.toBeSelected();
    // The two active members; the stopped one is not counted.
    expect(screen.getByText('이용 중인 회원 2명')).toBeOnTheScreen();
    // The button's name carries the counts and what a press will do. It is '명단 접기' once the list
    // is open, so closing it below needs the other name.
    press('제출 1명 · 미제출 1명, 회원별 제출 현황 보기');
    expect(screen.getByText('이두리 · 미제출')).toBeOnTheScreen();
    // 김하나 has an attempt marked for revision and a later pending one; the roster shows the state
    // of the later one.
    expect(screen.getByText('김하나 · 제출 · 확인 대기')).toBeOnTheScreen();
    expect(screen.queryByText(/정지된 ·/)).toBeNull();
    // The records include the stopped member's, hence 3, although the roster above covers only two
    // people.
    expect(screen.getByText('확인 대기 1건 · 제출 기록 3건')).toBeOnTheScreen();
    // Pending first, then the others in snapshot order; the stopped member's attempt still has its card.
    expect(screen.getAllByText(/차 제출$/).map((node) => node.props.children)).toEqual([
      '확인 대기 · 2차 제출',
      '보완 요청 · 1차 제출',
      '확인 완료 · 1차 제출',
    ]);
    press('제출 1명 · 미제출 1명, 명단 접기');
    expect(screen.queryByText('이두리 · 미제출')).toBeNull();
  });

  it('drops a choice whose assignment is no longer published after a reload', async () => {
    let reply: () => unknown = graded;
    // Wrapped in a function so that the variable is read at each load. Passing `reply` itself
    // would fix the first snapshot for the whole test.
    await grading(() => reply());
    fireEvent.press(screen.getByRole('tab', { name: '채점' }));
    fireEvent.press(chip('가계부 과제'));
    // A publishing time in 2099 takes the assignment out of the published ones. This reply is not
    // built on `graded`, so it holds just the one default submission.
    reply = () => snapshotReply((d) => (d.posts[2]!.publishedAt = '2099-01-01T00:00:00.000Z'));
    // Pull to refresh.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settled();
    // With no published assignment left the chips are gone too. The list must fall back to showing
    // everything, or the old choice would keep filtering with no way to undo it.
    expect(screen.queryByRole('button', { name: '전체 과제' })).toBeNull();
    expect(screen.getByText('확인 대기 1건 · 제출 기록 1건')).toBeOnTheScreen();
  });

  it('shows a card: answer, file, private notes only to managers, and the grade of a reviewed one', async () => {
    const { sent } = await openRoom((_request, kind) =>
      kind === 'snapshot' ? ok(graded()) : kind === 'file' ? ok({ file: { name: '가계부.csv', data: 'data:text/csv;base64,YSxi' } }) : undefined,
    );
    fireEvent.press(screen.getByRole('tab', { name: '채점' }));
    // Pending cards come first: index 0 is the second attempt 's2', index 1 the first attempt
    // 's1'.
    fireEvent.press(screen.getAllByRole('button', { name: '김하나, 가계부 과제' })[1]!);
    expect(screen.getByText('합계를 다시 봐 주세요')).toBeOnTheScreen();
    expect(screen.getByText('보완 요청')).toBeOnTheScreen();
    press('가계부.csv');
    await waitFor(() => expect(sharedFiles).toHaveLength(1));
    expect(sent.at(-1)?.url.searchParams.get('fileKind')).toBe('submission');
    expect(sent.at(-1)?.url.searchParams.get('fileId')).toBe('s1');
    await settled();
    fireEvent.press(screen.getAllByRole('button', { name: '김하나, 가계부 과제' })[0]!);
    expect(screen.getByText('다시 냈어요')).toBeOnTheScreen();
    // The note was created at 01:00 UTC and is shown nine hours later, at 10:00.
    expect(screen.getByText('운영진 전용 검토 메모 · 2025-03-02 10:00')).toBeOnTheScreen();
    // An admin can read the notes, but the button for writing one is offered in manager mode only.
    expect(screen.queryByRole('button', { name: '내부 검토 메모 남기기' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '정지된, 가계부 과제' }));
    expect(screen.getByText('0점')).toBeOnTheScreen();
  });

  it.each([
    ['grade', 'admin' as const, '제출물 확인하기', '과제 평가'],
    ['review-note', 'manager' as const, '내부 검토 메모 남기기', '운영진 전용 검토 메모'],
  ])('heads the %s editor with the card\'s own lines and its file, the long name giving way before its extension', async (_, role, open, form) => {
    // The stem has 15 characters repeated 12 times, so the name is 180 characters plus '.csv', far
    // too long for one line.
    const long = `${'가계부_12월_최종_수정본_'.repeat(12)}.csv`;
    const { sent } = await openRoom(
      (_request, kind) =>
        kind === 'snapshot'
          ? ok(snapshotReply((d) => (d.submissions[0]!.file = { name: long })))
          : kind === 'file'
            ? ok({ file: { name: long, data: 'data:text/csv;base64,YSxi' } })
            : undefined,
      role,
    );
    // A manager is already in the grading view and has no tab to press.
    if (role === 'admin') fireEvent.press(screen.getByRole('tab', { name: '채점' }));
    press('김하나, 가계부 과제');
    press(open);
    expect(screen.getByRole('header', { name: form })).toBeOnTheScreen();
    // No card of the list is left on screen: what shows is the editor's own head.
    expect(screen.queryByRole('button', { name: '김하나, 가계부 과제' })).toBeNull();
    // `getByText` throws when there are several matches, so these lines also show that each text
    // is drawn once.
    expect(screen.getByText('확인 대기 · 1차 제출')).toBeOnTheScreen();
    expect(screen.getByText('김하나')).toBeOnTheScreen();
    expect(screen.getByText('가계부 과제')).toBeOnTheScreen();
    const file = button(long);
    // One line: the stem may be cut short at its end, the extension is drawn apart and always shows.
    expect(file).toHaveTextContent(long);
    // Cutting the last four characters leaves the stem, which must be a text of its own limited to
    // one line.
    expect(within(file).getByText(long.slice(0, -'.csv'.length)).props.numberOfLines).toBe(1);
    // The extension has no line limit set, so it is not the part that gets shortened.
    expect(within(file).getByText('.csv').props.numberOfLines).toBeUndefined();
    fireEvent.press(file);
    await waitFor(() => expect(sharedFiles).toHaveLength(1));
    expect(sent.at(-1)?.url.searchParams.get('fileKind')).toBe('submission');
    expect(sent.at(-1)?.url.searchParams.get('fileId')).toBe('s1');
    // The form is still open, its input untouched.
    await settled();
    expect(screen.getByRole('header', { name: form })).toBeOnTheScreen();
  });

  it('asks for feedback before a revision request and sends it with no score', async () => {
    const { sent } = await openRoom();
    fireEvent.press(screen.getByRole('tab', { name: '채점' }));
    press('김하나, 가계부 과제');
    press('제출물 확인하기');
    // Not a whole number, so it would be no valid score. Switching to a revision request removes
    // the field, and the leftover input must neither block the request nor be sent.
    type('점수', '1.5');
    press('보완 요청');
    expect(screen.queryByLabelText('점수')).toBeNull();
    expect(screen.getByText('회원에게 보낼 피드백 (필수)')).toBeOnTheScreen();
    // The feedback is still empty, so the form stops this press. The single body at the end
    // confirms that nothing was sent for it.
    press('보완 요청 보내기');
    expect(screen.getByText('보완할 내용을 입력해 주세요.')).toBeOnTheScreen();
    type('피드백', ' 표를 채워 주세요 ');
    press('보완 요청 보내기');
    await screen.findByText('피드백을 저장했어요.');
    // The feedback goes out without its outer spaces, and the score is an explicit null although
    // '1.5' had been typed.
    expect(bodies(sent, 'grade')).toStrictEqual([
      { action: 'grade', submissionId: 's1', status: 'revise', score: null, feedback: '표를 채워 주세요', cohortId: 'c1' },
    ]);
  });
});

describe('manager mode', () => {
  // Either role is enough: an account role of manager with the default snapshot, or a snapshot
  // role of manager under an admin account.
  it.each([
    ['the account role', 'manager' as const, () => snapshotReply()],
    ['the snapshot role', 'admin' as const, () => ({ ...snapshotReply(), role: 'manager' })],
  ])('follows %s: grading only, no tab bar, and the back key leaves', async (_name, role, reply) => {
    const { onBack } = await openRoom((_request, kind) => (kind === 'snapshot' ? ok(reply()) : undefined), role);
    expect(screen.getByRole('header', { name: '담당 과제 검토·채점' })).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('확인 대기 1건 · 제출 기록 1건')).toBeOnTheScreen();
    // There is no home view to return to in this mode, so the first press already leaves. `void`
    // drops the result of `pressBack`, so that `act` gets a callback returning nothing.
    act(() => void pressBack());
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("opens the whole room when the cohort's own role is another, even one this app has no name for", async () => {
    // The account says manager but the snapshot says 'assistant', and the snapshot's role decides.
    // Only 'manager' narrows the room, so an unknown role gets the full set of tabs.
    await openRoom((_request, kind) => (kind === 'snapshot' ? ok({ ...snapshotReply(), role: 'assistant' }) : undefined), 'manager');
    expect(screen.getByRole('header', { name: '운영 홈' })).toBeOnTheScreen();
    expect(screen.getAllByRole('tab')).toHaveLength(9);
  });

  it('writes a review note that keeps its request id on a retry and gets a new one for new text', async () => {
    // Read at each request, so both first attempts fail with 500 and the third succeeds after the
    // reassignment below.
    let answer: Answer = { status: 500 };
    const { sent } = await openRoom((_request, kind) => (kind === 'command:reviewNote' ? answer : undefined), 'manager');
    press('김하나, 가계부 과제');
    press('내부 검토 메모 남기기');
    expect(button('내부 메모 저장')).toBeDisabled();
    type('검토 내용', ' 출처 확인 ');
    press('내부 메모 저장');
    await screen.findByText('운영 정보를 불러올 수 없어요. 잠시 후 다시 시도해 주세요.');
    await settled();
    // The form kept its text after the failure, so this sends the same note again. It has to carry
    // the same request id, by which a repeat can be told from a second note.
    press('내부 메모 저장');
    await settled();
    // Changed text makes it a different note, so the id moves on from the one ending in 1 to the
    // one ending in 2.
    type('검토 내용', '출처 확인 완료');
    answer = ok();
    press('내부 메모 저장');
    await screen.findByText('운영진 전용 검토 메모를 저장했어요.');
    expect(bodies(sent, 'reviewNote').map((body) => [body?.body, body?.requestId])).toEqual([
      ['출처 확인', '00000000-0000-4000-8000-000000000001'],
      ['출처 확인', '00000000-0000-4000-8000-000000000001'],
      ['출처 확인 완료', '00000000-0000-4000-8000-000000000002'],
    ]);
  });
});
