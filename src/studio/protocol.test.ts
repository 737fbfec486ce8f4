/*
 * Feeds hand-made replies through the studio protocol's checks and pins which faults refuse the
 * whole reply and which only drop an entry or fall back to a default. The same mixed reply is read
 * both at once and in pieces, so the two paths are held to one result. Command builders are
 * checked for content and for key order, and the last group sends queries and commands to a
 * scripted server and inspects the requests it recorded.
 */
import { RequestFailure } from '@/member/connection';
import { localSettings, setSettings } from '@/testing/config';
import { ok, scriptMemberServer } from '@/testing/memberServer';

import {
  accountQuery,
  accountRefused,
  createCohortCommand,
  createdCohortId,
  fileQuery,
  operatorAccount,
  roomCommandBody,
  sendCommand,
  snapshotQuery,
  readEntriesInPieces,
  recordsPerPiece,
  snapshotRefused,
  studioSnapshot,
  studioSnapshotInPieces,
} from './protocol';

/**
 * The smallest reply that passes the shape check for cohort 'c1'. Overrides are spread last, so
 * passing `posts: undefined` replaces the empty array and makes the list count as missing.
 */
const snapshot = (fields: Record<string, unknown> = {}) => ({
  cohort: { id: 'c1', title: '1기', productCode: 'p' },
  posts: [],
  submissions: [],
  members: [],
  ...fields,
});

describe('operator account check', () => {
  // Each case sits in its own array because `it.each` spreads a row into arguments. Role matching
  // is exact, so 'ADMIN' fails, and `products: {}` fails because only a real array is accepted.
  it.each([
    [null],
    ['admin'],
    [{ role: 'owner', products: [], cohorts: [] }],
    [{ role: 'ADMIN', products: [], cohorts: [] }],
    [{ role: 'admin', cohorts: [] }],
    [{ role: 'admin', products: {}, cohorts: [] }],
    [{ role: 'manager', products: [] }],
  ])('refuses %p', (reply) => {
    // Given an error object, `toThrow` compares the message, so this pins the text the operator
    // reads.
    expect(() => operatorAccount(reply)).toThrow(new RequestFailure(accountRefused));
  });

  it('keeps what it can of mistyped products and cohorts, once per key', () => {
    // A title of 7 becomes '', while the entry without a code and the bare string 'p2' are
    // dropped. The second 'p1' loses to the first, leaving p1 and p3. Among cohorts the empty id
    // counts as no id, and 'c2' survives with empty texts.
    const account = operatorAccount({
      role: 'influencer',
      products: [{ code: 'p1', title: 7 }, { title: '코드 없음' }, 'p2', { code: 'p1', title: '중복' }, { code: 'p3', title: '셋' }],
      cohorts: [{ id: 'c1', title: '1기', productCode: 'p1' }, { id: '', title: '빈 아이디' }, { id: 'c2' }, { id: 'c1', title: '중복' }],
    });
    expect(account).toEqual({
      role: 'influencer',
      products: [
        { code: 'p1', title: '' },
        { code: 'p3', title: '셋' },
      ],
      cohorts: [
        { id: 'c1', title: '1기', productCode: 'p1' },
        { id: 'c2', title: '', productCode: '' },
      ],
    });
  });
});

/**
 * Shared by the defensive reading test and the comparison of the two readers; a fault added here
 * is covered by both, but the first one's expected values must follow.
 */
const mixed = snapshot({
  role: 'manager',
  members: [true, 'true', 1, null].map((active, index) => ({ id: `m${index}`, label: '회원', active })),
  posts: [
    { id: 'a', kind: 'assignment', title: '과제', dueAt: '', boardId: '', lessonId: 'l1', file: { name: 'a.pdf' } },
    { id: 'b', kind: 'poll' },
    { kind: 'notice' },
  ],
  submissions: [{ id: 's', memberId: 'm0', postId: 'a', status: 'done', attempt: '2', score: '90' }, { id: 't', status: 'lost' }],
  push: { enabled: 'yes', preferences: { notice: false, grade: 0 } },
  messages: [
    { id: 'g', audience: 'selected', recipientCount: 3, readCount: '1' },
    { id: 'h', audience: 'vip' },
  ],
  rewards: [{ id: 'r', title: '출석', metric: 'attend', target: 5 }],
  reviewNotes: [{ submissionId: 's', createdAt: '2027-01-20T09:00:00.000Z', body: '메모' }, { id: 'n2' }],
});

