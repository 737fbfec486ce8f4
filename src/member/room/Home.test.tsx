/*
 * Draws the home on its own, without the room or a server, and checks which posts and counters it
 * picks from a snapshot and what it asks of the room when pressed. The post and snapshot helpers
 * fill in quiet defaults, so a test spells out just the fields it is about. renderHome plays the
 * room: it keeps the feed view in real state, so typing and tabs take effect, and records
 * navigation and the follow toggle in mocks.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { CohortSnapshot, Post } from '@/member/protocol';

import { Home } from './Home';
import { applyFeedChange, initialClubFeed, type FeedChange, type FeedView } from './clubFeed';

/**
 * Home compares deadlines with the current time, so these lie far enough off to stay ahead or
 * behind whenever the tests run.
 */
const future = '2999-01-01T00:00:00.000Z';
const past = '2000-01-01T00:00:00.000Z';

/**
 * read is true by default, so a post counts as new just where a test says so.
 */
function post(id: string, kind: Post['kind'], title: string, extra: Partial<Post> = {}): Post {
  return { id, kind, title, body: '', read: true, cheered: false, cheerCount: 0, ...extra };
}

/**
 * extra replaces whole fields. A test that passes cohort has to repeat its id and title, as they
 * aren't merged.
 */
function snapshot(posts: Post[], extra: Partial<CohortSnapshot> = {}): CohortSnapshot {
  return { cohort: { id: 'c1', title: '머니 클럽 3기', following: false }, posts, boards: [], messages: [], rewards: [], ...extra };
}

/** The room's side of the home: the feed view in state, navigation and the follow toggle recorded. */
function renderHome(data: CohortSnapshot) {
  const openPost = jest.fn();
  const change = jest.fn();
  const toggleFollow = jest.fn();
  // Copied out of the component at each drawing. The returned feed is a function because a plain
  // value would stay at what it was after the first drawing.
  let feed: FeedView = initialClubFeed;
  function Room() {
    const [view, setView] = useState<FeedView>(initialClubFeed);
    feed = view;
    // Works on the current state through applyFeedChange, so several changes before a redraw build
    // on one another.
    const setFeed = (update: FeedChange) => setView((current) => applyFeedChange(current, update));
    return <Home data={data} openPost={openPost} change={change} feed={view} setFeed={setFeed} toggleFollow={toggleFollow} busy={false} />;
  }
  render(<Room />);
  return { openPost, change, toggleFollow, feed: () => feed };
}

/** The card a block heading stands in. */
function card(heading: string) {
  let node = screen.getByText(heading).parent;
  // Climbs from the heading's text to the nearest ancestor of type 'View', which bounds the
  // searches made with within.
  while (node && node.type !== 'View') node = node.parent;
  if (!node) throw new Error(`no card for ${heading}`);
  return node;
}

const back = (title: string) => ({ kind: 'home', title, id: '' });

