/*
 * Drives the operator screens against scripted replies and a fake change stream. A signal carries
 * no new data: the screen answers it by asking the server again, so each test changes what the
 * server will reply first and then makes the stream speak or drop. The checks cover what survives
 * such a reload, such as typed text and the note line, and what a refused reload does. The first
 * block tests the stream's address and hello on their own, without a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { acceptStream } from '@/testing/changeStream';
import { localSettings, setSettings } from '@/testing/config';
import { adminAccount } from '@/testing/studioServer';
import { button as entryButton, signedIn } from '@/testing/creatorEntry';
import { ok, type Answer } from '@/testing/memberServer';
import { openRoom, press, snapshotReply, type } from '@/testing/studioRoom';

import { studioStream } from './liveStream';

// Jest lifts this call above the imports, so the screens load with the web refresh switched on;
// the test that presses '새로고침' depends on it.
jest.mock('@/ui/webRefresh', () => ({ webRefresh: true }));

// Puts the real `Date.now` back after the tests that move the clock.
afterEach(() => jest.restoreAllMocks());

const changed = { type: 'changed', what: 'studio', cohortId: 'c1' };
/**
 * Throws if no refresh control is mounted, so `false` means that at least one is there and none is
 * spinning.
 */
const spinning = () => screen.UNSAFE_getAllByType(RefreshControl).some((control) => control.props.refreshing === true);
/**
 * Counts requests by a query parameter's presence. With 'cohortId' that takes in snapshot reads
 * but neither the account query, which has no parameters, nor commands, which carry the cohort in
 * their body.
 */
const count = (sent: { url: URL }[], has: string) => sent.filter((r) => r.url.searchParams.has(has)).length;

describe('where an operator screen’s stream goes', () => {
  it('beside the studio path on the member endpoint’s origin, with the token in the hello', () => {
    expect(studioStream('op', 'c1')).toEqual({ url: 'wss://nuriseom.example/api/lounge/studio/live', hello: { type: 'hello', token: 'op', watch: 'studio', cohortId: 'c1' } });
    setSettings(localSettings(8787));
    expect(studioStream('op')).toEqual({ url: 'ws://127.0.0.1:8787/api/lounge/studio/live', hello: { type: 'hello', token: 'op', watch: 'account' } });
    expect(studioStream('')).toBeUndefined();
    // `endpoint()` throws for this scheme, and `studioStream` turns that into no stream. The empty
    // token above never gets as far as reading the endpoint.
    setSettings({ memberEndpoint: 'ftp://nuriseom.example/api/lounge/member' });
    expect(studioStream('op', 'c1')).toBeUndefined();
  });
});

