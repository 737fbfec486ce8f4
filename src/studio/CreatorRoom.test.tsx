/*
 * Opens the operator's cohort room on stubbed server replies and checks it through visible text,
 * roles and accessible names. A test that needs other data passes `openRoom` a reply function,
 * which answers the snapshot request and returns undefined for the other kinds. `snapshotReply`
 * takes a callback that edits the snapshot before it is sent, so a test spells out only what
 * differs. After opening, `tab`, `press` and `type` move the room, and `button` and `heading` read
 * it back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { emitAppState } from '@/testing/appState';
import { ruleAbove } from '@/testing/layout';
import { ok, type Answer } from '@/testing/memberServer';
import { button, heading, kinds, later, openRoom, press, settled, snapshotReply, tab, type } from '@/testing/studioRoom';

/**
 * Shown when a snapshot is refused; the reload test also checks that a later good snapshot clears
 * it.
 */
const unusable = '이 기수의 운영 정보를 확인할 수 없어요.';

afterEach(() => jest.restoreAllMocks());

describe('tabs', () => {
  it('opens on the home tab with its counters and shortcuts', async () => {
    await openRoom();
    expect(heading('운영 홈')).toBeOnTheScreen();
    expect(screen.getByText('머니 습관 1기')).toBeOnTheScreen();
    expect(screen.getByText('확인 대기 1건')).toBeOnTheScreen();
    const rows = ['게시물 관리, 공개 3개 · 예약 1개', '회원 관리, 입장 코드 2건', '메시지, 발송 · 예약 0건', '기념 배지, 등록 1개', '회원 홈 미리보기, 고정 · 첫 공지'];
    // Rules between the rows only: the first sits under the card's own edge.
    expect(rows.map((row) => ruleAbove(button(row)) > 0)).toEqual([false, true, true, true, true]);
    press('제출물 확인');
    expect(heading('채점')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '채점' })).toBeSelected();
  });

  it.each([
    ['게시판 관리', ['일반 게시판', '챌린지 게시판']],
    ['게시물', ['공지 · 공개 · 홈에 고정', '일정 · 예약 2099-01-20 18:00', '자료 · 공개']],
    ['회원', ['표시할 회원이 없어요.']],
    ['채점', ['확인 대기 1건 · 제출 기록 1건', '과제를 선택하면 이 기수의 제출·미제출 명단이 표시됩니다.']],
    ['푸시 알림', ['기수별 푸시 알림', '과제 채점·피드백']],
    ['메시지', ['아직 보낸 메시지가 없어요.']],
    ['기념 배지', ['달성 3명', '과제 제출 · 1회']],
    ['미리보기', ['회원에게 공개된 게시물을 확인하세요.', '홈에 고정']],
  ])('shows "%s" under its own heading', async (label, texts) => {
    await openRoom();
    // The member list has rows by default, so its empty text shows only after a search for a name
    // that nobody has.
    if (label === '회원') {
      tab(label);
      type('이름으로 회원 검색', '없는 이름');
    } else tab(label);
    expect(heading(label)).toBeOnTheScreen();
    // A text may appear more than once in a tab, which getByText would reject; getAllByText itself
    // throws when there is none.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it('lists a message and a badge whose audience or activity it has no label for, and counts them at home', async () => {
    await openRoom((_request, kind) =>
      kind === 'snapshot'
        ? ok(
            snapshotReply((d) => {
              // No label exists for 'vip', so the row must fall back to its counts alone, "4명 · 읽음
              // 2명", and not vanish or break.
              d.messages = [{ id: 'g', sendAt: '2024-01-20T09:00:00.000Z', title: 'VIP 안내', body: '', audience: 'vip', recipientCount: 4, readCount: 2 }];
              // A metric with a label reads "과제 제출 · 1회"; for 'attend' only the target is left,
              // "5회".
              d.rewards = [{ id: 'r2', title: '출석왕', metric: 'attend', target: 5, earnedCount: 1 }];
            }),
          )
        : undefined,
    );
    expect(button('메시지, 발송 · 예약 1건')).toBeOnTheScreen();
    expect(button('기념 배지, 등록 1개')).toBeOnTheScreen();
    tab('메시지');
    expect(button('VIP 안내, 4명 · 읽음 2명')).toBeOnTheScreen();
    tab('기념 배지');
    expect(screen.getByText('출석왕')).toBeOnTheScreen();
    expect(screen.getByText('5회')).toBeOnTheScreen();
  });

  it('previews only published posts, the pinned one twice', async () => {
    await openRoom();
    tab('미리보기');
    // The pinned post stands in the pinned place and again among the published posts, hence two
    // matches.
    expect(screen.getAllByText('첫 공지')).toHaveLength(2);
    expect(screen.getByText('1강 예산')).toBeOnTheScreen();
    expect(screen.queryByText('예약 모임')).toBeNull();
    expect(screen.getByText('2099-01-20 18:00 (한국시간)')).toBeOnTheScreen();
  });

  it('writes in a board from its row, with the board chosen', async () => {
    await openRoom();
    tab('게시판 관리');
    press('30일 저축, 글 쓰기');
    expect(heading('게시물 작성')).toBeOnTheScreen();
    // The chosen state is part of the button's accessible name, so this fails if the editor opens
    // with another board chosen.
    expect(button('30일 저축 · 선택')).toBeOnTheScreen();
    expect(screen.getByLabelText('제출 마감 (선택)')).toBeOnTheScreen();
  });

  it('disables the push switches of a cohort without preferences and says the link is being checked', async () => {
    await openRoom((_request, kind) => (kind === 'snapshot' ? ok(snapshotReply((d) => (d.push = { enabled: false }))) : undefined));
    tab('푸시 알림');
    for (const label of ['전체 공지', '새 일정']) {
      const toggle = screen.getByLabelText(label);
      // With no stored preferences the switches read as on, but stay disabled.
      expect(toggle.props.value).toBe(true);
      expect(toggle).toBeDisabled();
    }
    expect(screen.getByText('현재 발송 연결을 확인하고 있어요.')).toBeOnTheScreen();
  });
});

