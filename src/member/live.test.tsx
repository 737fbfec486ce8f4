/*
 * Runs the cohort picker and the cohort room against a scripted member server and a fake change
 * stream, and checks the address and hello that memberStream builds. A signal on the stream
 * carries no data for the list; the screen answers it by requesting its list or snapshot again, so
 * the tests count requests by kind. Replies are held open where a test has to look at the screen
 * in the middle of a refresh. The note line, the spinner and the sign-out are what a quiet refresh
 * is measured by. In each screen test the stream is accepted after the first content shows, and
 * only then is anything said on it.
 */
import { RefreshControl } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CohortPicker } from '@/member/CohortPicker';
import { CohortRoom } from '@/member/room/CohortRoom';
import { acceptStream, openedStreams, type FakeStream } from '@/testing/changeStream';
import { localSettings, setSettings, shippedSettings } from '@/testing/config';
import { heldAnswer, ok, scriptMemberServer, type Answer, type SentRequest } from '@/testing/memberServer';

import { memberStream } from './liveStream';

// The web build: pull-to-refresh has its button.
jest.mock('@/ui/webRefresh', () => ({ webRefresh: true }));

/**
 * Fits memberTokenForm, the prefix and 43 base64url characters, while the entry code below does
 * not; the table of streams relies on that difference.
 */
const account = 'nrm_' + 'k'.repeat(43);
const code = 'NURI-CODE-1';
const one = { id: 'c1', title: '머니 습관 1기' };
const two = { id: 'c2', title: '투자 기초 2기' };
/**
 * Without an id this gives what 'account' and no cohortId key at all; changed('c1') gives what
 * 'cohort' with cohortId 'c1'.
 */
const changed = (cohortId?: string) => ({ type: 'changed', what: cohortId ? 'cohort' : 'account', ...(cohortId ? { cohortId } : {}) });

/**
 * getByRole throws when no button or more than one has the name, so a lookup is also a check that
 * it is there once.
 */
const button = (name: string) => screen.getByRole('button', { name });
const of = (sent: SentRequest[], kind: string) => sent.filter((r) => r.kind === kind);
/**
 * UNSAFE_getAllByType throws when no RefreshControl is drawn, so false means a control is present
 * and idle, not that it is missing.
 */
const spinning = () => screen.UNSAFE_getAllByType(RefreshControl).some((control) => control.props.refreshing === true);

// Puts the real Date.now back after the test that fixes it; otherwise later tests would run on a
// stopped clock.
afterEach(() => jest.restoreAllMocks());

describe('where a member screen’s stream goes', () => {
  const local = localSettings(8787);
  // An expected undefined means that no stream may be opened. In the room row, the endpoint path
  // /api/lounge/member gains /live and http becomes ws, while the cohort id travels in the hello
  // and not in the address.
  it.each<[string, Parameters<typeof setSettings>[0], string, string | undefined, ReturnType<typeof memberStream>]>([
    ['an entry code, the shipped build', shippedSettings, code, undefined, { url: 'wss://nuriseom.example/api/lounge/member/live', hello: { type: 'hello', token: code, watch: 'account' } }],
    ['a room, the local server', local, code, 'c1', { url: 'ws://127.0.0.1:8787/api/lounge/member/live', hello: { type: 'hello', token: code, watch: 'cohort', cohortId: 'c1' } }],
    ['an account token, the production endpoint', shippedSettings, account, 'c1', { url: 'wss://nuriseom.example/api/lounge/member/live', hello: { type: 'hello', token: account, watch: 'cohort', cohortId: 'c1' } }],
    // Account tokens go to the production endpoint alone, as every member request does.
    ['an account token, another endpoint', { memberEndpoint: local.memberEndpoint }, account, 'c1', undefined],
    ['an endpoint with a query', { memberEndpoint: 'https://nuriseom.example/api/lounge/member?x=1' }, code, 'c1', undefined],
    ['plain http to another host', { memberEndpoint: 'http://nuriseom.example/api/lounge/member' }, code, undefined, undefined],
    ['no code', shippedSettings, '', undefined, undefined],
  ])('%s', (_name, settings, member, cohortId, expected) => {
    // The settings must be in place before the call, because memberStream asks for the endpoint
    // each time it runs.
    setSettings(settings);
    expect(memberStream(member, cohortId)).toEqual(expected);
  });
});

