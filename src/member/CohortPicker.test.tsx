/*
 * Renders the cohort picker against a scripted member server and checks what a person sees and
 * which requests go out. `show` renders it with a session and hands back the `leave` mock, through
 * which sign-outs are observed. Tests set up the server before calling `show`, because the picker
 * may send a request as soon as it appears. Where the state between request and reply matters,
 * `heldAnswer` keeps the reply back until the test releases it. `sent` keeps growing as requests
 * are made, so it can be read again at any point.
 */
import { RefreshControl } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CohortPicker } from '@/member/CohortPicker';
import type { MemberSession } from '@/member/memberEntryRules';
import { shownAlerts } from '@/testing/alerts';
import { emitAppState } from '@/testing/appState';
import { failInApp, failSystem, opened } from '@/testing/browser';
import { setSettings, shippedSettings, trainingSettings } from '@/testing/config';
import { deviceStored } from '@/testing/deviceStore';
import { heldAnswer, ok, scriptMemberServer, type Answer, type SentRequest } from '@/testing/memberServer';

/**
 * A session with this code gets the purchases card and starts on the list. The tests that use
 * "entry-123" cover an entry code, which has no such card and goes straight into a single cohort.
 */
const token = 'nrm_' + 'k'.repeat(43);
const one = { id: 'c1', title: '머니 습관 1기' };
const two = { id: 'c2', title: '투자 기초 2기' };
const purchase = { code: 'p1', title: '머니 습관 클래스' };

/**
 * `getByRole` throws when no button or more than one has the name, so a call to this also checks
 * that exactly one is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Counts only list requests, so loading a room does not disturb the numbers. It filters anew at
 * each call, which lets `waitFor` see requests that arrive later.
 */
const lists = (sent: SentRequest[]) => sent.filter((r) => r.kind === 'list');

/**
 * The session's own fields are spread last and replace the empty defaults, so a test names only
 * what it needs.
 */
function show(session: Partial<MemberSession> & { code: string }, leave = jest.fn(async () => {})) {
  const view = render(<CohortPicker session={{ cohorts: [], purchases: [], ...session }} leave={leave} />);
  return { ...view, leave };
}

/**
 * Calls the refresh handler directly in place of the pull gesture. `act` applies the state changes
 * before the test goes on.
 */
