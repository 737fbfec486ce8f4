/*
 * Renders the whole cohort room against a scripted member server and checks it from outside, by
 * what the screen shows, which requests were sent and which callbacks ran. A test calls serve
 * first, because the room asks for its snapshot on entering, then enter, then presses, pulls or
 * moves the clock. The script that serve returns stays live, so a test can change the next answer
 * while the room is mounted. Held answers keep a request open, which lets a test look at the room
 * between asking and being answered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';

import type { RequestFailure } from '@/member/connection';
import { ruleAbove } from '@/testing/layout';
import { emitAppState } from '@/testing/appState';
import { pressBack as systemBack } from '@/testing/backHandler';
import { heldAnswer, ok, scriptMemberServer, type Answer, type SentRequest } from '@/testing/memberServer';
import { sharedFiles } from '@/testing/share';

import { CohortRoom } from './CohortRoom';

/**
 * Four characters and 43 more, 47 in all. Under this code the MY view lists the purchases handed
 * in, whereas the bare-cohort test enters with ENTRY-2025 and expects none of them.
 */
const token = 'nrm_' + 'k'.repeat(43);
/**
 * Checked as a group when a view without a tab of its own is open, so that a stale selection on
 * one of them fails the test. 커뮤니티 is pressed as a tab too but is not in this list.
 */
const roomTabs = ['홈', '공지', '강의·자료', '과제', '일정'];

/**
 * Left loose on purpose of the checks: a test can leave fields out or send a wrong shape, which
 * the protocol types would refuse.
 */
type Wire = Record<string, unknown>;

/** A cohort as the member server sends it. */
function cohortReply(change: (data: { posts: Wire[] } & Wire) => void = () => {}): Wire {
  // Built anew on each call, so a change made by one test cannot leak into another. The ids hang
  // together: pinnedIds names n1, and bp1 belongs to board b1. Of the posts only n1 is unread, so
  // it is the one whose opening sends a read action.
  const data = {
    cohort: { id: 'c1', title: '머니 클럽 3기', following: false, pinnedIds: ['n1'] },
    posts: [
      { id: 'n1', kind: 'notice', title: '첫 공지', body: '반가워요', read: false, bookmarked: false, cheered: false, cheerCount: 2 },
      { id: 'm1', kind: 'material', title: '1강 예산', read: true, file: { name: '예산표.pdf' } },
      { id: 'bp1', kind: 'event', title: '저축 인증 모임', read: true, boardId: 'b1' },
    ] as Wire[],
    boards: [{ id: 'b1', kind: 'challenge', title: '30일 저축' }],
    messages: [{ id: 'g1', title: '환영해요', body: '첫 주 안내', sendAt: '2025-03-05T09:00:00.000Z' }],
  };
  // The change works on the object in place and its result is ignored, so a callback that is just
  // an assignment or an Object.assign will do.
  change(data);
  return data;
}

/**
 * Answers are functions, not values, so they are worked out when the request arrives. That is what
 * allows a pending promise, or a different reply for the second request than for the first.
 */
type Script = {
  snapshot: () => Answer | Promise<Answer>;
  action: (request: SentRequest) => Answer | Promise<Answer>;
  file?: () => Answer | Promise<Answer>;
};

/**
 * The handler reads the same object that is returned as script, at the time of each request.
 * Assigning script.snapshot after entering therefore changes the next reload without touching the
 * one already answered.
 */
function serve(script: Partial<Script> = {}) {
  const full: Script = { snapshot: () => ok(cohortReply()), action: () => ok(), ...script };
  const sent = scriptMemberServer((request) => {
    // File requests are told by their query parameter, so they are sorted out before the kind is
    // looked at; otherwise they would be answered from the snapshot or action script.
    if (request.url.searchParams.has('fileKind')) return (full.file ?? (() => ok()))();
    if (request.kind === 'snapshot') return full.snapshot();
    return full.action(request);
  });
  return { sent, script: full };
}

/**
 * Filters the list as it is at the moment of the call. The list grows with later requests, so
 * inside waitFor it has to be called again rather than kept in a variable.
 */