describe('the cohort picker', () => {
  function show(route: (request: SentRequest, count: number) => Answer | Promise<Answer>, leave = jest.fn(async () => {})) {
    // Raised on each call of the script, so a route sees 1 for the first request and can answer by
    // position.
    let lists = 0;
    const sent = scriptMemberServer((request) => route(request, (lists += 1)));
    render(<CohortPicker session={{ code, cohorts: [one, two], purchases: [] }} leave={leave} />);
    return { sent, leave };
  }

  it('lists a new cohort when the stream says the account changed, with no spinner and the note kept', async () => {
    const held = heldAnswer();
    // Request 1 fills the list, request 2 is the button's refresh and fails, and request 3, caused
    // by the signal, stays open until the test releases it.
    const { sent } = show((_request, n) => (n === 1 ? ok({ cohorts: [one, two] }) : n === 2 ? { status: 500, body: {} } : held.answer));
    await waitFor(() => expect(button('투자 기초 2기')).toBeOnTheScreen());
    // A refresh that fails leaves its note; the stream's own refresh does not clear it.
    fireEvent.press(button('새로고침'));
    // Waiting for the note also makes sure that the failed refresh is over before the signal
    // comes.
    await screen.findByText('회원 서버에 연결하지 못했어요. 잠시 뒤 다시 시도해 주세요.');
    const stream = acceptStream();
    expect(stream.sent).toEqual([{ type: 'hello', token: code, watch: 'account' }]);
    await act(async () => stream.say(changed()));
    expect(of(sent, 'list')).toHaveLength(3);
    // Checked while the third reply is still held; after the release an idle spinner would prove
    // nothing.
    expect(spinning()).toBe(false);
    await act(async () => held.release(ok({ cohorts: [one, two, { id: 'c3', title: '절약 습관 3기' }] })));
    expect(button('절약 습관 3기')).toBeOnTheScreen();
    expect(screen.getByText('회원 서버에 연결하지 못했어요. 잠시 뒤 다시 시도해 주세요.')).toBeOnTheScreen();
  });

  it('keeps the list when the stream’s refresh fails, and signs out when it meets a 401', async () => {
    // Taken in order through n - 1: the first list, a failure that must stay silent, then the
    // refusal that ends the session.
    const answers: Answer[] = [ok({ cohorts: [one, two] }), { status: 503, body: {} }, { status: 401, body: { error: '다시 로그인해 주세요.' } }];
    const { leave } = show((_request, n) => answers[n - 1] ?? ok({ cohorts: [] }));
    await waitFor(() => expect(button('머니 습관 1기')).toBeOnTheScreen());
    const stream = acceptStream();
    await act(async () => stream.say(changed()));
    expect(button('투자 기초 2기')).toBeOnTheScreen();
    expect(screen.queryByText('회원 서버에 연결하지 못했어요. 잠시 뒤 다시 시도해 주세요.')).toBeNull();
    await act(async () => {
      // The inner Date.now() still reads the real clock, since the spy passes calls through until
      // it has a return value. The time is then fixed five seconds ahead for the second signal.
      jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 5_000);
      stream.say(changed());
    });
    // The reason handed to leave is the server's own error text from the 401 body, not a sentence
    // of the app.
    await waitFor(() => expect(leave).toHaveBeenCalledWith(code, '다시 로그인해 주세요.'));
  });

  it('runs the same refresh from its web button', async () => {
    const { sent } = show(() => ok({ cohorts: [one, two] }));
    // A press on a disabled button would be ignored, so the test waits for the first load to
    // finish.
    await waitFor(() => expect(button('새로고침')).toBeEnabled());
    fireEvent.press(button('새로고침'));
    await waitFor(() => expect(of(sent, 'list')).toHaveLength(2));
  });
});