function pull() {
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

/**
 * Goes to the background first, so that the second event is a real return to the foreground.
 */
function foreground() {
  act(() => {
    emitAppState('background');
    emitAppState('active');
  });
}

afterEach(() => jest.restoreAllMocks());

describe('the list', () => {
  it('right after an e-mail sign-in says it is checking, then shows purchases and cohorts', async () => {
    const held = heldAnswer();
    const sent = scriptMemberServer(() => held.answer);
    show({ code: token });
    expect(screen.getByText('구매 내역 확인 중…')).toBeOnTheScreen();
    expect(screen.getByText('기수를 불러오는 중이에요.')).toBeOnTheScreen();
    expect(button('구매 내역 다시 확인')).toBeDisabled();

    // Releasing inside an async `act` lets the reply and the updates it causes settle before the
    // next check.
    await act(async () => held.release(ok({ cohorts: [one], purchases: [purchase] })));
    expect(screen.getByText('머니 습관 클래스')).toBeOnTheScreen();
    expect(button('머니 습관 1기')).toBeOnTheScreen();
    // A string matches the full text of an element, so the longer "구매 내역 다시 확인" does not count
    // here.
    expect(screen.queryByText('다시 확인')).toBeNull();
    expect(sent[0]?.headers.Authorization).toBe(`Bearer ${token}`);
    expect(sent[0]?.method).toBe('GET');
  });

  // The reply has no `purchases` field at all, which must read as none found and not as a failure.
  // The picker's own first refresh is one request and the press makes the second.
  it('for an account with no purchases, says none were found, and offers to check again', async () => {
    const sent = scriptMemberServer(() => ok({ cohorts: [one, two] }));
    show({ code: token, cohorts: [one, two] });
    expect(await screen.findByText('이 이메일로 확인된 구매 내역이 아직 없어요.')).toBeOnTheScreen();
    fireEvent.press(button('구매 내역 다시 확인'));
    await waitFor(() => expect(lists(sent)).toHaveLength(2));
  });

  // Both sets of settings must give the same result: the missing purchases card follows from the
  // kind of code, not from the build.
  it.each([
    ['shipped', shippedSettings],
    ['training', trainingSettings],
  ])('for an entry code (%s build) shows no purchases card and offers "다시 확인" on an empty list', async (_, settings) => {
    setSettings(settings);
    const sent = scriptMemberServer(() => ok({ cohorts: [] }));
    show({ code: 'entry-123' });
    expect(await screen.findByText('현재 입장할 수 있는 기수가 없어요.')).toBeOnTheScreen();
    expect(screen.queryByText('구매한 멤버십')).toBeNull();
    expect(screen.queryByText('유료 구독 관리·해지')).toBeNull();
    fireEvent.press(button('다시 확인'));
    await waitFor(() => expect(lists(sent)).toHaveLength(2));
  });

  it('without a device copy, empties both lists when a refresh fails without status, and says the purchases could not be loaded', async () => {
    // The server reads this variable at each request, so assigning it later changes the reply to
    // the next refresh.
    let answer: Answer = ok({ cohorts: [one], purchases: [purchase] });
    scriptMemberServer(() => answer);
    show({ code: token, cohorts: [one], purchases: [purchase] });
    await waitFor(() => expect(button('구매 내역 다시 확인')).toBeEnabled());
    // The first refresh stores a copy on the device. Clearing before that write has happened would
    // let it put the copy back, and the test would no longer show the case without one.
    await waitFor(() => expect(deviceStored.copies.size).toBeGreaterThan(0));
    deviceStored.copies.clear();

    answer = 'offline';
    pull();
    expect(await screen.findByText('연결이 끊겼어요. 인터넷 연결을 확인하고 다시 시도해 주세요.')).toBeOnTheScreen();
    expect(screen.getByText('구매 내역을 불러오지 못했어요.')).toBeOnTheScreen();
    expect(screen.queryByText('머니 습관 클래스')).toBeNull();
    expect(screen.queryByRole('button', { name: '머니 습관 1기' })).toBeNull();
  });

  // The session starts with two cohorts, so the empty list shows that a refused or malformed reply
  // takes away what was already on screen. The 403 carries no text of its own, so the app's
  // message is expected.
  it.each<[string, Answer, string]>([
    ['403', { status: 403 }, '이 기수의 이용 권한을 확인해 주세요.'],
    ['a reply without a cohort list', ok({ cohorts: 'none' }), '멤버십 목록을 불러올 수 없어요.'],
  ])('shows %s in the note and lists nothing', async (_, answer, message) => {
    scriptMemberServer(() => answer);
    show({ code: 'entry-123', cohorts: [one, two] });
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('현재 입장할 수 있는 기수가 없어요.')).toBeOnTheScreen();
  });

  it('signs out with the server message when a refresh is answered 401', async () => {
    scriptMemberServer(() => ({ status: 401, body: { error: '다시 로그인해 주세요.' } }));
    const { leave } = show({ code: token });
    await waitFor(() => expect(leave).toHaveBeenCalledWith(token, '다시 로그인해 주세요.'));
  });

  it('signs out without a message from "로그아웃"', async () => {
    // Holding the reply keeps the first refresh under way, which shows that signing out does not
    // have to wait for it.
    const held = heldAnswer();
    scriptMemberServer(() => held.answer);
    const { leave } = show({ code: token });
    fireEvent.press(button('로그아웃'));
    await waitFor(() => expect(leave).toHaveBeenCalledWith(token));
    // Answered, so that no request is left waiting on its time limit after the test.
    await act(async () => held.release(ok({ cohorts: [] })));
  });

  it('refreshes on each return to the foreground', async () => {
    const sent = scriptMemberServer(() => ok({ cohorts: [one] }));
    show({ code: token, cohorts: [one] });
    await waitFor(() => expect(lists(sent)).toHaveLength(1));
    foreground();
    await waitFor(() => expect(lists(sent)).toHaveLength(2));
  });
});

