/*
 * Covers the message editor from the audience choice to the history card. A recipient count
 * belongs to a signature of the audience and send time; sending needs a count whose signature
 * still equals the one computed from the form. The command tests pass a request back in to show
 * when its id is reused. A fixed `now` of 09:00 Korean time makes the comparisons with the clock
 * exact.
 */
import { member } from '@/testing/studioRecords';

import {
  audienceChoice,
  canSend,
  checkSignature,
  historyLines,
  selectableMembers,
  sendMessageCommand,
  sendPast,
  toggleMember,
  validCount,
  type AudienceForm,
  type SendState,
} from './messageRules';
import { timeFormatRefused } from './time';

const now = Date.parse('2030-01-01T00:00:00.000Z');
const form = (change: Partial<AudienceForm> = {}): AudienceForm => ({ audience: 'all', memberIds: [], postId: '', ...change });

// Each form is filled with fields its audience does not use, and `toStrictEqual` also rejects a
// leftover key set to undefined. The member order `b`, `a` must survive, as the signature depends
// on it.
it.each([
  [form({ memberIds: ['a'], postId: 'p' }), { audience: 'all' }],
  [form({ audience: 'selected', memberIds: ['b', 'a'], postId: 'p' }), { audience: 'selected', memberIds: ['b', 'a'] }],
  [form({ audience: 'unsubmitted', memberIds: ['a'], postId: 'p' }), { audience: 'unsubmitted', postId: 'p' }],
])('audience choice of %j leaves out the other fields', (input, expected) => {
  expect(audienceChoice(input)).toStrictEqual(expected);
});

describe('check signature', () => {
  // Built with blanks around the time, so the first case matches only if the signature trims it.
  // Reordered members do not match because the ids are serialised in their order.
  const base = checkSignature(form({ audience: 'selected', memberIds: ['a', 'b'] }), ' 2030-01-02 10:00 ');
  it.each([
    ['the same form with the time trimmed', form({ audience: 'selected', memberIds: ['a', 'b'] }), '2030-01-02 10:00', true],
    ['members in another order', form({ audience: 'selected', memberIds: ['b', 'a'] }), '2030-01-02 10:00', false],
    ['a time one minute on', form({ audience: 'selected', memberIds: ['a', 'b'] }), '2030-01-02 10:01', false],
    ['another audience', form({ memberIds: ['a', 'b'] }), '2030-01-02 10:00', false],
  ])('%s matches: %p', (_name, input, at, same) => {
    expect(checkSignature(input, at) === base).toBe(same);
  });

  it('moves a member chosen again to the end, which needs a new check', () => {
    // From the inside out the list goes `[a]`, `[a, b]`, `[b]`, `[b, a]`. The set is the same as
    // after two steps but the order is not, so a count taken for `[a, b]` no longer fits.
    const chosen = toggleMember(toggleMember(toggleMember(toggleMember([], 'a'), 'b'), 'a'), 'a');
    expect(chosen).toEqual(['b', 'a']);
  });
});

describe('sending', () => {
  // The defaults can be sent: the check is signed for the same form and blank send time. Each case
  // then changes one thing, so a false result has a single cause.
  const state = (change: Partial<SendState> = {}): SendState => ({
    busy: false,
    checking: false,
    form: form(),
    sendText: '',
    title: '안내',
    body: '내용',
    check: { signature: checkSignature(form(), ''), count: 12 },
    ...change,
  });

  // A count of zero still fits the form but has nobody to send to. Typing a send time changes the
  // signature, which makes the old count unusable without clearing it.
  it.each([
    ['a valid check and text', state(), true],
    ['a count of zero', state({ check: { signature: checkSignature(form(), ''), count: 0 } }), false],
    ['no check', state({ check: undefined }), false],
    ['a check for another send time', state({ sendText: '2030-01-02 10:00' }), false],
    ['a blank body', state({ body: '  ' }), false],
    ['a running check', state({ checking: true }), false],
    ['a busy room', state({ busy: true }), false],
  ])('%s: %p', (_name, input, ready) => {
    expect(canSend(input)).toBe(ready);
  });

  // Title and body are not part of the signature, so editing the text needs no new count.
  it('keeps the count while only the title changes', () => {
    expect(validCount(state({ title: '바뀐 제목' }))).toBe(12);
  });

  it('keeps the request id for an identical resend and renews it for any change', () => {
    let n = 0;
    const makeId = () => `id-${++n}`;
    // A blank send time parses to undefined and becomes `sendAt: null`, which means at once.
    const input = { form: form({ audience: 'unsubmitted', postId: 'a1' }), sendText: ' ', title: ' 안내 ', body: '내용' };
    const first = sendMessageCommand(input, undefined, now, makeId);
    expect(first.command).toStrictEqual({
      action: 'sendMessage', audience: 'unsubmitted', postId: 'a1', title: '안내', body: '내용', sendAt: null, requestId: 'id-1',
    });
    expect(sendMessageCommand(input, first.request, now, makeId).command.requestId).toBe('id-1');
    expect(sendMessageCommand({ ...input, body: '내용!' }, first.request, now, makeId).command.requestId).toBe('id-2');
    // Compared with the first request again, not with the one just made. The counter has already
    // reached 2, so this change gets `id-3`; 10:00 in Korea is 01:00 UTC.
    expect(sendMessageCommand({ ...input, sendText: '2030-01-02 10:00' }, first.request, now, makeId).command).toMatchObject({
      sendAt: '2030-01-02T01:00:00.000Z',
      requestId: 'id-3',
    });
  });

  // 09:00 is exactly `now` and is refused, since the send time must be strictly later. The text
  // without leading zeros fails in parsing, before any comparison with the clock.
  it.each([
    ['2029-12-31 09:00', sendPast],
    ['2030-01-01 09:00', sendPast],
    ['2030-1-1 10:00', timeFormatRefused],
  ])('refuses the send time %p', (sendText, message) => {
    expect(() => sendMessageCommand({ form: form(), sendText, title: 't', body: 'b' }, undefined, now)).toThrow(message);
  });
});

// The `ended` code expires exactly at `now`, which already counts as over. An expiry that cannot
// be read also leaves the member out.
it('offers only codes that are neither stopped nor ended', () => {
  const members = [
    member('ok', 'a'),
    member('stopped', 'b', { revoked: true }),
    member('ended', 'c', { expiresAt: '2030-01-01T00:00:00.000Z' }),
    member('unreadable', 'd', { expiresAt: 'soon' }),
  ];
  expect(selectableMembers(members, now).map((m) => m.id)).toEqual(['ok']);
});

it('lists a message to an audience it has no name for with its counts alone', () => {
  const lines = historyLines({ id: 'h', sendAt: '', title: 't', body: '', audience: 'vip', recipientCount: 4, readCount: 2 }, now);
  expect(lines.detail).toBe('4명 · 읽음 2명');
});

// One millisecond decides between scheduled and sent, while the displayed time is the same 09:00
// for both.
it.each([
  ['2030-01-01T00:00:00.001Z', '예약 · 2030-01-01 09:00 (한국시간)'],
  ['2030-01-01T00:00:00.000Z', '발송 · 2030-01-01 09:00 (한국시간)'],
])('history of a message sent at %p', (sendAt, eyebrow) => {
  const lines = historyLines({ id: 'g', sendAt, title: 't', body: '', audience: 'selected', recipientCount: 3, readCount: 1 }, now);
  expect(lines).toEqual({ eyebrow, detail: '선택한 회원 · 3명 · 읽음 1명' });
});
