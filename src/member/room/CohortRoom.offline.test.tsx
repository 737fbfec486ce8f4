/*
 * Runs the cohort room against a scripted member server and a switchable network, to check what
 * happens to submissions, letters and read marks made without a connection, and what the room
 * shows when it cannot load. Two separate switches matter: `setNetwork` changes what the device
 * reports, while `state.offline` makes the server give no reply. Each test builds its server
 * before it renders the room, changes the switches along the way, and judges by the texts on
 * screen and by the list of requests sent.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { RequestFailure } from '@/member/connection';
import { createAccountDevice, type AccountDevice } from '@/member/offline/accountDevice';
import { writeRoomCopy } from '@/member/offline/deviceCopies';
import { cohortSnapshot } from '@/member/protocol';
import { scriptMemberServer, type Answer, type SentRequest } from '@/testing/memberServer';
import { setNetwork } from '@/testing/network';

import { CohortRoom } from './CohortRoom';

// Each test signs in with an account of its own: what an earlier test's room still finishes (a copy waiting
// for its second, a round under way) must not land in this one's.
let accounts = 0;
/**
 * Pads the count on the left with `r` to 43 characters, so the first token ends in 42 times `r`
 * and a 1. All tokens keep one length and differ in their last characters.
 */
const freshToken = () => {
  accounts += 1;
  return 'nrm_' + String(accounts).padStart(43, 'r');
};
type Wire = Record<string, unknown>;

/**
 * A member server that keeps submissions and letters, one per request id, and can be out of reach or
 * cut the reply after it stored what came.
 */
function memberServer() {
  // The request handler reads this object afresh for each request, so a test can change a field
  // between two steps. Both maps are keyed by the request id the app sends, which is how a resend
  // is recognised.
  const state = {
    offline: false,
    cutAfterStore: false,
    refuse: undefined as Answer | undefined,
    submissions: new Map<string, Wire>(),
    letters: new Map<string, Wire>(),
  };
  const snapshot = (): Wire => {
    // The last entry by insertion order. Setting a key that already exists keeps its place in a
    // Map, so a resend of an older answer does not make it the latest.
    const latest = [...state.submissions.values()].at(-1);
    return {
      cohort: { id: 'c1', title: '머니 클럽 3기' },
      posts: [
        { id: 'a1', kind: 'assignment', title: '3월 가계부', read: true, ...(latest ? { submission: latest } : {}) },
        { id: 'n1', kind: 'notice', title: '첫 공지', read: false },
      ],
      letters: [...state.letters.values()],
    };
  };
  const sent = scriptMemberServer((request) => {
    // Comes before everything else, so nothing is stored. That is the difference from
    // `cutAfterStore`, where the server keeps the answer and just the reply is lost.
    if (state.offline) return 'offline';
    if (request.kind === 'snapshot') return { status: 200, body: snapshot() };
    const body = request.body ?? {};
    // Refuses before storing, and stays in force until a test clears it. Loads and read marks
    // still succeed.
    if (state.refuse && (request.kind === 'action:submit' || request.kind === 'action:sendLetter')) return state.refuse;
    let reply: Answer = { status: 200, body: { ok: true } };
    if (request.kind === 'action:submit') {
      const requestId = String(body.requestId);
      // A known request id gets its first record back: after `sub-1` is stored, a resend with the
      // same id returns `sub-1` again and the size stays 1, while a new id would create `sub-2`.
      const kept = state.submissions.get(requestId) ?? { id: `sub-${state.submissions.size + 1}`, attempt: 1, status: 'pending', answer: body.answer };
      state.submissions.set(requestId, kept);
      reply = { status: 200, body: { id: kept.id } };
    }
    if (request.kind === 'action:sendLetter') {
      const requestId = String(body.requestId);
      if (!state.letters.has(requestId)) state.letters.set(requestId, { id: `l-${state.letters.size + 1}`, createdAt: '2025-03-05T09:00:00.000Z', body: body.body });
    }
    // Works once and resets itself, so the resend gets its reply. Snapshot requests have already
    // returned above and cannot use it up.
    if (state.cutAfterStore) {
      state.cutAfterStore = false;
      return 'offline';
    }
    return reply;
  });
  return { state, sent };
}

const of = (sent: SentRequest[], kind: string) => sent.filter((request) => request.kind === kind);
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));

/**
 * The default device is made from the same code the room gets, so both belong to one account.
 * Nothing here waits for the first load; tests await their first query instead.
 */
async function enter(code = freshToken(), device: AccountDevice = createAccountDevice(code)) {
  const onDenied = jest.fn<void, [RequestFailure]>();
  render(<CohortRoom code={code} id="c1" purchases={[]} device={device} onBack={jest.fn()} onDenied={onDenied} />);
  return { onDenied, device };
}

/**
 * Narrows the feed to assignments, then opens the first matching row. The pattern fixes just the
 * start of the name, so whatever follows the title does not matter.
 */
