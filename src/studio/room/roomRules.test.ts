/*
 * Covers the room's derived values: result messages, manager mode, the editor allowed to show,
 * home rows and post lines, push switches and the back key. These are plain functions of their
 * arguments, so the cases need no rendering, and those that depend on time get a fixed `now`.
 */
import { post } from '@/testing/studioRecords';

import type { RoomCommand, StudioSnapshot } from '../protocol';
import { backStep, canFeature, featuredPost, homeRows, managerMode, postEyebrow, pushSwitches, resultMessage, shownEditor } from './roomRules';

const now = Date.parse('2030-01-01T00:00:00.000Z');
/**
 * One day after `now`, so a post with this time counts as scheduled; in Korean time it reads
 * 2030-01-02 09:00.
 */
const later = '2030-01-02T00:00:00.000Z';

describe('result messages', () => {
  const publish = (publishedAt: string | null): RoomCommand => ({
    action: 'publish', title: 't', body: '', dueAt: null, kind: 'notice', notify: false, publishedAt,
  });
  // Only a publish time after `now` reports a reservation; null and a past time both report a post
  // that is already out.
  it.each<[RoomCommand, string]>([
    [publish(later), '예약을 저장했어요.'],
    [publish(null), '게시했어요.'],
    [publish('2029-12-31T00:00:00.000Z'), '게시했어요.'],
    [{ action: 'grade', submissionId: 's', status: 'done', score: null, feedback: '' }, '피드백을 저장했어요.'],
    [{ action: 'issue', label: 'l', expiresAt: later, rosterEmail: '' }, '입장 코드를 발급했어요.'],
    [{ action: 'setPushPreferences', preferences: { grade: false } }, '기수 알림 설정을 저장했어요.'],
  ])('%j reports %p', (command, message) => {
    expect(resultMessage(command, now)).toBe(message);
  });
});

describe('manager mode and shown editor', () => {
  // The snapshot's role wins even when it is unknown, as `assistant` shows against a manager
  // account. The account's role counts only when the snapshot or its role is absent, and with
  // neither the answer is false.
  it.each([
    [{ role: 'manager' as const }, 'admin' as const, true],
    [{ role: 'admin' as const }, 'manager' as const, false],
    [{}, 'manager' as const, true],
    [{ role: 'assistant' }, 'manager' as const, false],
    [undefined, 'manager' as const, true],
    [undefined, undefined, false],
  ])('snapshot %j with account %p is manager: %p', (snapshot, role, expected) => {
    expect(managerMode(snapshot, role)).toBe(expected);
  });

  const sub = { id: 's', memberId: 'm', postId: 'p', status: 'pending' as const, attempt: 1, answer: '', score: null, feedback: '' };
  // The review note shows for a manager alone, while a manager gets no `issue` editor.
  it.each([
    [true, { type: 'grade', sub } as const, 'grade'],
    [true, { type: 'reviewNote', sub } as const, 'reviewNote'],
    [true, { type: 'issue' } as const, undefined],
    [false, { type: 'reviewNote', sub } as const, undefined],
    [false, { type: 'reward' } as const, 'reward'],
  ])('manager %p with %j shows %p', (manager, editor, type) => {
    expect(shownEditor(manager, editor)?.type).toBe(type);
  });
});

describe('posts and home', () => {
  // `featuredId` points at n2, which is still scheduled, so the pin has no published post behind
  // it.
  const snapshot: StudioSnapshot = {
    cohort: { id: 'c', title: '', productCode: '', featuredId: 'n2' },
    posts: [post('n1', { kind: 'notice', title: '공지' }), post('n2', { kind: 'material', title: '예약 자료', publishedAt: later })],
    submissions: [],
    members: [],
    boards: [],
    messages: [],
    rewards: [],
    reviewNotes: [],
  };

  it('never features a scheduled post, on the home rows or by its button', () => {
    expect(featuredPost(snapshot, now)).toBeUndefined();
    // Of two posts one is published, and the scheduled count is the remainder, 2 - 1 = 1. With no
    // featured post the last row falls back to its general text.
    expect(homeRows(snapshot, now).map((row) => row.detail)).toEqual([
      '공개 1개 · 예약 1개',
      '입장 코드 0건',
      '발송 · 예약 0건',
      '등록 0개',
      '공개된 콘텐츠 확인',
    ]);
    // The eyebrow compares ids only, so it names the pin even while `featuredPost` gives nothing
    // for this post.
    expect(postEyebrow(snapshot.posts[1]!, 'n2', now)).toBe('자료 · 예약 2030-01-02 09:00 · 홈에 고정');
    expect(canFeature(snapshot.posts[1]!, 'n2', now)).toBe(false);
  });

  it('shows the pinned published post', () => {
    const pinned = { ...snapshot, cohort: { ...snapshot.cohort, featuredId: 'n1' } };
    expect(homeRows(pinned, now).at(-1)?.detail).toBe('고정 · 공지');
    expect(postEyebrow(pinned.posts[0]!, 'n1', now)).toBe('공지 · 공개 · 홈에 고정');
    // Refused because n1 is already pinned; the next check has no pin, so the same post is
    // allowed.
    expect(canFeature(pinned.posts[0]!, 'n1', now)).toBe(false);
    expect(canFeature(pinned.posts[0]!, undefined, now)).toBe(true);
  });
});

// Locking follows missing preferences, not `enabled`: the second case is enabled yet locked, the
// third is disabled yet can be changed.
it.each([
  [undefined, [true, true, true, true, true], true],
  [{ enabled: true }, [true, true, true, true, true], true],
  [{ enabled: false, preferences: { notice: true, material: false, assignment: true, grade: false, event: true } }, [true, false, true, false, true], false],
])('push switches of %j', (push, on, locked) => {
  const switches = pushSwitches(push);
  // The label order is that of `pushKinds`, and the expected on values below follow it by
  // position.
  expect(switches.map((s) => s.label)).toEqual(['전체 공지', '새 강의·자료', '새 과제', '과제 채점·피드백', '새 일정']);
  expect(switches.map((s) => s.on)).toEqual(on);
  expect(switches.every((s) => s.locked === locked)).toBe(true);
});

// Each case drops one reason to stop earlier: an open editor comes before an expanded card, and
// that before leaving. A manager leaves straight from grades, while others go from another tab to
// home first.
it.each([
  [{ editorShown: true, expanded: 'x', manager: true, tab: 'posts' as const }, 'closeEditor'],
  [{ editorShown: false, expanded: 'x', manager: true, tab: 'grades' as const }, 'collapse'],
  [{ editorShown: false, expanded: '', manager: true, tab: 'grades' as const }, 'leave'],
  [{ editorShown: false, expanded: '', manager: false, tab: 'home' as const }, 'leave'],
  [{ editorShown: false, expanded: '', manager: false, tab: 'members' as const }, 'home'],
])('back key with %j: %p', (state, step) => {
  expect(backStep(state)).toBe(step);
});
