/*
 * Covers the post form from its starting values to the command it yields. The edited post takes
 * precedence over the board the form was opened from, and the cohort's push settings can override
 * the form's own notify switch. The board choice is compared with the post's current board, so it
 * reaches the command only when it differs.
 */
import { post } from '@/testing/studioRecords';

import { initialPostForm, lessonButtonText, notifyAllowed, postEditorCommand } from './postEditorRules';

const now = Date.parse('2030-01-01T00:00:00.000Z');
const push = { enabled: true, preferences: { notice: true, material: true, assignment: false, grade: true, event: true } };

// The last case has both a post and a challenge board: the post's own board and kind win, and its
// deadline of 09:00 UTC is shown as 18:00 Korean time.
it.each([
  [undefined, undefined, { boardId: '', kind: 'notice' }],
  [undefined, { id: 'b1', kind: 'challenge' as const }, { boardId: 'b1', kind: 'assignment' }],
  [undefined, { id: 'b2', kind: 'general' as const }, { boardId: 'b2', kind: 'notice' }],
  [post('p', { kind: 'event', boardId: 'b3', dueAt: '2027-01-20T09:00:00.000Z' }), { id: 'b1', kind: 'challenge' as const }, { boardId: 'b3', kind: 'event', due: '2027-01-20 18:00' }],
])('starts a form for %j from board %j', (edited, board, expected) => {
  expect(initialPostForm(edited, board)).toMatchObject(expected);
});

// Only an explicit `false` switches a kind off, so settings without preferences allow it as long
// as sending is enabled.
it.each([
  [undefined, 'notice' as const, false],
  [{ enabled: false, preferences: push.preferences }, 'notice' as const, false],
  [push, 'assignment' as const, false],
  [push, 'notice' as const, true],
  [{ enabled: true }, 'event' as const, true],
])('notification with %j for %p allowed: %p', (settings, kind, allowed) => {
  expect(notifyAllowed(settings, kind)).toBe(allowed);
});

describe('board choice in the command', () => {
  const form = { ...initialPostForm(undefined, undefined), title: '공지' };
  // Undefined here means the key must be absent, which leaves the board as it is; null takes an
  // edited post off its board.
  it.each([
    [undefined, '', undefined],
    [undefined, 'b1', 'b1'],
    [post('p', { kind: 'notice', boardId: 'b1' }), 'b1', undefined],
    [post('p', { kind: 'notice', boardId: 'b1' }), '', null],
    [post('p', { kind: 'notice' }), 'b2', 'b2'],
  ])('edited %j with board %p sends boardId %p', (edited, boardId, expected) => {
    const command = postEditorCommand({ ...form, boardId }, edited, push, now);
    if (expected === undefined) expect(command).not.toHaveProperty('boardId');
    else expect(command).toHaveProperty('boardId', expected);
  });

  it('sends notify false when the kind is switched off, whatever the switch says', () => {
    expect(postEditorCommand({ ...form, kind: 'assignment', notify: true }, undefined, push, now)).toMatchObject({ notify: false, lessonId: null });
    expect(postEditorCommand({ ...form, notify: true }, undefined, push, now)).toMatchObject({ notify: true });
  });
});

it.each([
  ['', '연결 안 함 · 선택'],
  ['m1', '1강 예산 · 선택'],
  ['m-ended', '게시 종료된 자료 · 선택'],
])('the material button for the link %p reads %p', (lessonId, text) => {
  expect(lessonButtonText([post('m1', { kind: 'material', title: '1강 예산' })], lessonId)).toBe(text);
});