describe('the creator room', () => {
  /** The room whose next snapshots, once `more` is set, carry a second member's submission. */
  async function room(extra: (request: { url: URL }) => Answer | undefined = () => undefined) {
    // An object rather than a plain flag, so a test can flip `more` on the returned value and the
    // reply built for the next request sees it.
    const state = { more: false };
    const reply = () =>
      snapshotReply((d) => {
        if (state.more) d.submissions.push({ id: 's9', memberId: 'u2', postId: 'a1', status: 'pending', attempt: 1, answer: '저도 냈어요', feedback: '' });
      });
    // The test's own answer comes first, then the snapshot; undefined leaves the request to the
    // default replies of `openRoom`.
    const opened = await openRoom((request, kind) => extra(request) ?? (kind === 'snapshot' ? ok(reply()) : undefined));
    const stream = acceptStream();
    return { ...opened, state, stream };
  }

  it('shows a new submission on a signal while the grade editor keeps what was typed', async () => {
    const { sent, state, stream } = await room();
    expect(stream.sent).toEqual([{ type: 'hello', token: 'op-token', watch: 'studio', cohortId: 'c1' }]);
    fireEvent.press(screen.getByRole('tab', { name: '채점' }));
    press('김하나, 가계부 과제');
    press('제출물 확인하기');
    press('보완 요청');
    type('피드백', '표를 채워 주세요');
    // Taken just before the signal, so the check below proves exactly one reload and not merely
    // some traffic.
    const before = count(sent, 'cohortId');
    state.more = true;
    await act(async () => stream.say(changed));
    await waitFor(() => expect(count(sent, 'cohortId')).toBe(before + 1));
    expect(spinning()).toBe(false);
    expect(screen.getByLabelText('피드백').props.value).toBe('표를 채워 주세요');
    // The new submission shows in the list behind the editor, so the editor is closed before
    // looking for it.
    press('취소');
    expect(await screen.findByRole('button', { name: /^이두리, 가계부 과제/ })).toBeOnTheScreen();
  });

  it('keeps the result in the note line through a signal’s reload', async () => {
    const { state, stream } = await room();
    fireEvent.press(screen.getByRole('tab', { name: '채점' }));
    press('김하나, 가계부 과제');
    press('제출물 확인하기');
    type('점수', '90');
    press('확인 완료 저장');
    await screen.findByText('피드백을 저장했어요.');
    state.more = true;
    await act(async () => {
      // The argument is worked out while the spy still calls the real clock, so time then stands
      // still five seconds after the save.
      jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 5_000);
      stream.say(changed);
    });
    expect(await screen.findByRole('button', { name: /^이두리, 가계부 과제/ })).toBeOnTheScreen();
    expect(screen.getByText('피드백을 저장했어요.')).toBeOnTheScreen();
  });

  it('gives up the cohort when its stream is closed for lost access and the reload meets the 403', async () => {
    let refused = false;
    const { onDenied, stream } = await room(() => (refused ? { status: 403, body: { error: '이 기수를 운영할 권한이 없어요.' } } : undefined));
    // Flipped only once the room is open, so the first snapshot succeeds. The close code alone is
    // not what `onDenied` receives: it gets the failure with status 403 from the reload.
    refused = true;
    await act(async () => stream.drop(4403));
    await waitFor(() => expect(onDenied).toHaveBeenCalledWith(expect.objectContaining({ status: 403 })));
  });

  it('offers its refresh as a web button', async () => {
    const { sent } = await room();
    const before = count(sent, 'cohortId');
    press('새로고침');
    await waitFor(() => expect(count(sent, 'cohortId')).toBe(before + 1));
  });
});

describe('the creator entry', () => {
  it('lists a new cohort on a signal, and signs out when the stream’s reload meets a 401', async () => {
    // Read afresh by the handler below on each account request, so assigning a new answer changes
    // what the next reload meets.
    let account: Answer = ok(adminAccount);
    await signedIn(adminAccount, (_request, kind) => (kind === 'account' ? account : undefined));
    const stream = acceptStream();
    expect(stream.sent).toEqual([{ type: 'hello', token: 'stored-token', watch: 'account' }]);
    account = ok({ ...adminAccount, cohorts: [...adminAccount.cohorts, { id: 'c5', title: '머니 습관 3기', productCode: 'money' }] });
    await act(async () => stream.say({ type: 'changed', what: 'account' }));
    expect(await screen.findByRole('button', { name: /^머니 습관 3기/ })).toBeOnTheScreen();
    // The first reload must leave the operator signed in, otherwise the sign-out below would prove
    // nothing.
    expect(entryButton('운영 계정 로그아웃')).toBeEnabled();
    account = { status: 401, body: { error: '운영 계정 로그인이 만료되었어요. 다시 로그인해 주세요.' } };
    await act(async () => {
      jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 5_000);
      stream.drop(4401);
    });
    // The server's own message has to reach the login form, not just the form appear.
    expect(await screen.findByText('운영 계정 로그인이 만료되었어요. 다시 로그인해 주세요.')).toBeOnTheScreen();
    expect(screen.getByLabelText('운영진 이메일')).toBeOnTheScreen();
  });
});