describe('studio snapshot check', () => {
  // The first column only fills the test name. The empty array is refused because no cohort can be
  // found in it.
  it.each([
    ['another cohort', snapshot({ cohort: { id: 'c2' } })],
    ['no cohort', snapshot({ cohort: undefined })],
    ['no posts', snapshot({ posts: undefined })],
    ['members not an array', snapshot({ members: {} })],
    ['submissions not an array', snapshot({ submissions: 'none' })],
    ['not an object', []],
  ])('refuses a snapshot with %s', (_, reply) => {
    expect(() => studioSnapshot(reply, 'c1')).toThrow(new RequestFailure(snapshotRefused));
  });

  it('reads a minimal snapshot with every optional array empty and no push settings', () => {
    expect(studioSnapshot(snapshot(), 'c1')).toEqual({
      cohort: { id: 'c1', title: '1기', productCode: 'p' },
      posts: [],
      submissions: [],
      members: [],
      boards: [],
      messages: [],
      rewards: [],
      reviewNotes: [],
    });
  });

  // Unlike the account's role, a cohort role is not held to the known list: any non-empty text
  // passes through, and anything else leaves the role absent.
  it.each([
    ['manager', 'manager'],
    ['assistant', 'assistant'],
    ['', undefined],
    [7, undefined],
  ])("keeps the cohort's role %j as %j", (role, kept) => {
    expect(studioSnapshot(snapshot({ role }), 'c1').role).toBe(kept);
  });

  it('counts a member active only for the value true, and reads records defensively', () => {
    const read = studioSnapshot(mixed, 'c1');
    expect(read.role).toBe('manager');
    expect(read.members.map((member) => member.active)).toEqual([true, false, false, false]);
    // Empty `dueAt` and `boardId` are left off instead of being kept as '', whereas a missing
    // `body` becomes ''. Post 'b' goes for its unknown kind, the third for having no id.
    expect(read.posts).toEqual([
      { id: 'a', kind: 'assignment', title: '과제', body: '', file: { name: 'a.pdf' }, lessonId: 'l1' },
    ]);
    // Numbers sent as strings are not converted: attempt '2' falls back to 0 and score '90' to
    // null, which keeps "no score" apart from a score of 0.
    expect(read.submissions).toEqual([
      { id: 's', memberId: 'm0', postId: 'a', status: 'done', attempt: 0, answer: '', score: null, feedback: '' },
    ]);
    // An audience or a metric without a label here still names a message that went out, a badge that exists.
    expect(read.messages).toEqual([
      { id: 'g', sendAt: '', title: '', body: '', audience: 'selected', recipientCount: 3, readCount: 0 },
      { id: 'h', sendAt: '', title: '', body: '', audience: 'vip', recipientCount: 0, readCount: 0 },
    ]);
    expect(read.rewards).toEqual([{ id: 'r', title: '출석', metric: 'attend', target: 5, earnedCount: 0 }]);
    // A note without an id is still a note; one without a submission belongs nowhere.
    expect(read.reviewNotes).toEqual([{ submissionId: 's', createdAt: '2027-01-20T09:00:00.000Z', body: '메모' }]);
    // 'yes' is not a boolean, so `enabled` is false. Preferences work the other way round: only
    // the value false switches a kind off, so `grade: 0` and the kinds not sent stay on.
    expect(read.push).toEqual({
      enabled: false,
      preferences: { notice: false, material: true, assignment: true, grade: true, event: true },
    });
  });
});