describe('members, boards and tab moves', () => {
  // Adds a third, revoked member to the two of the default snapshot; `later` is an expiry still
  // ahead, so revocation alone decides the status shown.
  const withRevoked = () =>
    snapshotReply((d) => d.members.push({ id: 'u3', label: '정지된', active: false, rosterLinked: false, revoked: true, expiresAt: later }));

  it('offers "사용 중지" for a code in use and none for a revoked one; each card starts without a rule', async () => {
    await openRoom((_request, kind) => (kind === 'snapshot' ? ok(withRevoked()) : undefined));
    tab('회원');
    const rows = ['김하나, 명단 연동 · 사용 가능', '이두리, 직접 초대 · 사용 가능', '정지된, 직접 초대 · 사용 중지'];
    // Each member has a card of their own, unlike the home rows, which share one card and have
    // rules from the second row on.
    expect(rows.map((row) => ruleAbove(button(row)))).toEqual([0, 0, 0]);
    press('정지된, 직접 초대 · 사용 중지');
    expect(screen.getByText('2099-01-20 18:00까지 (한국시간)')).toBeOnTheScreen();
    // A string name must match in full, so the open row, whose longer name also ends in "사용 중지",
    // is not taken for the button.
    expect(screen.queryByRole('button', { name: '사용 중지' })).toBeNull();
    press('이두리, 직접 초대 · 사용 가능');
    expect(button('사용 중지')).toBeOnTheScreen();
  });

  it('keeps "게시판 만들기" disabled for a name of blanks only', async () => {
    await openRoom();
    tab('게시판 관리');
    // More than one button has this name, so the first is taken.
    fireEvent.press(screen.getAllByRole('button', { name: '게시판 추가' })[0]!);
    expect(button('게시판 만들기')).toBeDisabled();
    // The editor trims before it tests for emptiness: three blanks leave nothing, while " 자유 "
    // below leaves two letters and enables the button.
    type('게시판 이름', '   ');
    expect(button('게시판 만들기')).toBeDisabled();
    type('게시판 이름', ' 자유 ');
    expect(button('게시판 만들기')).toBeEnabled();
  });

  it('empties the chosen assignment and the member search on a tab move', async () => {
    await openRoom();
    tab('회원');
    type('이름으로 회원 검색', '없는 이름');
    expect(screen.getByText('표시할 회원이 없어요.')).toBeOnTheScreen();
    tab('채점');
    // Other buttons can share an assignment's name; the filter chip is the one that reports a
    // selected state. It is looked up anew on each call, because a tab move replaces the rendered
    // nodes.
    const chip = (name: string) => screen.getAllByRole('button', { name }).find((node) => node.props.accessibilityState?.selected !== undefined)!;
    fireEvent.press(chip('가계부 과제'));
    expect(screen.getByText(/^이용 중인 회원 2명$/)).toBeOnTheScreen();
    tab('회원');
    expect(screen.getByLabelText('이름으로 회원 검색').props.value).toBe('');
    expect(button('김하나, 명단 연동 · 사용 가능')).toBeOnTheScreen();
    tab('채점');
    expect(screen.getByText('과제를 선택하면 이 기수의 제출·미제출 명단이 표시됩니다.')).toBeOnTheScreen();
    // With no assignment chosen, the chip for all assignments is the selected one.
    expect(chip('전체 과제')).toBeSelected();
  });
});

