/*
 * Checks that form text becomes the exact command sent to the room, or an error carrying the
 * sentence to show. The invite cases pass a fixed clock, so the boundary between a past and a
 * future end time is exact. The review-note cases feed the request returned by one call into later
 * ones, since that is how a resend is recognised.
 */
import { boardCommand, inviteCommand, inviteMessages, reviewNoteCommand } from './formCommands';
import { timeFormatRefused } from './time';

const now = Date.parse('2030-01-01T00:00:00.000Z');
// 2030-01-01 09:00 in Korea is `now`.
const soon = '2030-01-01 09:01';

describe('invite', () => {
  // The e-mail may stay blank for `p1`, whose code lacks the `group_` prefix; blanks alone trim to
  // an empty roster e-mail.
  it.each([
    ['plain', { name: ' 김하나 ', email: '', end: soon }, 'p1', ''],
    ['blank e-mail on a plain cohort', { name: '김하나', email: '   ', end: soon }, 'p1', ''],
    ['trimmed e-mail', { name: '김하나', email: ' a.b@mail.co.kr ', end: soon }, 'group_x', 'a.b@mail.co.kr'],
  ])('%s', (_name, form, product, rosterEmail) => {
    expect(inviteCommand(form, product, now)).toStrictEqual({
      action: 'issue',
      label: '김하나',
      expiresAt: '2030-01-01T00:01:00.000Z',
      rosterEmail,
    });
  });

  // An empty end parses to undefined and 09:00 equals `now`, so both count as not in the future.
  // With `bad` and `not-mail` together the time sentence wins, because the end is parsed before
  // the e-mail is looked at. An e-mail typed for `p1` is optional but must still have the right
  // shape.
  it.each([
    ['2030-01-01 9:00', 'x@y.z', 'p1', timeFormatRefused],
    ['', 'x@y.z', 'p1', inviteMessages.futureEnd],
    ['2030-01-01 09:00', 'x@y.z', 'p1', inviteMessages.futureEnd],
    ['bad', 'not-mail', 'group_x', timeFormatRefused],
    [soon, '', 'group_x', inviteMessages.email],
    [soon, 'a b@c.d', 'p1', inviteMessages.email],
    [soon, 'a@b@c.d', 'p1', inviteMessages.email],
    [soon, 'a@bcd', 'p1', inviteMessages.email],
    [soon, 'a@.bc', 'p1', inviteMessages.email],
    [soon, 'a@bc.', 'p1', inviteMessages.email],
    [soon, '@b.c', 'p1', inviteMessages.email],
  ])('end %p and e-mail %p for %p fail with %p', (end, email, product, message) => {
    expect(() => inviteCommand({ name: '김하나', email, end }, product, now)).toThrow(message);
  });

  it('accepts a group code whose product is not a group one by prefix only', () => {
    expect(inviteCommand({ name: 'n', email: '', end: soon }, 'mygroup_x', now).rosterEmail).toBe('');
  });
});

describe('review note', () => {
  it('keeps the request id for the same trimmed text and renews it on a change', () => {
    let n = 0;
    const makeId = () => `id-${++n}`;
    const first = reviewNoteCommand('s1', ' 확인 필요 ', undefined, makeId);
    expect(first?.command).toStrictEqual({ action: 'reviewNote', submissionId: 's1', body: '확인 필요', requestId: 'id-1' });
    // The key is the trimmed body, so dropping the outer blanks still matches the first request
    // and `makeId` is not called. The changed text below then gets `id-2`, not `id-3`.
    expect(reviewNoteCommand('s1', '확인 필요', first?.request, makeId)?.command.requestId).toBe('id-1');
    expect(reviewNoteCommand('s1', '확인 필요!', first?.request, makeId)?.command.requestId).toBe('id-2');
    expect(reviewNoteCommand('s1', '   ', first?.request, makeId)).toBeUndefined();
  });
});

it('trims a board name', () => {
  expect(boardCommand('challenge', '  30일 저축 ')).toStrictEqual({ action: 'createBoard', kind: 'challenge', title: '30일 저축' });
});
