/*
 * Checks the member protocol from both sides: what each call puts on the wire and what is made of
 * a reply. The global fetch is replaced by a stub that records requests and gives one fixed
 * answer, so the calls run through the real HTTP helper. The reply checks are also called directly
 * with malformed data. They keep one rule throughout: a broken core of a reply is refused with a
 * RequestFailure without a status, while a broken optional part is dropped or gets a default. The
 * last test holds that rule against generated data.
 */
import * as fc from 'fast-check';

import { RequestFailure } from '@/member/connection';
import {
  actionBody,
  cohortList,
  cohortSnapshot,
  dismissWelcome,
  loadCohortList,
  loadFile,
  markMessageRead,
  markRead,
  memberKindLabels,
  memberStatusLabels,
  postLetter,
  purchaseList,
  requestCohortSnapshot,
  setBookmark,
  setCheer,
  setFollow,
  submissionRequestId,
  submitAssignment,
  subscribePush,
  unsubscribePush,
  type MemberAction,
} from '@/member/protocol';

const code = 'entry-code-7';
/**
 * Kept at load time, before any stub is installed, so that afterEach can restore the real
 * function.
 */
const realFetch = globalThis.fetch;

afterEach(() => {
  globalThis.fetch = realFetch;
});

type Sent = { url: URL; method: string; headers: Record<string, string>; body: unknown };

/** Answers every request with `reply` and records what was sent. */
function stubServer(reply: unknown, status = 200): Sent[] {
  const sent: Sent[] = [];
  globalThis.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // The body is parsed back from the sent text, so a field that was undefined is gone here,
    // while null survives.
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    sent.push({ url: new URL(String(url)), method: init?.method ?? 'GET', headers, body });
    // Offers only status and text(); code that reached for headers or json() would find nothing.
    // The reply is always turned into JSON text, so these tests cover wrong shapes and not broken
    // JSON.
    return { status, text: async () => JSON.stringify(reply) } as Response;
  }) as typeof fetch;
  return sent;
}

/**
 * Proves that a call made exactly one request before its details are looked at.
 */
function only(sent: Sent[]): Sent {
  expect(sent).toHaveLength(1);
  return sent[0] as Sent;
}

/**
 * Repeated query names would collapse to the last value; the tests compare the whole record, so an
 * unexpected name fails them.
 */
function queryOf(request: Sent): Record<string, string> {
  return Object.fromEntries(request.url.searchParams.entries());
}

async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  // A promise that resolves gives undefined here, so an unexpected success fails the instance
  // check instead of passing unnoticed.
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestFailure);
  return error as RequestFailure;
}

// The room reads the snapshot in two steps (the request, then the check once the reply is still wanted).
async function snapshotOf(memberCode: string, cohortId: string) {
  // A refusal by the server arises in the inner call and carries a status; a reply for the wrong
  // cohort gets through it and is refused by the outer check.
  return cohortSnapshot(await requestCohortSnapshot(memberCode, cohortId), cohortId);
}

describe('reads', () => {
  it('asks for the cohort list with a bare GET and reads cohorts and purchases', async () => {
    const sent = stubServer({ cohorts: [{ id: 'c1', title: '3기' }], purchases: [{ code: 'p1', title: '머니 클럽' }] });
    await expect(loadCohortList(code)).resolves.toEqual({
      cohorts: [{ id: 'c1', title: '3기' }],
      purchases: [{ code: 'p1', title: '머니 클럽' }],
    });
    const request = only(sent);
    expect(request.method).toBe('GET');
    // The list is chosen by the absence of a query: no cohort id is sent.
    expect(queryOf(request)).toEqual({});
    expect(request.headers.Authorization).toBe(`Bearer ${code}`);
  });

  it('asks for a snapshot by cohort id and refuses one of another cohort', async () => {
    const sent = stubServer({ cohort: { id: 'c1', title: '3기' }, posts: [] });
    await expect(snapshotOf(code, 'c1')).resolves.toMatchObject({ cohort: { id: 'c1' }, posts: [] });
    expect(queryOf(only(sent))).toEqual({ cohortId: 'c1' });

    // Installs a new stub with its own record, so the first one still holds its single request.
    stubServer({ cohort: { id: 'c2', title: '4기' }, posts: [] });
    const failure = await failureOf(snapshotOf(code, 'c1'));
    expect(failure.message).toBe('기수 자료를 확인하지 못했어요.');
    // The server answered 200, so the refusal is the client's own and carries no status that could
    // be taken for a denial.
    expect(failure.status).toBeUndefined();
  });

  it('asks for a file by kind and id and yields the reply file', async () => {
    const file = { name: 'a.pdf', data: 'data:application/pdf;base64,QQ==' };
    const sent = stubServer({ file });
    await expect(loadFile(code, 'c1', 'submission', 's9')).resolves.toEqual(file);
    const request = only(sent);
    expect(request.method).toBe('GET');
    expect(queryOf(request)).toEqual({ cohortId: 'c1', fileKind: 'submission', fileId: 's9' });

    // A file that is not a record yields undefined and does not fail the call.
    stubServer({ file: 'a.pdf' });
    await expect(loadFile(code, 'c1', 'post', 'p1')).resolves.toBeUndefined();
  });

  it('passes the server status through on a refused read', async () => {
    stubServer({ error: '권한이 없어요.' }, 403);
    const failure = await failureOf(snapshotOf(code, 'c1'));
    // The status has to survive, because the room's denial handling depends on it; the check of
    // the snapshot's shape would have raised a failure without one.
    expect(failure.status).toBe(403);
  });
});