async function openAssignment() {
  fireEvent.press(await screen.findByRole('button', { name: '과제' }));
  fireEvent.press((await screen.findAllByRole('button', { name: /^3월 가계부/ }))[0]!);
}

/**
 * Calls the refresh handler directly in place of a gesture. The reload's outcome is not handed
 * back, so callers wait for its effect on screen.
 */
function pull() {
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

jest.spyOn(console, 'warn').mockImplementation(() => undefined);
// These journeys chain loads, rounds of the outbox and device writes; a busy machine needs more than a second.
configure({ asyncUtilTimeout: 5000 });
afterEach(() => jest.restoreAllMocks());

describe('a submission written without a connection', () => {
  it('waits while the device reports no network, can be taken back into the draft with its request id, and is sent once when back', async () => {
    const { state, sent } = memberServer();
    await enter();
    await openAssignment();
    // The scripted server could still answer here. That no submit request arrives below shows that
    // the app itself held the answer back.
    setNetwork(false);
    fireEvent.changeText(screen.getByLabelText('과제 답변'), ' 오프라인 답 ');
    press('과제 제출하기');
    expect(await screen.findByText('보내기 대기')).toBeOnTheScreen();
    expect(screen.getByText('연결되면 자동으로 보내요.')).toBeOnTheScreen();
    expect(screen.getByText('오프라인 답')).toBeOnTheScreen();
    expect(screen.queryByLabelText('과제 답변')).toBeNull();
    expect(of(sent, 'action:submit')).toHaveLength(0);

    press('보내기 취소');
    // The answer returns without the spaces typed around it, in the form the waiting record
    // showed.
    expect(await screen.findByLabelText('과제 답변')).toHaveProp('value', '오프라인 답');
    press('과제 제출하기');
    await screen.findByText('보내기 대기');

    act(() => setNetwork(true));
    expect(await screen.findByText('보내기 대기 중이던 글 1건을 보냈어요.')).toBeOnTheScreen();
    const submits = of(sent, 'action:submit');
    // The answer was submitted twice on screen, but the first was taken back before it left, so a
    // single request may reach the server.
    expect(submits).toHaveLength(1);
    expect(state.submissions.size).toBe(1);
    expect((await screen.findAllByText('확인 대기')).length).toBeGreaterThan(0);
    expect(screen.queryByText('보내기 대기')).toBeNull();
  });

  it('whose reply was lost after the server stored it is resent with the same request id, and the server keeps one', async () => {
    const { state, sent } = memberServer();
    await enter();
    await openAssignment();
    // The device still reports a network: the request goes out and is stored, and the app cannot
    // tell that from a request that never arrived.
    state.cutAfterStore = true;
    fireEvent.changeText(screen.getByLabelText('과제 답변'), '끊긴 답');
    press('과제 제출하기');
    expect(await screen.findByText('연결되면 자동으로 보내요.')).toBeOnTheScreen();
    // Tried once: taking it back is no longer offered.
    expect(screen.queryByRole('button', { name: '보내기 취소' })).toBeNull();

    pull();
    // A reload, a round and the reload after it: time enough on a busy machine.
    await waitFor(() => expect(screen.queryByText('보내기 대기')).toBeNull(), { timeout: 8000 });
    const ids = of(sent, 'action:submit').map((request) => request.body?.requestId);
    // Holds for any number of resends. A fresh id for the second try would make this 2 and leave
    // two submissions on the server.
    expect(new Set(ids).size).toBe(1);
    expect(state.submissions.size).toBe(1);
  });

  it('refused by the server is marked with its message and waits for the member: again, or delete', async () => {
    const { state, sent } = memberServer();
    await enter();
    await openAssignment();
    setNetwork(false);
    fireEvent.changeText(screen.getByLabelText('과제 답변'), '늦은 답');
    press('과제 제출하기');
    await screen.findByText('보내기 대기');
    // Set before the network returns, so the very first sending already meets the refusal.
    state.refuse = { status: 409, body: { error: '제출 기간이 지났어요.' } };
    act(() => setNetwork(true));
    expect(await screen.findByText('보내지 못했어요: 제출 기간이 지났어요.')).toBeOnTheScreen();
    expect(screen.getByText('늦은 답')).toBeOnTheScreen();

    press('다시 보내기');
    // The second request proves that the press sent the answer again; the message alone could
    // still be the one from the first refusal.
    await waitFor(() => expect(of(sent, 'action:submit')).toHaveLength(2));
    expect(await screen.findByText('보내지 못했어요: 제출 기간이 지났어요.')).toBeOnTheScreen();
    press('지우기');
    // Deleting leaves an empty form, whereas taking an answer back restores its text.
    expect(await screen.findByLabelText('과제 답변')).toHaveProp('value', '');
  });
});

describe('a letter written without a connection', () => {
  it('shows among the sent letters as waiting, goes back to the form when taken back, and is sent when back', async () => {
    const { state } = memberServer();
    await enter();
    fireEvent.press(await screen.findByRole('tab', { name: '커뮤니티' }));
    await screen.findByLabelText('비공개 편지 내용');
    setNetwork(false);
    fireEvent.changeText(screen.getByLabelText('비공개 편지 내용'), '잘 부탁드려요');
    press('비공개 편지 보내기');
    expect(await screen.findByText('내가 보낸 편지')).toBeOnTheScreen();
    expect(screen.getByText('보내기 대기')).toBeOnTheScreen();
    // The form is emptied once the letter waits, so the same text does not stand ready to be sent
    // a second time.
    expect(screen.getByLabelText('비공개 편지 내용')).toHaveProp('value', '');

    press('보내기 취소');
    // The field is on screen all along, so finding it would succeed at once with the old value;
    // the wait has to be on the value itself.
    await waitFor(() => expect(screen.getByLabelText('비공개 편지 내용')).toHaveProp('value', '잘 부탁드려요'));
    press('비공개 편지 보내기');
    await screen.findByText('보내기 대기');

    act(() => setNetwork(true));
    expect(await screen.findByText('보내기 대기 중이던 글 1건을 보냈어요.')).toBeOnTheScreen();
    expect(state.letters.size).toBe(1);
    expect(screen.queryByText('보내기 대기')).toBeNull();
    // With the waiting mark gone, the letter still has to be listed, now as one the server holds.
    expect(screen.getByText('잘 부탁드려요')).toBeOnTheScreen();
  });
});

describe('a read mark made without a connection', () => {
  it('waits without a word and is sent with the next round', async () => {
    const { state, sent } = memberServer();
    await enter();
    setNetwork(false);
    state.offline = true;
    fireEvent.press((await screen.findAllByRole('button', { name: /^첫 공지/ }))[0]!);
    expect(await screen.findByRole('header', { name: '첫 공지' })).toBeOnTheScreen();
    // Lets the running work finish first. Otherwise the check for no failure text could pass
    // merely because it came too early.
    await waitFor(() => expect(screen.getByRole('button', { name: '기수 선택' })).toBeEnabled());
    expect(screen.queryByText(/연결이 끊겼어요/)).toBeNull();
    // The server must be reachable before the network is reported back, since that report is what
    // starts the sending.
    state.offline = false;
    act(() => setNetwork(true));
    await waitFor(() => expect(of(sent, 'action:read')).toHaveLength(1));
    // Submissions and letters announce their delivery with a notice; a read mark must not.
    expect(screen.queryByText(/보냈어요/)).toBeNull();
  });
});

describe('a room out of reach', () => {
  const copy = cohortSnapshot(
    { cohort: { id: 'c1', title: '머니 클럽 3기' }, posts: [{ id: 'n9', kind: 'notice', title: '기기에 남은 공지', read: true }] },
    'c1',
  );

  it('opens from the device copy with the note of when it was received', async () => {
    // An account of its own: the room copies of the others may still wait for their second to be written.
    const code = 'entry-code-offline';
    // Stored before the room is drawn, under the same code and cohort id it opens with. The time
    // 09:00 UTC is 18:00 at UTC+9, hence the 6:00 in the afternoon expected below.
    await writeRoomCopy(code, 'c1', copy, '2025-03-05T09:00:00.000Z');
    const { state } = memberServer();
    state.offline = true;
    await enter(code);
    // The engine's Korean data may name the half of the day in Korean or in English.
    expect(await screen.findByText(/^오프라인이에요\. 3월 5일 (오후|PM) 6:00에 받은 내용을 보여 드려요\.$/)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '머니 클럽 3기' })).toBeOnTheScreen();
    state.offline = false;
    pull();
    await waitFor(() => expect(screen.queryByText(/오프라인이에요/)).toBeNull(), { timeout: 8000 });
    expect(screen.queryByText('연결이 끊겼어요. 인터넷 연결을 확인하고 다시 시도해 주세요.')).toBeNull();
  });

  it('keeps the snapshot it holds when a reload gets no reply, with the note in place of the failure', async () => {
    const { state } = memberServer();
    await enter();
    // The first load has to be done before the server goes away, or the room would hold no
    // snapshot to keep.
    await screen.findAllByRole('button', { name: /^첫 공지/ });
    state.offline = true;
    pull();
    expect(await screen.findByText(/^오프라인이에요\. .+에 받은 내용을 보여 드려요\.$/)).toBeOnTheScreen();
    expect(screen.queryByText('연결이 끊겼어요. 인터넷 연결을 확인하고 다시 시도해 주세요.')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^첫 공지/ }).length).toBeGreaterThan(0);
  });

  it('without a copy shows the failure as before', async () => {
    const { state } = memberServer();
    state.offline = true;
    // A fresh account has no room copy on the device, so the failed first load leaves nothing to
    // show but the failure.
    await enter();
    expect(await screen.findByText('연결이 끊겼어요. 인터넷 연결을 확인하고 다시 시도해 주세요.')).toBeOnTheScreen();
  });
});
