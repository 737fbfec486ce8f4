/*
 * Drives the rendered creator room through its commands against a stubbed member server and checks
 * the request bodies, the text shown and the requests that follow. A table of flows feeds the
 * success test, while the later tests swap single answers for refusals, server errors or answers
 * held open. The function given to `openRoom` picks an answer by request kind, and returning
 * undefined leaves that request to the default answer. What was sent is read back from `sent` in
 * order, so tests await `settled()` before they count requests; otherwise a late reload could be
 * missed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RequestFailure } from '@/member/connection';
import { answerNextConfirm, shownAlerts } from '@/testing/alerts';
import { emitAppState } from '@/testing/appState';
import { heldAnswer, ok } from '@/testing/memberServer';
import { sharedFiles } from '@/testing/share';
import { bodies, button, confirmed, heading, kinds, openRoom, press, settled, snapshotReply, tab, type } from '@/testing/studioRoom';

// Every command of the room: its body with the cohort, its result line and reload, and its failures.
afterEach(() => jest.restoreAllMocks());
/**
 * In order: the command name, the steps that lead to sending it, the expected body without
 * `cohortId`, and the result text. The cohort is left out because the test adds the same one to
 * each row.
 */
type Flow = [string, () => void | Promise<void>, Record<string, unknown>, string];

/**
 * Steps are comma expressions whose last value is awaited, so a row ending in `confirmed(...)` may
 * finish later. `answerNextConfirm(true)` comes first because the answer must be ready before the
 * press that asks. The bodies also pin down conversions: ' 절약 챌린지 ' is sent trimmed, the typed
 * '10' becomes the number 10, and the local time 2099-02-01 09:00 becomes 2099-02-01T00:00Z, nine
 * hours earlier.
 */
const flows: Flow[] = [
  ['feature', () => (tab('게시물'), press('1강 예산'), press('회원 홈에 고정')), { action: 'feature', postId: 'm1' }, '회원 홈에 고정했어요.'],
  ['archivePost', () => (answerNextConfirm(true), tab('게시물'), press('첫 공지'), confirmed('게시 종료')), { action: 'archivePost', postId: 'n1' }, '게시를 종료했어요.'],
  ['revoke', () => (answerNextConfirm(true), tab('회원'), press('이두리, 직접 초대 · 사용 가능'), confirmed('사용 중지')), { action: 'revoke', memberId: 'u2' }, '코드 사용을 중지했어요.'],
  ['setPushPreferences', () => (tab('푸시 알림'), fireEvent(screen.getByLabelText('새 일정'), 'valueChange', true)), { action: 'setPushPreferences', preferences: { event: true } }, '기수 알림 설정을 저장했어요.'],
  [
    'createBoard',
    () => (tab('게시판 관리'), fireEvent.press(screen.getAllByRole('button', { name: '게시판 추가' })[1]!), type('게시판 이름', ' 절약 챌린지 '), press('게시판 만들기')),
    { action: 'createBoard', kind: 'challenge', title: '절약 챌린지' },
    '게시판을 만들었어요.',
  ],
  [
    'createReward',
    () => (tab('기념 배지'), press('기념 배지 만들기'), type('배지 이름', '열독왕'), type('달성 횟수', '10'), press('배지 만들기')),
    { action: 'createReward', title: '열독왕', metric: 'read', target: 10 },
    '기념 배지를 만들었어요.',
  ],
  [
    'grade',
    () => (tab('채점'), press('김하나, 가계부 과제'), press('제출물 확인하기'), type('점수', '95'), press('확인 완료 저장')),
    { action: 'grade', submissionId: 's1', status: 'done', score: 95, feedback: '' },
    '피드백을 저장했어요.',
  ],
  [
    'publish',
    () => (press('새 게시물 작성'), type('게시물 제목', '2주차 안내'), type('예약 공개 일시 (선택)', '2099-02-01 09:00'), press('예약 게시')),
    { action: 'publish', title: '2주차 안내', body: '', dueAt: null, kind: 'notice', notify: true, publishedAt: '2099-02-01T00:00:00.000Z' },
    '예약을 저장했어요.',
  ],
  [
    'editPost',
    () => (tab('게시물'), press('첫 공지'), press('내용 수정'), type('게시물 내용', '고친 내용'), press('수정 저장')),
    { action: 'editPost', title: '첫 공지', body: '고친 내용', dueAt: null, postId: 'n1' },
    '수정했어요.',
  ],
  [
    'sendMessage',
    async () => {
      tab('메시지');
      press('메시지 작성');
      // Sends `messageAudience`, a command of its own that precedes `sendMessage` in the request
      // list.
      press('수신 인원 확인');
      // The count arrives with a server answer, so the steps have to wait here. The 2 is the
      // `recipientCount` stubbed in the test that runs this table.
      await screen.findByText('수신 대상 2명');
      type('메시지 제목', '안내');
      type('메시지 내용', '내일 모임');
      press('메시지 보내기');
    },
    { action: 'sendMessage', audience: 'all', title: '안내', body: '내일 모임', sendAt: null, requestId: '00000000-0000-4000-8000-000000000001' },
    '메시지를 저장했어요.',
  ],
];