describe('actions', () => {
  const file = { name: 'memo.txt', data: 'data:text/plain;base64,QQ==' };

  // Each row gives the call and the complete body it must send. The letter row also fixes the
  // trimming: two leading spaces and a trailing space and line break go, and the request id stays
  // as given.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    ['read', () => markRead(code, 'c1', 'p1'), { action: 'read', cohortId: 'c1', postId: 'p1' }],
    ['readMessage', () => markMessageRead(code, 'c1', 'm1'), { action: 'readMessage', cohortId: 'c1', messageId: 'm1' }],
    [
      'setBookmark',
      () => setBookmark(code, 'c1', 'p1', true),
      { action: 'setBookmark', cohortId: 'c1', postId: 'p1', enabled: true },
    ],
    ['setCheer', () => setCheer(code, 'c1', 'p1', false), { action: 'setCheer', cohortId: 'c1', postId: 'p1', enabled: false }],
    ['setFollow', () => setFollow(code, 'c1', true), { action: 'setFollow', cohortId: 'c1', enabled: true }],
    [
      'sendLetter',
      () => postLetter(code, 'c1', '  고마워요 \n', 'u-1'),
      { action: 'sendLetter', cohortId: 'c1', body: '고마워요', requestId: 'u-1' },
    ],
    ['dismissWelcome', () => dismissWelcome(code, 'c1'), { action: 'dismissWelcome', cohortId: 'c1' }],
    ['subscribePush', () => subscribePush(code, 'c1', 'tok'), { action: 'subscribePush', cohortId: 'c1', pushToken: 'tok' }],
    [
      'unsubscribePush',
      () => unsubscribePush(code, 'c0', 'tok'),
      { action: 'unsubscribePush', cohortId: 'c0', pushToken: 'tok' },
    ],
  ])('%s is a POST without query carrying exactly its fields', async (_name, send, body) => {
    const sent = stubServer({ ok: true });
    await send();
    const request = only(sent);
    expect(request.method).toBe('POST');
    expect(queryOf(request)).toEqual({});
    // Compares the whole body, so an additional field fails the row as much as a missing one.
    expect(request.body).toEqual(body);
  });

  it('submit sends the trimmed answer, the file key always, and yields the new id', async () => {
    const sent = stubServer({ id: 'sub-2' });
    await expect(
      submitAssignment(code, 'c1', 'p1', { requestId: '1-abc', answer: '  답 ', file: null }),
    ).resolves.toBe('sub-2');
    // The file key is sent as null when nothing is attached; undefined would have vanished from
    // the JSON.
    expect(only(sent).body).toEqual({ action: 'submit', cohortId: 'c1', postId: 'p1', requestId: '1-abc', answer: '답', file: null });

    const withFile = stubServer({ id: 'sub-3' });
    // An empty answer is sent as it is when a file goes with it.
    await submitAssignment(code, 'c1', 'p1', { requestId: '2-x', answer: '', file });
    expect(only(withFile).body).toMatchObject({ answer: '', file });
  });

  // The status is 200 in each row, yet without a non-empty string id the submission counts as
  // unconfirmed. The number 42 is not converted.
  it.each([[{}], [{ id: '' }], [{ id: 42 }]])('a submit reply %j is a failure despite success', async (reply) => {
    stubServer(reply);
    const failure = await failureOf(submitAssignment(code, 'c1', 'p1', { requestId: '1-a', answer: 'a', file: null }));
    expect(failure.message).toBe('제출 결과를 확인하지 못했어요. 다시 시도해 주세요.');
    expect(failure.status).toBeUndefined();
  });

  it('sends only the named fields even when a caller passes more', () => {
    // The cast lets a postId through that setFollow does not have; actionBody must pick fields by
    // action and not copy the object.
    const wider = { action: 'setFollow', cohortId: 'c1', enabled: false, postId: 'p1' } as MemberAction;
    expect(actionBody(wider)).toEqual({ action: 'setFollow', cohortId: 'c1', enabled: false });
  });
});

