/*
 * Drives the club feed through a small parent that holds the feed view, and judges it by what is
 * drawn and by what the open callbacks receive. A press inside the feed sends a change up, the
 * parent merges it with applyFeedChange, and the redraw is what the next assertion reads. The feed
 * logic is the real one, so filters, order, paging and section changes are tested together with
 * their controls. Opened posts and boards land in a shared record that is emptied before each
 * test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { Board, CohortSnapshot, Post } from '@/member/protocol';

import { ClubContent } from './ClubContent';
import { applyFeedChange, initialClubFeed, savedClubFeed, type FeedView } from './clubFeed';

/**
 * The given fields are spread last and so win over the defaults. Without any, the result is an
 * unread notice whose title equals its id and which has no publishedAt.
 */
function post(id: string, fields: Partial<Post> = {}): Post {
  return { id, kind: 'notice', title: id, body: '', read: false, cheered: false, cheerCount: 0, ...fields };
}

/**
 * Messages and rewards stay empty because no test here passes any; boards default to none, which
 * is the case the empty community text needs.
 */
function snapshot(posts: Post[], boards: Board[] = []): CohortSnapshot {
  return { cohort: { id: 'c1', title: '3기' }, posts, boards, messages: [], rewards: [] };
}

/**
 * Shared by all tests in the file: the callbacks given to the feed push into it, and the tests
 * read the ids back.
 */
const opened: { posts: Post[]; boards: Board[] } = { posts: [], boards: [] };

/** The room's part: it keeps the feed view and merges each change into it. */
function Room({ data, start = initialClubFeed, letters }: { data: CohortSnapshot; start?: FeedView; letters?: boolean }) {
  // The start view counts for the first render only. Later changes go through the updater form, so
  // two changes in a row both build on the latest view.
  const [view, setView] = useState<FeedView>(start);
  return (
    <ClubContent
      data={data}
      view={view}
      setView={(change) => setView((current) => applyFeedChange(current, change))}
      openPost={(p) => opened.posts.push(p)}
      openBoard={(b) => opened.boards.push(b)}
      letterActions={letters ? <Text>편지 쓰기 블록</Text> : undefined}
    />
  );
}

// Without this, an id opened in an earlier test would still be in the lists that the exact
// comparisons check.
beforeEach(() => {
  opened.posts = [];
  opened.boards = [];
});

/**
 * The dates fall from first to last, so newest first equals the array's own order. Just n1 is read
 * and just m1 is bookmarked, which gives every filter a different result.
 */
const posts = [
  post('n1', { title: '공지 하나', read: true, publishedAt: '2024-01-03T00:00:00.000Z' }),
  post('m1', { kind: 'material', title: '강의 하나', bookmarked: true, publishedAt: '2024-01-02T00:00:00.000Z' }),
  post('a1', { kind: 'assignment', title: '과제 하나', publishedAt: '2024-01-01T00:00:00.000Z' }),
];

/**
 * Picks the three titles by their shared ending and returns them in screen order, so one
 * comparison checks both the filter and the sort.
 */
const titles = () => screen.queryAllByText(/ 하나$/).map((node) => String(node.props.children));