describe('the cohort room', () => {
  type Wire = Record<string, unknown>;
  const cohort = (posts: Wire[]) => ({ cohort: { id: 'c1', title: '머니 클럽 3기' }, posts });
  const notice = { id: 'n1', kind: 'notice', title: '첫 공지', body: '', read: true, bookmarked: false, cheered: false, cheerCount: 0 };
  const fresh = { id: 'n2', kind: 'notice', title: '라이브 일정 안내', body: '', read: true };

  // Snapshot requests go to one function and everything else to the other, so a test can fail or
  // hold an action without touching the reloads. It returns with the notice tab open and the
  // stream accepted.
  async function enter(snapshot: () => Answer | Promise<Answer>, action: (request: SentRequest) => Answer | Promise<Answer> = () => ok()) {
    const sent = scriptMemberServer((request) => (request.kind === 'snapshot' ? snapshot() : action(request)));
    render(<CohortRoom code={code} id="c1" purchases={[]} onBack={jest.fn()} onDenied={jest.fn()} />);
    await screen.findByRole('header', { name: '머니 클럽 3기' });
    fireEvent.press(screen.getByRole('tab', { name: '공지' }));
    await screen.findByRole('button', { name: /^첫 공지/ });
    return { sent, stream: acceptStream() };
  }

  it('shows a new post on a signal, without the spinner and keeping the note line', async () => {
    let posts: Wire[] = [notice];
    const held = heldAnswer();
    let holdNext = false;
    // Both variables are read at the time of each request, so changing them later alters only the
    // snapshots still to come.
    const { sent, stream } = await enter(
      () => (holdNext ? held.answer : ok(cohort(posts))),
      () => ({ status: 500, body: {} }),
    );
    expect(stream.sent).toEqual([{ type: 'hello', token: code, watch: 'cohort', cohortId: 'c1' }]);
    fireEvent.press(screen.getByRole('button', { name: /^첫 공지/ }));
    fireEvent.press(await screen.findByRole('button', { name: /^응원/ }));
    await screen.findByText('회원 서버에 연결하지 못했어요. 잠시 뒤 다시 시도해 주세요.');
    holdNext = true;
    posts = [fresh, notice];
    await act(async () => stream.say(changed('c1')));
    // One snapshot from entering and one from the signal; the failed cheer added none.
    expect(of(sent, 'snapshot')).toHaveLength(2);
    expect(spinning()).toBe(false);
    await act(async () => held.release(ok(cohort(posts))));
    // The post is still open from the cheer, so the test goes back to the notice list to find the
    // new one.
    fireEvent.press(screen.getByRole('tab', { name: '공지' }));
    expect(await screen.findByRole('button', { name: /^라이브 일정 안내/ })).toBeOnTheScreen();
    expect(screen.getByText('회원 서버에 연결하지 못했어요. 잠시 뒤 다시 시도해 주세요.')).toBeOnTheScreen();
  });

  it('holds a signal that comes while an action runs and reloads once after it', async () => {
    const held = heldAnswer();
    const { sent, stream } = await enter(() => ok(cohort([notice])), () => held.answer);
    fireEvent.press(screen.getByRole('button', { name: /^첫 공지/ }));
    fireEvent.press(await screen.findByRole('button', { name: /^응원/ }));
    // Taken while the cheer is unanswered, as the baseline for both counts below.
    const before = of(sent, 'snapshot').length;
    // Two signals inside one running action must merge: with a baseline of 1 the final count is 3,
    // not 4.
    await act(async () => {
      stream.say(changed('c1'));
      stream.say(changed('c1'));
    });
    expect(of(sent, 'snapshot')).toHaveLength(before);
    await act(async () => held.release(ok()));
    // The action's own reload, then one for the signals.
    await waitFor(() => expect(of(sent, 'snapshot')).toHaveLength(before + 2));
  });

  it('meets a lost cohort through its own reload when the stream is closed for it', async () => {
    const onDenied = jest.fn();
    let refused = false;
    scriptMemberServer((request) =>
      request.kind === 'snapshot' ? (refused ? { status: 403, body: { error: '이 기수의 이용 기간이 끝났어요.' } } : ok(cohort([notice]))) : ok(),
    );
    render(<CohortRoom code={code} id="c1" purchases={[]} onBack={jest.fn()} onDenied={onDenied} />);
    await screen.findByRole('header', { name: '머니 클럽 3기' });
    const stream: FakeStream = acceptStream();
    // Switched after the room has loaded, so only a reload can meet the 403.
    refused = true;
    await act(async () => stream.drop(4403));
    // The status comes from the snapshot reply, which shows that the room asked the server again
    // instead of judging by the closed stream.
    await waitFor(() => expect(onDenied).toHaveBeenCalledWith(expect.objectContaining({ status: 403 })));
    // The refused room has not opened a second stream.
    expect(openedStreams()).toHaveLength(1);
  });
});