describe('Home', () => {
  it('opens what it shows with the return point each block names', () => {
    const pinned = post('p1', 'notice', '고정 공지');
    const lesson = post('m1', 'material', '1강 예산 세우기', { read: false, body: '이번 주에 볼 강의' });
    const data = snapshot([pinned, lesson], {
      cohort: { id: 'c1', title: '머니 클럽 3기', pinnedIds: ['p1'], following: false },
      boards: [{ id: 'b1', kind: 'challenge', title: '30일 절약' }],
    });
    const { openPost, change } = renderHome(data);

    // The pinned card comes before the feed card, which lists the same post again.
    const [fromPinned, fromFeed] = screen.getAllByText('고정 공지');
    fireEvent.press(fromPinned!);
    // The same post carries a different return point depending on the block it was opened from: 홈
    // for the pinned card, 콘텐츠 목록 for the feed.
    expect(openPost).toHaveBeenLastCalledWith(pinned, back('홈'));
    fireEvent.press(fromFeed!);
    expect(openPost).toHaveBeenLastCalledWith(pinned, back('콘텐츠 목록'));

    // The unread material is the highlighted post; its button opens it with no return point.
    expect(screen.getByText('이번 주에 볼 강의')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '강의·자료 열기' }));
    // The match covers the whole argument list, so a return point passed along here would fail it.
    expect(openPost).toHaveBeenLastCalledWith(lesson);

    fireEvent.press(screen.getByRole('tab', { name: '커뮤니티' }));
    fireEvent.press(screen.getByText('30일 절약'));
    expect(change).toHaveBeenLastCalledWith('challenge', 'b1', back('커뮤니티'));

    fireEvent.press(screen.getByText('받은 메시지'));
    expect(change).toHaveBeenLastCalledWith('inbox');
    fireEvent.press(screen.getByText('내 기념 배지'));
    expect(change).toHaveBeenLastCalledWith('rewards');
  });

  it('searching switches the feed to the content list at one page and keeps its filters', () => {
    const { feed } = renderHome(snapshot([post('n1', 'notice', '공지')]));
    fireEvent.press(screen.getByRole('tab', { name: '카테고리' }));
    fireEvent.changeText(screen.getByLabelText('콘텐츠 제목, 내용 검색'), '예산');
    // Apart from the query this equals the initial feed, so the 카테고리 tab chosen before has been
    // switched back.
    expect(feed()).toEqual({ ...initialClubFeed, query: '예산' });
  });

  it('shows counters, new notices, feedback and upcoming events, two of each', () => {
    // Each list holds something to leave out. Of the unread notices n1, n3 and n4 the third is
    // cut; e1 is past; m2 has been read, which leaves one unread message.
    const data = snapshot(
      [
        post('n1', 'notice', '새 공지 하나', { read: false }),
        post('n2', 'notice', '읽은 공지'),
        post('n3', 'notice', '새 공지 둘', { read: false }),
        post('n4', 'notice', '새 공지 셋', { read: false }),
        post('a1', 'assignment', '끝난 과제', { submission: { id: 's1', attempt: 1, status: 'done', answer: '' } }),
        post('a2', 'assignment', '보완 과제', { submission: { id: 's2', attempt: 1, status: 'revise', answer: '' } }),
        post('e1', 'event', '지난 모임', { dueAt: past }),
        post('e2', 'event', '나중 모임', { dueAt: future }),
        post('e3', 'event', '다음 모임', { dueAt: '2998-01-01T00:00:00.000Z' }),
      ],
      {
        messages: [
          { id: 'm1', title: '', body: '', sendAt: past },
          { id: 'm2', title: '', body: '', sendAt: past, readAt: past },
        ],
        rewards: [{ id: 'r1', title: '', target: 1, progress: 1, earned: true }],
      },
    );
    const { openPost } = renderHome(data);
    expect(screen.getByText('안 읽은 메시지 1건')).toBeTruthy();
    expect(screen.getByText('획득 1개')).toBeTruthy();
    // Gives one string per row, its texts joined by ' / ', so titles, status words and their order
    // are compared in one go.
    const titles = (heading: string) =>
      within(card(heading)).getAllByRole('button').map((row) => within(row).getAllByText(/./).map((node) => node.props.children).join(' / '));
    expect(titles('새 공지')).toEqual(['새 공지 하나', '새 공지 둘']);
    expect(titles('내 피드백')).toEqual(['끝난 과제 / 확인 완료', '보완 과제 / 보완 요청']);
    // e3 is due in 2998 and e2 in 2999, so the later entry in the snapshot comes first: the list
    // goes by date.
    expect(within(card('다가오는 일정')).getAllByText(/모임$/).map((node) => node.props.children)).toEqual(['다음 모임', '나중 모임']);

    fireEvent.press(within(card('내 피드백')).getByText('보완 과제'));
    // Index 5 is a2, after four notices and a1.
    expect(openPost).toHaveBeenLastCalledWith(data.posts[5]);
  });

  it.each([
    [3, false],
    [4, true],
  ])('with %i assignments "모든 과제 보기" shows: %s', (count, shown) => {
    // Titles count from 0, so 과제 3 is the fourth assignment. The card stops at three rows, and the
    // button for the rest appears from four on.
    const posts = Array.from({ length: count }, (_, i) => post(`a${i}`, 'assignment', `과제 ${i}`, { dueAt: future }));
    const { change } = renderHome(snapshot(posts));
    expect(screen.queryByText('아직 등록된 과제가 없어요.')).toBeNull();
    expect(within(card('내 과제')).queryByText('과제 3')).toBeNull();
    const all = screen.queryByRole('button', { name: '모든 과제 보기' });
    expect(all !== null).toBe(shown);
    if (all) {
      fireEvent.press(all);
      expect(change).toHaveBeenLastCalledWith('assignment');
    }
  });

  it('follows the clock: a deadline passed since the last drawing shows at the next one', () => {
    const due = Date.parse('2030-05-01T09:00:00.000Z');
    // The clock starts at 08:59:30 for a deadline at 09:00:00.
    jest.useFakeTimers({ now: due - 30_000 });
    try {
      renderHome(snapshot([post('a1', 'assignment', '마감 과제', { dueAt: new Date(due).toISOString() })]));
      const search = screen.getByLabelText('콘텐츠 제목, 내용 검색');
      expect(screen.getByRole('button', { name: '과제 열기' })).toBeOnTheScreen();
      // Drawn again in the same minute (a keystroke), and again once the deadline has passed.
      jest.setSystemTime(due - 5_000);
      fireEvent.changeText(search, '마');
      expect(screen.getByRole('button', { name: '과제 열기' })).toBeOnTheScreen();
      // Moving the clock draws nothing by itself. At 09:00:01 it takes the next keystroke to
      // redraw the home, and the button for the overdue assignment goes.
      jest.setSystemTime(due + 1_000);
      fireEvent.changeText(search, '마감');
      expect(screen.queryByRole('button', { name: '과제 열기' })).toBeNull();
    } finally {
      // No afterEach resets the clock in these tests, so it is put back even when an expectation
      // fails.
      jest.useRealTimers();
    }
  });

  it('an empty cohort shows the empty assignment line and no optional blocks', () => {
    // featuredId names a post that isn't in the snapshot. The home has to pass over it, which the
    // last check confirms by finding no 열기 button.
    renderHome(snapshot([], { cohort: { id: 'c1', title: '머니 클럽 3기', pinnedIds: [], featuredId: 'x' } }));
    expect(screen.getByText('아직 등록된 과제가 없어요.')).toBeTruthy();
    expect(screen.getByText('안 읽은 메시지 0건')).toBeTruthy();
    for (const heading of ['고정 게시물', '새 공지', '내 피드백', '다가오는 일정']) expect(screen.queryByText(heading)).toBeNull();
    expect(screen.queryByRole('button', { name: /열기$/ })).toBeNull();
  });

  it('the follow button calls the room toggle', () => {
    const { toggleFollow } = renderHome(snapshot([]));
    fireEvent.press(screen.getByRole('button', { name: '팔로우' }));
    expect(toggleFollow).toHaveBeenCalledTimes(1);
  });
});