describe('commands', () => {
  it.each(flows)('%s sends with the cohort, reports and reloads', async (action, steps, body, result) => {
    const { sent } = await openRoom((_request, kind) => (kind === 'command:messageAudience' ? ok({ recipientCount: 2 }) : undefined));
    await steps();
    await screen.findByText(result);
    await settled();
    // A list of exactly one body also proves the command was not sent twice. The strict comparison
    // rejects extra keys, even those set to undefined, which `toEqual` would let pass.
    expect(bodies(sent, action)).toStrictEqual([{ ...body, cohortId: 'c1' }]);
    // Only the last two requests are compared, because the `sendMessage` flow has an audience
    // check before them. The command must be followed by a fresh snapshot.
    expect(kinds(sent).slice(-2)).toEqual([`command:${action}`, 'snapshot']);
  });

  it.each([
    ['게시 종료', () => (tab('게시물'), press('첫 공지')), '게시를 종료할까요?', '첫 공지'],
    ['사용 중지', () => (tab('회원'), press('김하나, 명단 연동 · 사용 가능')), '입장 코드를 중지할까요?', '김하나님의 이 기수 접근이 종료됩니다.'],
  ])('asks before "%s" and sends nothing when cancelled', async (name, steps, title, message) => {
    const { sent } = await openRoom();
    steps();
    // Set after the steps and right before the press that opens the dialog, so that the refusal is
    // used by this dialog.
    answerNextConfirm(false);
    press(name);
    await settled();
    // The destructive button repeats the name of the button that was pressed, and cancel comes
    // before it. Comparing the whole list also shows that a single dialog was opened.
    expect(shownAlerts.map((a) => [a.title, a.message, a.buttons.map((b) => `${b.text}:${b.style}`)])).toEqual([
      [title, message, ['취소:cancel', `${name}:destructive`]],
    ]);
    // The one snapshot is the load on opening: cancelling causes neither a command nor a reload.
    expect(kinds(sent)).toEqual(['snapshot']);
  });

  it('shows a failed reload after a success instead of the result, and offers to load again', async () => {
    let loads = 0;
    // The counter moves only for snapshot requests, since `&&` stops earlier for other kinds. Load
    // 1 gets the default answer and each later one fails with 500.
    await openRoom((_request, kind) => (kind === 'snapshot' && ++loads > 1 ? { status: 500, body: { error: '내부 오류' } } : undefined));
    tab('게시물');
    press('1강 예산');
    press('회원 홈에 고정');
    // This is the room's general message; the '내부 오류' in the body of the 500 is not what is
    // awaited.
    await screen.findByText('운영 정보를 불러올 수 없어요. 잠시 후 다시 시도해 주세요.');
    expect(screen.queryByText('회원 홈에 고정했어요.')).toBeNull();
    expect(button('다시 불러오기')).toBeOnTheScreen();
  });

  it('keeps a failed editor open with its input, and sends again from it', async () => {
    const { sent } = await openRoom((_request, kind) => (kind === 'command:createBoard' ? { status: 400, body: { error: '같은 이름의 게시판이 있어요.' } } : undefined));
    tab('게시판 관리');
    // More than one button has this name, so it is picked by position. Index 1 in the flows table
    // leads to kind 'challenge'; index 0 opens the other one.
    fireEvent.press(screen.getAllByRole('button', { name: '게시판 추가' })[0]!);
    type('게시판 이름', '자유 게시판');
    press('게시판 만들기');
    await screen.findByText('같은 이름의 게시판이 있어요.');
    await settled();
    expect(screen.getByLabelText('게시판 이름').props.value).toBe('자유 게시판');
    press('게시판 만들기');
    await settled();
    // Two presses give two commands but still just the opening snapshot, so a refused command does
    // not reload the room.
    expect(bodies(sent, 'createBoard')).toHaveLength(2);
    expect(kinds(sent).filter((k) => k === 'snapshot')).toHaveLength(1);
  });

  it('shows a result in the plain note, and a refusal or a form\'s report in the failure form', async () => {
    // The sign is hidden from accessibility, so without `includeHiddenElements` the query would
    // find nothing and the check for false would pass for the wrong reason. It is a function
    // because the screen has to be read anew at each point.
    const failed = () => screen.queryByText('!', { includeHiddenElements: true }) !== null;
    await openRoom((_request, kind) => (kind === 'command:createBoard' ? { status: 400, body: { error: '같은 이름의 게시판이 있어요.' } } : undefined));
    tab('게시물');
    press('1강 예산');
    press('회원 홈에 고정');
    await screen.findByText('회원 홈에 고정했어요.');
    await settled();
    expect(failed()).toBe(false);

    tab('게시판 관리');
    fireEvent.press(screen.getAllByRole('button', { name: '게시판 추가' })[0]!);
    type('게시판 이름', '자유 게시판');
    press('게시판 만들기');
    await screen.findByText('같은 이름의 게시판이 있어요.');
    expect(failed()).toBe(true);

    // The refusal left the board editor open, so it is closed before moving to another tab.
    press('취소');
    tab('채점');
    press('김하나, 가계부 과제');
    press('제출물 확인하기');
    // 101 is just above the upper limit of 100. The form reports this itself, which is why the
    // text is read right after the press with no wait for an answer.
    type('점수', '101');
    press('확인 완료 저장');
    expect(screen.getByText('0부터 100 사이의 정수 점수를 입력해 주세요.')).toBeOnTheScreen();
    expect(failed()).toBe(true);
  });

  it('sends once on a double tap', async () => {
    // Holding the answer keeps the first command running while the second press arrives. With an
    // immediate answer the test could not tell a blocked press from a finished command.
    const held = heldAnswer();
    const { sent } = await openRoom((_request, kind) => (kind === 'command:feature' ? held.answer : undefined));
    tab('게시물');
    press('1강 예산');
    // Looked up once, so both presses hit the same element with no wait between them.
    const pin = button('회원 홈에 고정');
    fireEvent.press(pin);
    fireEvent.press(pin);
    expect(button('회원 홈에 고정')).toBeDisabled();
    held.release(ok());
    await screen.findByText('회원 홈에 고정했어요.');
    expect(bodies(sent, 'feature')).toHaveLength(1);
  });

  // These three statuses mean that access to the cohort is over. The failure goes to `onDenied`
  // with its status, and the room itself shows no text for it.
  it.each([401, 403, 404])('gives up the cohort on %i, dropping the snapshot without a message', async (status) => {
    const { onDenied } = await openRoom((_request, kind) => (kind === 'command:feature' ? { status, body: { error: '권한이 없어요.' } } : undefined));
    tab('게시물');
    press('1강 예산');
    press('회원 홈에 고정');
    await waitFor(() => expect(onDenied).toHaveBeenCalledTimes(1));
    const failure = onDenied.mock.calls[0]?.[0];
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).status).toBe(status);
    expect(screen.queryByText('권한이 없어요.')).toBeNull();
    // The post title was on screen before the command, so its absence shows that the loaded
    // records are gone too.
    expect(screen.queryByText('1강 예산')).toBeNull();
  });

  it('reloads before it shows a 409 on "grade", with the editor closed', async () => {
    const held = heldAnswer();
    let loads = 0;
    const { sent } = await openRoom((_request, kind) => {
      if (kind === 'command:grade') return { status: 409, body: { error: '새 제출본이 있어요.' } };
      // Load 1 opens the room; load 2, the reload after the 409, is held. That freezes the moment
      // between the refusal and the fresh data so it can be inspected.
      if (kind === 'snapshot' && ++loads === 2) return held.answer;
      return undefined;
    });
    tab('채점');
    press('김하나, 가계부 과제');
    press('제출물 확인하기');
    press('확인 완료 저장');
    await waitFor(() => expect(kinds(sent)).toEqual(['snapshot', 'command:grade', 'snapshot']));
    // While the reload is still pending, the editor must already be closed and the refusal not yet
    // shown.
    expect(screen.queryByText('과제 평가')).toBeNull();
    expect(screen.queryByText('새 제출본이 있어요.')).toBeNull();
    // The fresh snapshot raises the attempt to 2, so the card reads '2차 제출' by the time the
    // message appears.
    held.release(ok(snapshotReply((d) => (d.submissions[0]!.attempt = 2))));
    await screen.findByText('새 제출본이 있어요.');
    expect(screen.getByText('확인 대기 · 2차 제출')).toBeOnTheScreen();
    expect(screen.queryByText('기록했어요')).toBeNull();
  });

  it('brings every failure of the audience check back to the editor, a refusal included', async () => {
    // The same 401 on `command:feature` ends access to the cohort. For the audience check it must
    // stay a message in the editor, with `onDenied` left alone.
    const { onDenied } = await openRoom((_request, kind) => (kind === 'command:messageAudience' ? { status: 401, body: { error: '다시 로그인해 주세요.' } } : undefined));
    tab('메시지');
    press('메시지 작성');
    press('수신 인원 확인');
    await screen.findByText('다시 로그인해 주세요.');
    expect(onDenied).not.toHaveBeenCalled();
    expect(heading('메시지 작성')).toBeOnTheScreen();
  });

  it('ignores home rows and tabs while an action runs', async () => {
    const held = heldAnswer();
    let loads = 0;
    await openRoom((_request, kind) => (kind === 'snapshot' && ++loads === 2 ? held.answer : undefined));
    // Coming back to the foreground starts a reload. It is the second snapshot and therefore held,
    // which keeps the room busy during the presses below.
    act(() => {
      emitAppState('background');
      emitAppState('active');
    });
    press('회원 관리, 입장 코드 2건');
    tab('회원');
    expect(heading('운영 홈')).toBeOnTheScreen();
    held.release(ok(snapshotReply()));
    await settled();
    // The same row works once the reload is over, which shows that the earlier press was ignored
    // because of the running action and not because the row leads nowhere.
    press('회원 관리, 입장 코드 2건');
    expect(heading('회원')).toBeOnTheScreen();
  });

  it('only shows a 409 on any other command', async () => {
    const { sent } = await openRoom((_request, kind) => (kind === 'command:feature' ? { status: 409, body: { error: '이미 바뀌었어요.' } } : undefined));
    tab('게시물');
    press('1강 예산');
    press('회원 홈에 고정');
    await screen.findByText('이미 바뀌었어요.');
    // Unlike a 409 on `grade`, no second snapshot follows.
    expect(kinds(sent)).toEqual(['snapshot', 'command:feature']);
  });

  it('opens a post file through the share sheet', async () => {
    const { sent } = await openRoom((_request, kind) =>
      kind === 'file' ? ok({ file: { name: '예산표.pdf', data: 'data:application/pdf;base64,JVBERg==' } }) : undefined,
    );
    tab('미리보기');
    press('예산표.pdf');
    await waitFor(() => expect(sharedFiles).toHaveLength(1));
    // The last request is the file query. Its entries are compared as a full list, so an extra
    // parameter or another order fails as well.
    const query = sent.at(-1)?.url.searchParams;
    expect([...(query?.entries() ?? [])]).toEqual([
      ['cohortId', 'c1'],
      ['fileKind', 'post'],
      ['fileId', 'm1'],
    ]);
  });
});