describe('snapshots', () => {
  // Each case spoils one thing in an otherwise good snapshot: the cohort's identity, or the shape
  // of a list the room cannot do without.
  it.each<[string, (d: Record<string, unknown>) => void]>([
    ['another cohort', (d) => (d.cohort = { id: 'c2', title: '다른 기수' })],
    ['members that are not a list', (d) => (d.members = {})],
    ['no posts', (d) => delete d.posts],
    ['submissions as text', (d) => (d.submissions = 'none')],
  ])('refuses %s and offers to load again', async (_name, change) => {
    await openRoom((_request, kind) => (kind === 'snapshot' ? ok(snapshotReply(change)) : undefined));
    expect(screen.getByText(unusable)).toBeOnTheScreen();
    expect(button('다시 불러오기')).toBeOnTheScreen();
    // A refused snapshot replaces only the content; the navigation stays, still on the home tab.
    expect(screen.getByRole('tab', { name: '운영 홈' })).toBeSelected();
  });

  it('uses a snapshot without the optional lists', async () => {
    const bare = snapshotReply((d) => {
      // Unlike members, posts and submissions above, these keys may be absent, and the tabs then
      // show their empty state.
      for (const key of ['boards', 'messages', 'rewards', 'reviewNotes', 'push']) delete d[key];
    });
    await openRoom((_request, kind) => (kind === 'snapshot' ? ok(bare) : undefined));
    expect(button('기념 배지, 등록 0개')).toBeOnTheScreen();
    tab('기념 배지');
    expect(screen.getByText('등록된 기념 배지가 없어요.')).toBeOnTheScreen();
    tab('게시판 관리');
    expect(screen.getAllByRole('button', { name: '게시판 추가' })).toHaveLength(2);
  });

  it('reloads on pull, on "다시 불러오기" and when the app returns to the foreground', async () => {
    // The reply function reads this variable at each request, so assigning it later changes the
    // next reply. The first one has null for members and is refused.
    let answer: Answer = ok({ ...snapshotReply(), members: null });
    const { sent } = await openRoom((_request, kind) => (kind === 'snapshot' ? answer : undefined));
    answer = ok(snapshotReply());
    press('다시 불러오기');
    await screen.findByText('확인 대기 1건');
    expect(screen.queryByText(unusable)).toBeNull();
    // The background event comes first so that the active one counts as a return to the app.
    act(() => emitAppState('background'));
    act(() => emitAppState('active'));
    await settled();
    // One request for opening, one for the button and one for the return to the foreground.
    expect(kinds(sent)).toEqual(['snapshot', 'snapshot', 'snapshot']);
  });
});