describe('reading a snapshot in pieces', () => {
  // Resolves at once, so nothing really waits. `mockClear` resets the call count between tests but
  // keeps this implementation.
  const pause = jest.fn(() => Promise.resolve());
  beforeEach(() => pause.mockClear());

  it('reads what the reading at once reads, and refuses what it refuses', async () => {
    await expect(studioSnapshotInPieces(mixed, 'c1', pause)).resolves.toEqual(studioSnapshot(mixed, 'c1'));
    // The shape check runs inside an async function, so a refusal arrives as a rejected promise
    // and not as a synchronous throw.
    await expect(studioSnapshotInPieces(snapshot({ submissions: 'none' }), 'c1', pause)).rejects.toThrow(new RequestFailure(snapshotRefused));
    await expect(studioSnapshotInPieces(snapshot({ cohort: { id: 'c2' } }), 'c1', pause)).rejects.toThrow(new RequestFailure(snapshotRefused));
  });

  it('cleans the texts of a submission as it checks it', async () => {
    // U+202E makes the text after it display right to left, so this file name would look like
    // "aexe.txt" while really ending in .exe.
    const wire = snapshot({
      submissions: [{ id: 's', memberId: 'm', postId: 'a', status: 'pending', attempt: 1, answer: '답\u202e변', score: 7, feedback: '\u2066좋아요\u2069', file: { name: 'a\u202etxt.exe' } }],
    });
    const [sub] = (await studioSnapshotInPieces(wire, 'c1', pause)).submissions;
    expect(sub).toEqual({ id: 's', memberId: 'm', postId: 'a', status: 'pending', attempt: 1, answer: '답변', score: 7, feedback: '좋아요', file: { name: 'atxt.exe' } });
  });

  it('pauses between pieces only, keeping order and leaving out bad entries at the seams', async () => {
    // With 16,000 records per piece this is 32,001 entries: two full pieces and one of a single
    // entry, hence two pauses.
    const count = recordsPerPiece * 2 + 1;
    // The broken entries are the last of the first piece and the first of the second, where a slip
    // in the piece bounds would show.
    const wire = Array.from({ length: count }, (_, i) => (i === recordsPerPiece - 1 || i === recordsPerPiece ? 'broken' : { id: `e${i}` }));
    const read = await readEntriesInPieces(wire, (fields) => (typeof fields.id === 'string' ? fields.id : undefined), pause);
    expect(pause).toHaveBeenCalledTimes(2);
    expect(read).toHaveLength(count - 2);
    // Positions 15,998 to 16,000 of the result hold e15998, e16001 and e16002: the gap closes and
    // the order holds across the seam.
    expect(read.slice(recordsPerPiece - 2, recordsPerPiece + 1)).toEqual([`e${recordsPerPiece - 2}`, `e${recordsPerPiece + 1}`, `e${recordsPerPiece + 2}`]);
    expect(read.at(-1)).toBe(`e${count - 1}`);
  });

  it('reads a short list without a pause, and no list as empty', async () => {
    await expect(readEntriesInPieces([{ id: 'a' }], (fields) => fields.id, pause)).resolves.toEqual(['a']);
    // An object with index keys is not an array, so it reads as empty.
    await expect(readEntriesInPieces({ 0: { id: 'a' } }, (fields) => fields.id, pause)).resolves.toEqual([]);
    expect(pause).not.toHaveBeenCalled();
  });
});

describe('commands', () => {
  it('puts the cohort after the fields, but right after the action for the audience check', () => {
    const grade = roomCommandBody({ action: 'grade', submissionId: 's', status: 'revise', score: null, feedback: '다시' }, 'c1');
    // `toEqual` ignores key order, so the order is checked through `Object.keys`.
    expect(Object.keys(grade)).toEqual(['action', 'submissionId', 'status', 'score', 'feedback', 'cohortId']);
    const audience = roomCommandBody({ action: 'messageAudience', audience: 'all', sendAt: null }, 'c1');
    expect(audience).toEqual({ action: 'messageAudience', cohortId: 'c1', audience: 'all', sendAt: null });
    expect(Object.keys(audience)).toEqual(['action', 'cohortId', 'audience', 'sendAt']);
  });

  it('trims the new cohort name and reads the new id', () => {
    expect(createCohortCommand('p1', '  2기 ')).toEqual({ action: 'createCohort', productCode: 'p1', title: '2기' });
    expect(createdCohortId({ id: 'c9' })).toBe('c9');
    expect(createdCohortId({ id: 9 })).toBeUndefined();
    expect(createdCohortId({ id: '' })).toBeUndefined();
  });
});

describe('exchanges', () => {
  beforeEach(() => setSettings(localSettings(4010)));

  it('sends the queries as GETs with their parameters in order, and commands as POSTs', async () => {
    // Every request gets this same reply; only `fileQuery` looks into it, returning the inner
    // `file`.
    const sent = scriptMemberServer(() => ok({ file: { name: 'a.txt', data: 'data:text/plain;base64,YQ==' } }));
    await accountQuery('tok');
    await snapshotQuery('tok', 'c 1');
    await expect(fileQuery('tok', 'c1', 'submission', 's/1')).resolves.toEqual({ name: 'a.txt', data: 'data:text/plain;base64,YQ==' });
    await sendCommand('tok', createCohortCommand('p1', '2기'));
    // Query values are form-encoded: the space in 'c 1' becomes "+" and the slash in 's/1' becomes
    // "%2F".
    expect(sent.map((request) => [request.method, request.url.pathname + request.url.search, request.headers.Authorization])).toEqual([
      ['GET', '/api/lounge/studio', 'Bearer tok'],
      ['GET', '/api/lounge/studio?cohortId=c+1', 'Bearer tok'],
      ['GET', '/api/lounge/studio?cohortId=c1&fileKind=submission&fileId=s%2F1', 'Bearer tok'],
      ['POST', '/api/lounge/studio', 'Bearer tok'],
    ]);
    expect(sent[3]?.body).toEqual({ action: 'createCohort', productCode: 'p1', title: '2기' });
  });
});