describe('overlapping refreshes', () => {
  it('apply only the newest reply, and drop an older one that arrives later, failure included', async () => {
    const first = heldAnswer();
    const second = heldAnswer();
    // Replies are handed out in the order of the requests: the refresh on opening takes the first
    // and the pull takes the second. Any further request would get an empty list.
    const answers = [first.answer, second.answer];
    const sent = scriptMemberServer(() => answers.shift() ?? ok({ cohorts: [] }));
    const { leave } = show({ code: token, cohorts: [one] });
    pull();
    expect(lists(sent)).toHaveLength(2);

    await act(async () => second.release(ok({ cohorts: [two], purchases: [purchase] })));
    expect(button('투자 기초 2기')).toBeOnTheScreen();
    // The older request is answered last, and with a 401. Applied, it would sign the person out of
    // a session that the newer reply has just shown to work, so it has to be dropped whole.
    await act(async () => first.release({ status: 401 }));
    expect(leave).not.toHaveBeenCalled();
    expect(button('투자 기초 2기')).toBeOnTheScreen();
    expect(screen.getByText('머니 습관 클래스')).toBeOnTheScreen();
    expect(button('구매 내역 다시 확인')).toBeEnabled();
  });

  // The opposite order: the older reply comes first and is still not shown. The button stays
  // disabled until the newest request is answered, because only that one may end the loading
  // state.
  it('keep the spinner for the newest one when an older one finishes first', async () => {
    const first = heldAnswer();
    const second = heldAnswer();
    const answers = [first.answer, second.answer];
    scriptMemberServer(() => answers.shift() ?? ok({ cohorts: [] }));
    show({ code: token });
    pull();
    await act(async () => first.release(ok({ cohorts: [one] })));
    expect(screen.queryByText('머니 습관 1기')).toBeNull();
    expect(button('구매 내역 다시 확인')).toBeDisabled();
    await act(async () => second.release(ok({ cohorts: [two] })));
    expect(button('구매 내역 다시 확인')).toBeEnabled();
  });

  // A 401 would normally call `leave`, so the reply released after `unmount` shows that a picker
  // no longer on screen cannot sign anyone out.
  it('change nothing once the picker has gone', async () => {
    const held = heldAnswer();
    scriptMemberServer(() => held.answer);
    const { leave, unmount } = show({ code: token });
    unmount();
    await act(async () => held.release({ status: 401 }));
    expect(leave).not.toHaveBeenCalled();
  });
});

describe('the subscription page', () => {
  it('opens in the in-app browser, and an alert says when it cannot', async () => {
    scriptMemberServer(() => ok({ cohorts: [] }));
    show({ code: token });
    fireEvent.press(button('유료 구독 관리·해지'));
    await waitFor(() =>
      expect(opened).toEqual([{ via: 'inApp', url: 'https://nuriseom.example/member/room/#my/subscriptions' }]),
    );
    // Both the in-app and the system browser are made to fail, so no page can open and the alert
    // is what tells the person.
    failInApp();
    failSystem();
    fireEvent.press(button('유료 구독 관리·해지'));
    await waitFor(() =>
      expect(shownAlerts).toEqual([{ title: '구독 관리 화면을 열 수 없어요', message: '잠시 후 다시 시도해 주세요.', buttons: [] }]),
    );
  });
});