const of = (sent: SentRequest[], kind: string) => sent.filter((request) => request.kind === kind);
/**
 * A string name has to match in full, and getByRole throws on no match or on several. So '30일 저축'
 * finds the back button of a post and not the row '30일 저축, 챌린지 게시판'.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const heading = (name: string) => screen.getByRole('header', { name });

/**
 * Resolves once the first snapshot is drawn. One snapshot request has been made by then, which is
 * why later expectations count from there: one reload makes 2, the next makes 3.
 */
async function enter() {
  const onBack = jest.fn();
  const onDenied = jest.fn<void, [RequestFailure]>();
  const view = render(
    <CohortRoom code={token} id="c1" purchases={[{ code: 'p1', title: '머니 습관 클래스' }]} onBack={onBack} onDenied={onDenied} />,
  );
  await screen.findByRole('header', { name: '머니 클럽 3기' });
  return { ...view, onBack, onDenied };
}

/** The system back button; true when something consumed it. */
function pressBack(): boolean {
  let consumed = false;
  act(() => {
    // Runs inside act so that the state changes made by the back handler are drawn before the
    // caller looks at the screen; the result is carried out through the outer variable.
    consumed = systemBack();
  });
  return consumed;
}

function pull() {
  // Calls the handler directly instead of playing the gesture. It works even while a reload is
  // running, which twoReloads relies on.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

afterEach(() => {
  jest.restoreAllMocks();
  // The polling test fakes the clock; left in place it would stop real timers from firing in the
  // tests after it.
  jest.useRealTimers();
});

describe('navigation', () => {
  // The same board is left in two ways. Opened from the community section its back button leads
  // home; reached again from a post, it leads to the list of boards of that kind.
  it('walks the boards with their return points, back buttons and the system back', async () => {
    serve();
    const { onBack } = await enter();

    fireEvent.press(screen.getByRole('tab', { name: '커뮤니티' }));
    press('30일 저축, 챌린지 게시판');
    expect(heading('30일 저축')).toBeOnTheScreen();
    // Opened from the community section: back goes straight home.
    press('커뮤니티');
    expect(screen.getByRole('header', { name: '머니 클럽 3기' })).toBeOnTheScreen();

    press('30일 저축, 챌린지 게시판');
    press('저축 인증 모임, 일정');
    expect(heading('저축 인증 모임')).toBeOnTheScreen();
    // The post's back button carries the name of the board it was opened from, not of a kind list.
    press('30일 저축');
    expect(heading('30일 저축')).toBeOnTheScreen();
    press('게시판 목록');
    expect(heading('챌린지 게시판')).toBeOnTheScreen();
    expect(button('30일 저축')).toBeOnTheScreen();
    // No tab belongs to the boards.
    for (const name of roomTabs) expect(screen.getByRole('tab', { name })).not.toBeSelected();
    // From the board list the system back goes home and stays inside the room, so onBack must
    // still be unused. The second back starts at home, and that one leaves the room.
    expect(pressBack()).toBe(true);
    expect(screen.getByRole('header', { name: '머니 클럽 3기' })).toBeOnTheScreen();
    expect(onBack).not.toHaveBeenCalled();
    expect(pressBack()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('goes from a kind list to a post and back, and selects only the tab of the view', async () => {
    serve();
    await enter();
    fireEvent.press(screen.getByRole('tab', { name: '강의·자료' }));
    expect(screen.getByRole('tab', { name: '강의·자료' })).toBeSelected();
    press('1강 예산, 예산표.pdf');
    expect(button('강의·자료 목록')).toBeOnTheScreen();
    press('강의·자료 목록');
    expect(heading('강의·자료')).toBeOnTheScreen();

    press('MY');
    expect(heading('MY')).toBeOnTheScreen();
    expect(screen.getByText('머니 습관 클래스')).toBeOnTheScreen();
    for (const name of roomTabs) expect(screen.getByRole('tab', { name })).not.toBeSelected();
    press('받은 메시지');
    // The message was sent at 09:00 UTC, which is 18:00 at UTC+9, hence 6:00 in the afternoon.
    // Both spellings of the day period are accepted because it depends on the locale data of the
    // runtime.
    fireEvent.press(screen.getByRole('button', { name: /^환영해요, 새 메시지 · 3월 5일 (오후|PM) 6:00$/ }));
    expect(screen.getByText('첫 주 안내')).toBeOnTheScreen();
    // A press on a disabled button is lost without an error, so the test waits for the button
    // before using it.
    await waitFor(() => expect(button('받은 메시지 목록')).toBeEnabled());
    press('받은 메시지 목록');
    press('홈으로');
    expect(screen.getByRole('tab', { name: '홈' })).toBeSelected();
  });

  it('shows the empty texts of a bare cohort, and no purchases to an entry-code member', async () => {
    // Boards, messages, letters and rewards may all be missing from a snapshot. The posts list is
    // there, though empty, because a snapshot without it is turned down, as a later test shows.
    serve({ snapshot: () => ok({ cohort: { id: 'c1', title: '머니 클럽 3기' }, posts: [] }) });
    render(<CohortRoom code="ENTRY-2025" id="c1" purchases={[{ code: 'p1', title: '머니 습관 클래스' }]} onBack={() => {}} onDenied={() => {}} />);
    await screen.findByRole('header', { name: '머니 클럽 3기' });
    fireEvent.press(screen.getByRole('tab', { name: '일정' }));
    expect(screen.getByText('등록된 일정 항목이 없어요.')).toBeOnTheScreen();

    press('MY');
    // The card's first row sits under the card's own edge, with no rule (an empty-looking row) above it.
    expect(ruleAbove(button('머니 클럽 3기, 참여 중인 멤버십'))).toBe(0);
    expect(ruleAbove(button('받은 메시지'))).toBeGreaterThan(0);
    expect(screen.queryByText('머니 습관 클래스')).toBeNull();
    expect(button('유료 구독 관리·해지, 스티비 결제 이메일로 본인 확인')).toBeOnTheScreen();
    press('받은 메시지');
    expect(screen.getByText('아직 받은 메시지가 없어요.')).toBeOnTheScreen();
    press('홈으로');
    press('MY');
    press('내 기념 배지');
    expect(heading('내 기념 배지')).toBeOnTheScreen();
    press('홈으로');
    expect(screen.getByRole('tab', { name: '홈' })).toBeSelected();
  });
});

describe('read marking', () => {
  it('shows the post at once and marks it read without waiting', async () => {
    const held = heldAnswer();
    // The read action stays unanswered, so what follows up to the release shows the room with that
    // request still open.
    const { sent } = serve({ action: () => held.answer });
    await enter();
    fireEvent.press(screen.getByRole('tab', { name: '공지' }));
    press('첫 공지, 새 공지');
    expect(heading('첫 공지')).toBeOnTheScreen();
    // Opening the post has started the read action, and an open action blocks the others, the
    // bookmark included.
    expect(button('스크랩')).toBeDisabled();
    await waitFor(() => expect(of(sent, 'action:read').map((r) => r.body)).toEqual([{ action: 'read', cohortId: 'c1', postId: 'n1' }]));

    await act(async () => held.release(ok()));
    // An accepted action is followed by a fresh snapshot: one from entering and one from the read
    // action make 2.
    await waitFor(() => expect(of(sent, 'snapshot')).toHaveLength(2));
    await waitFor(() => expect(button('스크랩')).toBeEnabled());
  });

  it('is skipped while another action runs and made at the next opening', async () => {
    const follow = heldAnswer();
    const { sent } = serve({ action: (request) => (request.kind === 'action:setFollow' ? follow.answer : ok()) });
    await enter();
    press('팔로우');
    // The pinned row, which stays usable while an action runs.
    const pinned = () => fireEvent.press(screen.getAllByRole('button', { name: '첫 공지' })[0]!);
    pinned();
    expect(heading('첫 공지')).toBeOnTheScreen();
    // The follow request is still open, so opening the post sends no read request, and none is
    // queued for later either. The post simply stays unread.
    expect(of(sent, 'action:read')).toHaveLength(0);

    await act(async () => follow.release(ok()));
    await waitFor(() => expect(button('홈')).toBeEnabled());
    press('홈');
    // The scripted snapshot still says read: false after the reload, so this second opening finds
    // the post unread and sends the request that was left out.
    pinned();
    await waitFor(() => expect(of(sent, 'action:read')).toHaveLength(1));
  });
});

describe('refusals and stale data', () => {
  // For a snapshot, 404 counts as a refusal along with 401 and 403. For an action it does not:
  // there 404 only leads to a reload, as tested below.
  it.each([401, 403, 404])('a snapshot answered %i drops the snapshot and reports the refusal', async (status) => {
    const { script } = serve();
    const { onDenied } = await enter();
    script.snapshot = () => ({ status, body: { error: '이 기수를 볼 수 없어요.' } });
    pull();
    await waitFor(() => expect(onDenied).toHaveBeenCalledTimes(1));
    expect(onDenied.mock.calls[0]?.[0].status).toBe(status);
    expect(screen.queryByRole('header', { name: '머니 클럽 3기' })).toBeNull();
    expect(button('다시 불러오기')).toBeOnTheScreen();
  });

  // The first two answers have a good status but a body the room cannot accept, a foreign cohort
  // id or no posts, and get the room's own text. The 409 shows the text the server sent. In none
  // of the three is the member turned away.
  it.each<[string, Answer, string]>([
    ['a snapshot of another cohort', ok(cohortReply((data) => (data.cohort = { id: 'c2', title: '다른 기수' }))), '기수 자료를 확인하지 못했어요.'],
    ['a snapshot without posts', ok({ cohort: { id: 'c1', title: '머니 클럽 3기' } }), '기수 자료를 확인하지 못했어요.'],
    ['a 409 on the snapshot', { status: 409, body: { error: '잠시 뒤 다시 열어 주세요.' } }, '잠시 뒤 다시 열어 주세요.'],
  ])('%s shows the message and keeps the last good snapshot', async (_name, answer, message) => {
    const { script } = serve();
    const { onDenied } = await enter();
    script.snapshot = () => answer;
    pull();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '머니 클럽 3기' })).toBeOnTheScreen();
    expect(onDenied).not.toHaveBeenCalled();
  });

  // The body carries no error text here, so the status alone has to be enough for the room to drop
  // its snapshot and call onDenied.
  it.each([401, 403])('an action answered %i drops the snapshot and reports the refusal', async (status) => {
    serve({ action: () => ({ status, body: {} }) });
    const { onDenied } = await enter();
    press('팔로우');
    await waitFor(() => expect(onDenied).toHaveBeenCalledTimes(1));
    expect(onDenied.mock.calls[0]?.[0].status).toBe(status);
    expect(button('다시 불러오기')).toBeOnTheScreen();
  });

  // These statuses suggest that the snapshot on screen is out of date. The member should read the
  // message next to the current state, so the reload has to finish first.
  it.each([404, 409, 410])('an action answered %i reloads the snapshot before the message shows', async (status) => {
    const { sent, script } = serve({ action: () => ({ status, body: { error: '게시물이 바뀌었어요.' } }) });
    await enter();
    fireEvent.press(screen.getByRole('tab', { name: '공지' }));
    press('첫 공지, 새 공지');
    // Opening the unread notice sends a read action, which is refused like any other in this
    // script. That refusal causes the second snapshot request and the first message.
    await waitFor(() => expect(of(sent, 'snapshot')).toHaveLength(2));
    expect(await screen.findByText('게시물이 바뀌었어요.')).toBeOnTheScreen();

    const reload = heldAnswer();
    script.snapshot = () => reload.answer;
    press('스크랩');
    await waitFor(() => expect(of(sent, 'snapshot')).toHaveLength(3));
    // The message of the refused read is gone as soon as the bookmark action is under way, and the
    // new one, with the same text, has to wait for the held reload.
    expect(screen.queryByText('게시물이 바뀌었어요.')).toBeNull();
    await act(async () =>
      reload.release(ok(cohortReply((data) => Object.assign(data.posts[0] ?? {}, { read: true, bookmarked: true })))),
    );
    expect(await screen.findByText('게시물이 바뀌었어요.')).toBeOnTheScreen();
    // The bookmark action was refused, yet the button now offers removal, because it follows the
    // bookmarked: true of the reloaded snapshot and not the outcome of the press.
    expect(button('스크랩 해제')).toBeOnTheScreen();
    expect(of(sent, 'action:setBookmark')[0]?.body).toEqual({ action: 'setBookmark', cohortId: 'c1', enabled: true, postId: 'n1' });
  });

  it('drops replies that come after the room has gone', async () => {
    const held = heldAnswer();
    const { sent, script } = serve();
    const { onDenied, unmount } = await enter();
    script.snapshot = () => held.answer;
    pull();
    await waitFor(() => expect(of(sent, 'snapshot')).toHaveLength(2));
    unmount();
    // A 401 on a snapshot would normally call onDenied, as shown above. After unmounting, the same
    // answer must have no effect on the parent.
    await act(async () => held.release({ status: 401, body: {} }));
    expect(onDenied).not.toHaveBeenCalled();
  });

  it('reports no refusal of an action that comes after the room has gone', async () => {
    const held = heldAnswer();
    const { sent } = serve({ action: () => held.answer });
    const { onDenied, unmount } = await enter();
    press('팔로우');
    // Waits until the request is really out; unmounting earlier could pass without testing a late
    // reply.
    await waitFor(() => expect(of(sent, 'action:setFollow')).toHaveLength(1));
    unmount();
    await act(async () => held.release({ status: 403, body: {} }));
    expect(onDenied).not.toHaveBeenCalled();
  });

  /** Two pulls in a row, each answered when the test says; the room shows the first snapshot meanwhile. */
  async function twoReloads() {
    const older = heldAnswer();
    const newer = heldAnswer();
    const { sent, script } = serve();
    const view = await enter();
    // Taken from the front one by one: the first pull gets the older answer, the second the newer,
    // and a further request would get the plain cohort.
    const answers = [older.answer, newer.answer];
    script.snapshot = () => answers.shift() ?? ok(cohortReply());
    pull();
    pull();
    // Three requests are the one from entering and the two pulls, so the second pull is not merged
    // into the first.
    await waitFor(() => expect(of(sent, 'snapshot')).toHaveLength(3));
    return { ...view, older, newer };
  }
  const renamed = (title: string) => ok(cohortReply((data) => Object.assign(data.cohort as Wire, { title })));
  const spinning = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

  // Each late answer would show if it were handled: the refusal would drop the room, the snapshot
  // would bring the old name back, and the malformed one would put up an error message.
  it.each<[string, Answer]>([
    ['a refusal', { status: 401, body: {} }],
    ['its snapshot', renamed('지난 이름')],
    ['a malformed snapshot', ok({ cohort: { id: 'c1', title: '머니 클럽 3기' } })],
  ])('an older reload answered after the newer one with %s changes nothing', async (_name, late) => {
    const { onDenied, older, newer } = await twoReloads();
    await act(async () => newer.release(renamed('새 이름')));
    expect(heading('새 이름')).toBeOnTheScreen();
    await act(async () => older.release(late));
    expect(heading('새 이름')).toBeOnTheScreen();
    expect(onDenied).not.toHaveBeenCalled();
    expect(screen.queryByText('기수 자료를 확인하지 못했어요.')).toBeNull();
    expect(spinning()).toBe(false);
  });

  // The reverse order of the test above. The latest pull decides, so the older answer is thrown
  // away even though nothing newer has arrived, and the spinner runs on until the newer one ends.
  it('an older reload that finishes first neither shows its snapshot nor stops the spinner', async () => {
    const { older, newer } = await twoReloads();
    await act(async () => older.release(renamed('지난 이름')));
    expect(heading('머니 클럽 3기')).toBeOnTheScreen();
    expect(spinning()).toBe(true);
    await act(async () => newer.release(renamed('새 이름')));
    expect(heading('새 이름')).toBeOnTheScreen();
    expect(spinning()).toBe(false);
  });
});

describe('keeping fresh', () => {
  it('polls every minute while in the foreground and idle', async () => {
    // Only the clock is faked: React's scheduler keeps its own immediate and microtask queues.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const follow = heldAnswer();
    const { sent } = serve({ action: () => follow.answer });
    await enter();
    const snapshots = () => of(sent, 'snapshot').length;
    expect(snapshots()).toBe(1);

    // One full interval. The count moves from 1 to 2 without a press, so this request comes from
    // the poll.
    await act(async () => jest.advanceTimersByTime(60000));
    await waitFor(() => expect(snapshots()).toBe(2));

    press('팔로우');
    await act(async () => jest.advanceTimersByTime(60000));
    // The poll came due while the follow action was open and was passed over.
    expect(snapshots()).toBe(2);
    await act(async () => follow.release(ok()));
    // This third request is the reload after the action, not a late poll, since the clock has not
    // moved again.
    await waitFor(() => expect(snapshots()).toBe(3));

    act(() => emitAppState('background'));
    await act(async () => jest.advanceTimersByTime(60000));
    expect(snapshots()).toBe(3);
    act(() => emitAppState('active'));
    // Coming back to the foreground reloads at once, without waiting for the next interval. The
    // minute spent in the background added nothing, so the count goes from 3 to 4.
    await waitFor(() => expect(snapshots()).toBe(4));
  });

  it('the system back button is consumed but does nothing while an action runs', async () => {
    const held = heldAnswer();
    serve({ action: () => held.answer });
    const { onBack } = await enter();
    press('팔로우');
    // Consumed means the system does not act on the press itself, which would take the member out
    // of the room in the middle of a request.
    expect(pressBack()).toBe(true);
    expect(onBack).not.toHaveBeenCalled();
    await act(async () => held.release(ok()));
    await waitFor(() => expect(button('MY')).toBeEnabled());

    fireEvent.press(screen.getByRole('tab', { name: '강의·자료' }));
    press('1강 예산, 예산표.pdf');
    const file = heldAnswer();
    // Puts a new script under the room that is already mounted. From here the file request is the
    // one held open, to show that fetching a file blocks back just as an action does.
    serve({ file: () => file.answer });
    press('파일 열기 · 예산표.pdf');
    expect(pressBack()).toBe(true);
    expect(heading('1강 예산')).toBeOnTheScreen();
    await act(async () => file.release({ status: 500, body: {} }));
    await waitFor(() => expect(button('강의·자료 목록')).toBeEnabled());
    expect(pressBack()).toBe(true);
    expect(heading('강의·자료')).toBeOnTheScreen();
  });
});

describe('letters', () => {
  it('shows the welcome letter until it is closed, and sends a letter from the community section', async () => {
    const { sent } = serve({
      // An empty letters list is enough to bring up the letter form, because the home tests for
      // the list being there and not for its length.
      snapshot: () => ok(cohortReply((data) => Object.assign(data, { welcome: { title: '어서 오세요', body: '함께해요' }, letters: [] }))),
    });
    await enter();
    expect(screen.getByText('어서 오세요')).toBeOnTheScreen();
    press('계속하기');
    // Checked right after the press, with no waiting: the letter closes before the server has
    // answered the dismissal.
    expect(screen.queryByText('어서 오세요')).toBeNull();
    await waitFor(() => expect(of(sent, 'action:dismissWelcome')).toHaveLength(1));

    fireEvent.press(screen.getByRole('tab', { name: '커뮤니티' }));
    fireEvent.changeText(screen.getByLabelText('비공개 편지 내용'), '  질문이 있어요  ');
    press('비공개 편지 보내기');
    await waitFor(() => expect(of(sent, 'action:sendLetter')).toHaveLength(1));
    // The spaces typed around the text are cut off before sending.
    expect(of(sent, 'action:sendLetter')[0]?.body).toMatchObject({ cohortId: 'c1', body: '질문이 있어요' });
    await waitFor(() => expect(screen.getByLabelText('비공개 편지 내용')).toHaveDisplayValue(''));
  });
});

describe('files', () => {
  it('fetches a post file and hands it to the share sheet, or says it cannot be opened', async () => {
    const { sent, script } = serve({ file: () => ok({ file: { name: '예산표.pdf', data: 'data:application/pdf;base64,JVBERi0=' } }) });
    await enter();
    fireEvent.press(screen.getByRole('tab', { name: '강의·자료' }));
    press('1강 예산, 예산표.pdf');
    press('파일 열기 · 예산표.pdf');
    await waitFor(() => expect(sharedFiles).toHaveLength(1));
    const asked = sent.find((request) => request.url.searchParams.has('fileKind'))?.url.searchParams;
    // Compares the complete query, so an extra parameter would fail too. The id is that of the
    // post, not the file name.
    expect(Object.fromEntries(asked ?? [])).toEqual({ cohortId: 'c1', fileKind: 'post', fileId: 'm1' });

    script.file = () => ok({ file: { name: '예산표.pdf', data: 'not a data url' } });
    await waitFor(() => expect(button('파일 열기 · 예산표.pdf')).toBeEnabled());
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance as ScrollView, 'scrollTo');
    // spyOn returns a function that is already a mock as it is, with its earlier calls, so those
    // are cleared to leave just the scroll caused by this press.
    scrollTo.mockClear();
    press('파일 열기 · 예산표.pdf');
    expect(await screen.findByText('파일을 열 수 없어요.')).toBeOnTheScreen();
    // The message is brought into view for a member scrolled down the page.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });
  });
});