describe('submission request id', () => {
  it('is the time, "-", and the base-36 digits of the fraction', () => {
    // In base 36 the letter i is the digit 18, and 18/36 is 0.5, so the fraction is written as a
    // single i.
    expect(submissionRequestId(1700000000123, 0.5)).toBe('1700000000123-i');
    // The range takes in 0 and leaves out 1, as Math.random does. The plus sign in the pattern
    // asks for at least one digit even at 0, which has no fraction digits of its own.
    fc.assert(
      fc.property(fc.nat(), fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (now, random) => {
        expect(submissionRequestId(now, random)).toMatch(new RegExp(`^${now}-[0-9a-z]+$`));
      }),
    );
  });
});

describe('labels', () => {
  it('are the member labels', () => {
    expect(memberKindLabels).toEqual({ notice: '공지', material: '강의·자료', assignment: '과제', event: '일정' });
    expect(memberStatusLabels).toEqual({ pending: '확인 대기', done: '확인 완료', revise: '보완 요청' });
  });
});

describe('reply checks', () => {
  it('reads the cohort list, purchases absent or malformed counting as none', () => {
    const reply = { cohorts: [{ id: 'c1', title: '3기' }, null, { title: 'no id' }] };
    // The null entry and the one without an id are dropped singly; they do not spoil the rest of
    // the list.
    expect(cohortList(reply)).toEqual([{ id: 'c1', title: '3기' }]);
    expect(purchaseList(reply)).toEqual([]);
    expect(purchaseList({ purchases: { code: 'x' } })).toEqual([]);
    // For a repeated code the first entry wins, so 'again' is lost, and an entry without a code is
    // left out.
    expect(purchaseList({ purchases: [{ code: 'a', title: 'A' }, { code: 'a', title: 'again' }, { title: 'none' }] })).toEqual([
      { code: 'a', title: 'A' },
    ]);
  });

  // The last row passes an empty array as the whole reply, which is not the same as a record with
  // an empty cohorts list.
  it.each([[{}], [{ cohorts: {} }], [{ cohorts: 'c1' }], [null], [[]]])('refuses the cohort list %j', (reply) => {
    let failure: unknown;
    try {
      cohortList(reply);
    } catch (error) {
      failure = error;
    }
    // Had cohortList returned normally, failure would still be undefined and this would fail.
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).message).toBe('멤버십 목록을 불러올 수 없어요.');
    expect((failure as RequestFailure).status).toBeUndefined();
  });

  // These parts are required: a snapshot must name the requested cohort and bring a list of posts.
  it.each([
    ['another cohort', { cohort: { id: 'c2' }, posts: [] }],
    ['no posts', { cohort: { id: 'c1' } }],
    ['posts not a list', { cohort: { id: 'c1' }, posts: {} }],
    ['no cohort', { posts: [] }],
  ])('refuses a snapshot with %s', (_case, reply) => {
    expect(() => cohortSnapshot(reply, 'c1')).toThrow('기수 자료를 확인하지 못했어요.');
  });

  // Each field below has a wrong type on purpose, next to sound ones, so the test shows that the
  // damage stays within the field or entry.
  it('reads wrong-typed optional fields as absent', () => {
    const snapshot = cohortSnapshot(
      {
        cohort: { id: 'c1', title: '3기', following: 'yes', pinnedIds: ['p1', 7], productCode: 5 },
        posts: [
          { id: 'p1', kind: 'notice', title: '안내', read: 'no', bookmarked: 1, cheerCount: '3', submission: 'x' },
          { id: 'p2', kind: 'mystery', title: '?' },
          { kind: 'notice', title: 'no id' },
          { id: 'p3', kind: 'assignment', title: '과제', submission: { id: 's1', status: 'lost', score: 'A', attempt: 2 } },
        ],
        boards: { id: 'b1' },
        rewards: [{ id: 'r1', metric: 'read', target: 3, progress: 1, earned: 'yes' }],
        welcome: '환영',
        letters: 'none',
      },
      'c1',
    );
    // 'yes' is not read as true and 5 is not turned into text; both fields go. From pinnedIds only
    // the 7 is removed.
    expect(snapshot.cohort).toEqual({ id: 'c1', title: '3기', pinnedIds: ['p1'] });
    // p2 falls out for its unknown kind and the next entry for its missing id, while p1 and p3
    // keep their order.
    expect(snapshot.posts.map((post) => post.id)).toEqual(['p1', 'p3']);
    // These fields have defaults: 'no' becomes false, not a truthy read, and the text '3' becomes
    // 0 and not 3.
    expect(snapshot.posts[0]).toMatchObject({ read: false, cheered: false, cheerCount: 0, body: '' });
    // Unlike read and cheered, a malformed bookmark stays undefined, so unknown can be told from
    // not bookmarked.
    expect(snapshot.posts[0]?.bookmarked).toBeUndefined();
    expect(snapshot.posts[0]?.submission).toBeUndefined();
    // The unknown status and the textual score are dropped, but the submission itself remains with
    // its id and attempt.
    expect(snapshot.posts[1]?.submission).toEqual({ id: 's1', attempt: 2, answer: '' });
    expect(snapshot.boards).toEqual([]);
    expect(snapshot.rewards).toEqual([{ id: 'r1', title: '', metric: 'read', target: 3, progress: 1, earned: false }]);
    expect(snapshot.welcome).toBeUndefined();
    // Undefined here and an empty list in the next test are different states; a malformed value
    // must not turn the letter form on.
    expect(snapshot.letters).toBeUndefined();
  });

  it('keeps an empty letters list, which turns the letter form on, and reads boards of unknown kind as general', () => {
    const snapshot = cohortSnapshot(
      { cohort: { id: 'c1', following: false }, posts: [], letters: [], boards: [{ id: 'b1', kind: 'x', title: '자유' }] },
      'c1',
    );
    expect(snapshot.letters).toEqual([]);
    // A real false is kept, in contrast to the 'yes' above, which leaves the field out.
    expect(snapshot.cohort.following).toBe(false);
    expect(snapshot.boards).toEqual([{ id: 'b1', kind: 'general', title: '자유' }]);
  });

  it('never fails on outside data but with the refusal, and always yields well-typed records', () => {
    // Purely random values would seldom get past the kind and id checks, so valid words are mixed
    // in to reach the deeper reading.
    const field = fc.oneof(fc.anything(), fc.constantFrom('notice', 'assignment', 'c1', 'p1', 'challenge', 'revise'));
    const postLike = fc.dictionary(
      fc.constantFrom('id', 'kind', 'title', 'body', 'read', 'bookmarked', 'cheered', 'cheerCount', 'submission', 'file', 'dueAt', 'publishedAt'),
      field,
    );
    const replyLike = fc.record(
      {
        cohort: fc.oneof(fc.anything(), fc.record({ id: field, title: field, following: field, pinnedIds: fc.anything() })),
        posts: fc.oneof(fc.anything(), fc.array(fc.oneof(postLike, fc.anything()))),
        boards: fc.anything(),
        messages: fc.anything(),
        rewards: fc.anything(),
        welcome: fc.anything(),
        letters: fc.anything(),
        cohorts: fc.anything(),
        purchases: fc.anything(),
      },
      { requiredKeys: [] },
    );
    // Half structured and half arbitrary input: replyLike may lack any of its keys, and the other
    // branch need not be a record at all.
    fc.assert(
      fc.property(fc.oneof(replyLike, fc.anything()), (reply) => {
        // Either function may return or refuse; what must not escape is another error, such as a
        // TypeError from reading a property of null.
        for (const check of [() => cohortList(reply), () => purchaseList(reply)]) {
          try {
            check();
          } catch (error) {
            expect(error).toBeInstanceOf(RequestFailure);
          }
        }
        let snapshot;
        try {
          snapshot = cohortSnapshot(reply, 'c1');
        } catch (error) {
          expect(error).toBeInstanceOf(RequestFailure);
          // A refused reply is a valid outcome, and there is no snapshot left to examine.
          return;
        }
        expect(snapshot.cohort.id).toBe('c1');
        for (const post of snapshot.posts) {
          expect(typeof post.id).toBe('string');
          expect(Object.keys(memberKindLabels)).toContain(post.kind);
          expect(typeof post.title).toBe('string');
          expect(typeof post.body).toBe('string');
          expect(typeof post.read).toBe('boolean');
          // Number.isFinite is false for NaN, for the infinities and for values that are not
          // numbers, so one check covers type and range.
          expect(Number.isFinite(post.cheerCount)).toBe(true);
          expect(['boolean', 'undefined']).toContain(typeof post.bookmarked);
        }
        // The three lists exist even when the reply lacks them, so the screens can go through them
        // without a check.
        expect(Array.isArray(snapshot.boards) && Array.isArray(snapshot.messages) && Array.isArray(snapshot.rewards)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