describe('content section', () => {
  it('lists posts newest first with their detail and opens one', () => {
    render(<Room data={snapshot(posts)} />);
    expect(titles()).toEqual(['공지 하나', '강의 하나', '과제 하나']);
    expect(screen.getByText('공지 · 읽음')).toBeTruthy();
    expect(screen.getByText('강의·자료 · 안 읽음')).toBeTruthy();
    fireEvent.press(screen.getByText('강의 하나'));
    expect(opened.posts.map((p) => p.id)).toEqual(['m1']);
  });

  it('filters by "안 읽음", "스크랩" and kind chips, and flips the order', () => {
    render(<Room data={snapshot(posts)} />);
    fireEvent.press(screen.getByRole('button', { name: '안 읽음' }));
    expect(screen.getByRole('button', { name: '안 읽음' })).toBeSelected();
    expect(titles()).toEqual(['강의 하나', '과제 하나']);

    fireEvent.press(screen.getByRole('button', { name: '스크랩' }));
    expect(titles()).toEqual(['강의 하나']);

    // The filters add up. Unread leaves m1 and a1, scrap then leaves m1, and the assignment kind
    // removes that too, so the empty text appears.
    fireEvent.press(screen.getByRole('button', { name: '과제' }));
    expect(screen.getByRole('button', { name: '과제' })).toBeSelected();
    expect(screen.getByRole('button', { name: '전체' })).not.toBeSelected();
    expect(screen.getByText('조건에 맞는 콘텐츠가 없어요.')).toBeTruthy();

    // Undoes the three settings one by one: the first chip clears the kind, and a second press on
    // each toggle turns it off. All three posts are back for the order check.
    fireEvent.press(screen.getByRole('button', { name: '전체' }));
    fireEvent.press(screen.getByRole('button', { name: '안 읽음' }));
    fireEvent.press(screen.getByRole('button', { name: '스크랩' }));
    fireEvent.press(screen.getByRole('button', { name: '콘텐츠 정렬, 최신순' }));
    expect(screen.getByText('오래된순 ↕')).toBeTruthy();
    expect(titles()).toEqual(['과제 하나', '강의 하나', '공지 하나']);
  });

  it('opens from "내 스크랩" with only scrapped posts and the scrap chip selected', () => {
    render(<Room data={snapshot(posts)} start={savedClubFeed} />);
    expect(screen.getByRole('button', { name: '스크랩' })).toBeSelected();
    expect(titles()).toEqual(['강의 하나']);
  });

  it('shows twelve, then all after "더 보기", and twelve again after a filter change', () => {
    // Thirteen is one more than the twelve shown at first, the smallest list that needs the
    // button.
    const many = Array.from({ length: 13 }, (_, i) => post(`p${i}`, { title: `글 ${i}` }));
    render(<Room data={snapshot(many)} />);
    const rows = () => screen.queryAllByText(/^글 \d+$/);
    expect(rows()).toHaveLength(12);
    fireEvent.press(screen.getByRole('button', { name: '더 보기' }));
    expect(rows()).toHaveLength(13);
    expect(screen.queryByRole('button', { name: '더 보기' })).toBeNull();
    // Every one of these posts is unread, so the filter still keeps 13. The fall back to 12 can
    // therefore come only from the limit being reset.
    fireEvent.press(screen.getByRole('button', { name: '안 읽음' }));
    expect(rows()).toHaveLength(12);
    expect(screen.getByRole('button', { name: '더 보기' })).toBeTruthy();
  });

  it('draws posts and boards that repeat an id without key clashes', () => {
    // React reports repeated keys through console.error, so a spy that was never called proves
    // that the row keys differ.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const twice = [post('x', { title: '글 가' }), post('x', { title: '글 나' })];
    const boards: Board[] = [
      { id: 'b', kind: 'general', title: '판 가' },
      { id: 'b', kind: 'general', title: '판 나' },
    ];
    render(<Room data={snapshot(twice, boards)} />);
    expect(screen.getAllByText(/^글 /)).toHaveLength(2);
    fireEvent.press(screen.getByRole('tab', { name: '커뮤니티' }));
    expect(screen.getAllByText(/^판 /)).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('says no content has been published when the cohort has none', () => {
    render(<Room data={snapshot([])} />);
    expect(screen.getByText('아직 공개된 콘텐츠가 없어요.')).toBeTruthy();
  });
});

describe('category and community sections', () => {
  it('counts posts per kind; choosing one lists that kind with search and filters cleared, order kept', () => {
    // The start view carries a search text that matches no title and the unread filter, so the
    // counts and the chosen list are right only if both are disregarded.
    const start: FeedView = { ...initialClubFeed, section: 'category', query: '없음', unread: true, oldest: true };
    const extra = post('m2', { kind: 'material', title: '강의 둘', read: true });
    render(<Room data={snapshot([...posts, extra])} start={start} />);
    expect(screen.getByRole('tab', { name: '카테고리' })).toBeSelected();
    // notice 1, material 2, assignment 1, event 0, counted past the unread filter
    expect(screen.getByText('2개')).toBeTruthy();
    expect(screen.getAllByText('1개')).toHaveLength(2);
    expect(screen.getByText('0개')).toBeTruthy();
    fireEvent.press(screen.getByText('강의·자료'));
    expect(screen.getByRole('tab', { name: '콘텐츠' })).toBeSelected();
    expect(screen.getByRole('button', { name: '강의·자료' })).toBeSelected();
    expect(screen.getByText('오래된순 ↕')).toBeTruthy();
    // The read post m2 appears, so the unread filter is gone. It has no publishedAt, and oldest
    // first is expected to put it ahead of the dated m1.
    expect(screen.queryAllByText(/^강의 /).map((node) => String(node.props.children))).toEqual(['강의 둘', '강의 하나']);
  });

  it('lists boards with their kind, opens one, and shows the letter block first when given', () => {
    const boards: Board[] = [
      { id: 'b1', kind: 'general', title: '자유 게시판' },
      { id: 'b2', kind: 'challenge', title: '30일 챌린지' },
    ];
    render(<Room data={snapshot(posts, boards)} letters />);
    fireEvent.press(screen.getByRole('tab', { name: '커뮤니티' }));
    expect(screen.getByText('편지 쓰기 블록')).toBeTruthy();
    expect(screen.getByText('일반 게시판')).toBeTruthy();
    // A string given to getByText must match the whole text, so this label does not collide with
    // the board titled "30일 챌린지".
    expect(screen.getByText('챌린지 게시판')).toBeTruthy();
    fireEvent.press(screen.getByText('30일 챌린지'));
    expect(opened.boards.map((b) => b.id)).toEqual(['b2']);
  });

  it('without boards or letters says no board is open and shows no letter block', () => {
    render(<Room data={snapshot(posts)} start={{ ...initialClubFeed, section: 'community' }} />);
    expect(screen.getByText('아직 개설된 게시판이 없어요.')).toBeTruthy();
    // The query form returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText('편지 쓰기 블록')).toBeNull();
  });
});
