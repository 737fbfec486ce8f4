/*
 * Checks the room's navigation rules and the one-line post detail as plain functions, with nothing
 * rendered. Tables of cases feed `backStep`, `shownView` and `postDetail`, and each row's name or
 * values state the rule it pins down. The `post` builder fills in the fields a case does not care
 * about, so a row shows just what decides its result.
 */
import type { CohortSnapshot, Post } from '@/member/protocol';

import { postDetail, shortDateTime } from './postDetail';
import { backStep, shownView } from './roomRules';
import type { ReturnPoint, RoomPlace } from './types';

/**
 * `fields` is spread last, so a case can override any default, as the read notice does.
 */
const post = (fields: Partial<Post> & Pick<Post, 'id' | 'kind'>): Post => ({
  title: '제목',
  body: '',
  read: false,
  cheered: false,
  cheerCount: 0,
  ...fields,
});

const board: ReturnPoint = { kind: 'challenge', title: '30일 저축', id: 'b1' };
const fromCommunity: ReturnPoint = { kind: 'home', title: '커뮤니티', id: '' };

describe('the back step', () => {
  // The rows follow the order of the checks in `backStep`: a return point wins, then a selected id
  // is cleared to show the list, then the view goes home, and home itself closes. The board 'b2'
  // has both an id and a return point, and goes home rather than to its list because the return
  // point is looked at first.
  it.each<[string, RoomPlace, RoomPlace | 'close']>([
    ['a post opened from a board goes back to that board', { view: 'notice', id: 'p1', back: board }, { view: 'challenge', id: 'b1' }],
    ['a board goes back to its list of boards', { view: 'challenge', id: 'b1' }, { view: 'challenge', id: '' }],
    ['the list of boards goes home', { view: 'challenge', id: '' }, { view: 'home', id: '' }],
    ['a board opened from the community goes straight home', { view: 'general', id: 'b2', back: fromCommunity }, { view: 'home', id: '' }],
    ['a post without a return point goes to its kind list', { view: 'event', id: 'p9' }, { view: 'event', id: '' }],
    ['a kind list goes home', { view: 'material', id: '' }, { view: 'home', id: '' }],
    ['MY goes home', { view: 'my', id: '' }, { view: 'home', id: '' }],
    ['a message goes back to the inbox', { view: 'inbox', id: 'm1' }, { view: 'inbox', id: '' }],
    ['the home closes the room', { view: 'home', id: '' }, 'close'],
  ])('%s', (_name, from, to) => {
    expect(backStep(from)).toEqual(to);
  });
});

describe('which view shows', () => {
  // The only post has the id 'x', the same id most places below carry. The MY, boards, rewards and
  // inbox rows thereby prove that those views win even when the id matches a post.
  const data: CohortSnapshot = {
    cohort: { id: 'c1', title: '기수' },
    posts: [post({ id: 'x', kind: 'notice' })],
    boards: [],
    messages: [],
    rewards: [],
  };

  it.each<[RoomPlace, string]>([
    [{ view: 'my', id: 'x' }, 'my'],
    [{ view: 'general', id: 'x' }, 'boards'],
    [{ view: 'rewards', id: 'x' }, 'rewards'],
    [{ view: 'inbox', id: 'x' }, 'inbox'],
    [{ view: 'notice', id: 'x' }, 'post'],
    [{ view: 'home', id: '' }, 'home'],
    // A post that left the snapshot gives way to its kind's list.
    [{ view: 'assignment', id: 'gone' }, 'list'],
  ])('%j shows %s', (place, kind) => {
    expect(shownView(data, place).kind).toBe(kind);
  });
});

describe('post detail', () => {
  const due = '2025-03-05T09:00:00.000Z'; // 18:00 in Korea
  const dueText = /^3월 5일 (오후|PM) 6:00$/;

  it('formats instants in Korean time whatever the machine zone', () => {
    expect(shortDateTime(due)).toMatch(dueText);
    // Text that is no time and a missing value both give an empty string, which `postDetail`
    // relies on to leave the deadline out.
    expect(shortDateTime('다음 주')).toBe('');
    expect(shortDateTime(undefined)).toBe('');
  });

  // For an assignment the status comes first, with '미제출' when there is no label, and a deadline is
  // added only if it is readable. An event prefers its time over its file, so 'map.pdf' appears
  // only in the row without `dueAt`.
  it.each<[string, Post, RegExp | string]>([
    ['an assignment without submission', post({ id: 'a', kind: 'assignment' }), '미제출'],
    [
      'an assignment under review with a deadline',
      post({ id: 'a', kind: 'assignment', dueAt: due, submission: { id: 's', attempt: 1, status: 'pending', answer: '' } }),
      /^확인 대기 · 3월 5일 (오후|PM) 6:00 마감$/,
    ],
    [
      'an assignment whose status has no label',
      post({ id: 'a', kind: 'assignment', submission: { id: 's', attempt: 1, answer: '' } }),
      '미제출',
    ],
    ['an assignment whose deadline is not a time', post({ id: 'a', kind: 'assignment', dueAt: 'soon' }), '미제출'],
    ['an unread notice', post({ id: 'n', kind: 'notice' }), '새 공지'],
    ['a read notice', post({ id: 'n', kind: 'notice', read: true }), '읽음'],
    ['an event', post({ id: 'e', kind: 'event', dueAt: due, file: { name: 'map.pdf' } }), dueText],
    ['an event without time, with a file', post({ id: 'e', kind: 'event', file: { name: 'map.pdf' } }), 'map.pdf'],
    ['a material with a file', post({ id: 'm', kind: 'material', file: { name: '강의.pdf' } }), '강의.pdf'],
    ['a material without file', post({ id: 'm', kind: 'material' }), ''],
  ])('%s', (_name, given, expected) => {
    // Plain strings are compared whole; the patterns are for rows with a formatted time, whose day
    // period may be worded in two ways.
    if (typeof expected === 'string') expect(postDetail(given)).toBe(expected);
    else expect(postDetail(given)).toMatch(expected);
  });
});