describe('opening a cohort', () => {
  const snapshot = { cohort: { id: 'c1', title: '머니 습관 1기' }, posts: [] };

  it('goes straight into the room for an entry code with one cohort, and lists it on the way back', async () => {
    const sent = scriptMemberServer((request) => ok(request.kind === 'snapshot' ? snapshot : { cohorts: [one] }));
    show({ code: 'entry-123', cohorts: [one] });
    expect(screen.queryByText('내 멤버십')).toBeNull();
    await waitFor(() => expect(sent.map((r) => r.kind)).toContain('snapshot'));
    expect(sent.find((r) => r.kind === 'snapshot')?.url.searchParams.get('cohortId')).toBe('c1');
    // Going straight in skips the list request; the first one is sent only when the person comes
    // back from the room.
    expect(lists(sent)).toHaveLength(0);

    fireEvent.press(await screen.findByRole('button', { name: '기수 선택' }));
    expect(screen.getByText('내 멤버십')).toBeOnTheScreen();
    expect(button('머니 습관 1기')).toBeOnTheScreen();
    await waitFor(() => expect(lists(sent)).toHaveLength(1));
  });

  it('lists first for an account with one cohort, and does not refresh the list while a room is open', async () => {
    const sent = scriptMemberServer((request) => ok(request.kind === 'snapshot' ? snapshot : { cohorts: [one] }));
    show({ code: token, cohorts: [one] });
    await waitFor(() => expect(lists(sent)).toHaveLength(1));
    fireEvent.press(button('머니 습관 1기'));
    expect(screen.queryByText('내 멤버십')).toBeNull();
    foreground();
    // Gives pending work a chance to run, so that a refresh wrongly started by the return to the
    // foreground would be counted below.
    await act(async () => {});
    expect(lists(sent)).toHaveLength(1);
  });

  it.each<[string, Answer, string]>([
    ['403', { status: 403 }, '이 기수의 이용 권한을 확인해 주세요.'],
    ['404', { status: 404, body: { error: '종료된 기수예요.' } }, '종료된 기수예요.'],
  ])('closes a room refused with %s, with the alert, an emptied list and a fresh refresh', async (_, refusal, message) => {
    // The second list request is held so that the moment after the refusal can be checked: the
    // room is closed, the old cohorts are gone and the new list is still loading. Without the
    // hold, the fresh reply could fill the list before the checks.
    const held = heldAnswer();
    let listCount = 0;
    const sent = scriptMemberServer((request) => {
      if (request.kind === 'snapshot') return refusal;
      // Counts list requests only: the first gets both cohorts, and those after it wait for the
      // held reply.
      return ++listCount === 1 ? ok({ cohorts: [one, two] }) : held.answer;
    });
    const { leave } = show({ code: token, cohorts: [one, two] });
    await waitFor(() => expect(lists(sent)).toHaveLength(1));
    fireEvent.press(button('머니 습관 1기'));

    await waitFor(() => expect(shownAlerts).toEqual([{ title: '이용 권한 안내', message, buttons: [] }]));
    expect(screen.getByText('내 멤버십')).toBeOnTheScreen();
    expect(screen.getByText('기수를 불러오는 중이에요.')).toBeOnTheScreen();
    expect(lists(sent)).toHaveLength(2);
    expect(leave).not.toHaveBeenCalled();

    await act(async () => held.release(ok({ cohorts: [two] })));
    expect(button('투자 기초 2기')).toBeOnTheScreen();
  });

  // An entry code with one cohort opens the room by itself, so the refusal comes without a press.
  // The message goes to `leave`, and no alert is shown beside it, unlike with a 403 or 404.
  it('signs out when the room is refused with 401', async () => {
    scriptMemberServer((request) =>
      request.kind === 'snapshot' ? { status: 401, body: { error: '다시 로그인해 주세요.' } } : ok({ cohorts: [one] }),
    );
    const { leave } = show({ code: 'entry-123', cohorts: [one] });
    await waitFor(() => expect(leave).toHaveBeenCalledWith('entry-123', '다시 로그인해 주세요.'));
    expect(shownAlerts).toEqual([]);
  });
});
