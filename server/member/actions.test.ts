/*
 * Runs the member actions end to end: a test posts an action as a signed-in member, then reads the
 * snapshot back to see what was really stored. A new server, client and token are made before each
 * test, so no test depends on changes made by another. The cases cover state that can be set and
 * cleared, retries under a repeated request id, and a table of refusals with their status codes.
 * Expected counts and attempt numbers rest on the seeded data.
 */
import { DEMO_ENTRY_CODE, memberClient, postOf, seededServer, signIn, snapshotOf } from '../testing';

const COHORT = 'c-money-12';
/**
 * Buffer emits padded base64, which the attachment check needs: it refuses a payload whose length
 * is not a multiple of four.
 */
const textFile = (text: string) => ({ name: '답안.txt', data: `data:text/plain;base64,${Buffer.from(text).toString('base64')}` });

describe('member actions', () => {
  let server: Awaited<ReturnType<typeof seededServer>>;
  let client: ReturnType<typeof memberClient>;
  let token: string;
  // The body is spread last, so a case can replace the default cohort with its own cohortId. The
  // default code is evaluated at call time, which picks up the token of the current test.
  const act = (body: Record<string, unknown>, code = token) => client.post(code, { cohortId: COHORT, ...body });
  const snap = () => snapshotOf(client, token, COHORT);

  beforeEach(async () => {
    server = await seededServer();
    client = memberClient(server.url);
    token = await signIn(client);
  });
  afterEach(() => server.close());

  it('read, scrap, cheer and follow change the snapshot and back', async () => {
    expect(await act({ action: 'read', postId: 'p-lesson-2' })).toEqual({ status: 200, body: { ok: true } });
    expect(await act({ action: 'setBookmark', enabled: true, postId: 'p-lesson-2' })).toMatchObject({ status: 200 });
    expect(await act({ action: 'setCheer', enabled: true, postId: 'p-lesson-2' })).toMatchObject({ status: 200 });
    expect(await act({ action: 'setFollow', enabled: true })).toMatchObject({ status: 200 });
    let data = await snap();
    expect(postOf(data, 'p-lesson-2')).toMatchObject({ read: true, bookmarked: true, cheered: true, cheerCount: 1 });
    expect((data.cohort as { following: boolean }).following).toBe(true);
    // The test marks just one post as read, so a progress of 4 also depends on what the seed holds
    // for this member.
    expect((data.rewards as { id: string; progress: number }[]).find((r) => r.id === 'r-reader')?.progress).toBe(4);

    // Setting a state twice is harmless; clearing it clears it.
    await act({ action: 'setCheer', enabled: true, postId: 'p-lesson-2' });
    await act({ action: 'setBookmark', enabled: false, postId: 'p-lesson-2' });
    // One delete must undo both earlier sets: the second insert was ignored, so no spare row is
    // left and cheerCount falls from 1 to 0.
    await act({ action: 'setCheer', enabled: false, postId: 'p-lesson-2' });
    await act({ action: 'setFollow', enabled: false });
    data = await snap();
    // The post stays read, as clearing the bookmark and the cheer touches other tables.
    expect(postOf(data, 'p-lesson-2')).toMatchObject({ read: true, bookmarked: false, cheered: false, cheerCount: 0 });
    expect((data.cohort as { following: boolean }).following).toBe(false);
  });

  it('readMessage marks a message read, dismissWelcome stops the welcome letter', async () => {
    await act({ action: 'readMessage', messageId: 'g-revise' });
    await act({ action: 'dismissWelcome' });
    const data = await snap();
    const revise = (data.messages as { id: string; readAt?: string }[]).find((m) => m.id === 'g-revise');
    // A missing message or readAt falls back to empty text, which Date.parse turns into NaN, so
    // this fails for an unread message as well as for a malformed time.
    expect(Number.isNaN(Date.parse(revise?.readAt ?? ''))).toBe(false);
    expect(data.welcome).toBeUndefined();
    // Only for this member.
    expect((await snapshotOf(client, DEMO_ENTRY_CODE, COHORT)).welcome).toBeDefined();
  });

  it('resubmits a "revise" assignment as attempt 2, and a repeated requestId is recorded once', async () => {
    // The spaces around the answer are deliberate: the stored answer is expected without them.
    const body = { action: 'submit', postId: 'p-assign-fixed', requestId: '1700000000000-abc123', answer: '  통신비 6만 5천 원, 구독료 3만 2천 원  ', file: textFile('정리') };
    const first = await act(body);
    expect(first.status).toBe(200);
    expect(typeof first.body.id).toBe('string');
    const again = await act(body);
    // Compares status and body together, so the retry has to return the id of the first submission
    // and not a new one.
    expect(again).toEqual(first);

    const submission = postOf(await snap(), 'p-assign-fixed').submission;
    // The snapshot carries the file's name without its data; the content is fetched separately by
    // submission id below.
    expect(submission).toEqual({
      id: first.body.id,
      attempt: 2,
      status: 'pending',
      answer: '통신비 6만 5천 원, 구독료 3만 2천 원',
      score: null,
      feedback: null,
      file: { name: '답안.txt' },
    });
    const file = await client.get(token, { cohortId: COHORT, fileKind: 'submission', fileId: first.body.id as string });
    expect(file.body.file).toEqual(textFile('정리'));

    // The same requestId with other content, or for another post, is not a repeat.
    expect((await act({ ...body, answer: '다른 답' })).status).toBe(409);
    // The post id is part of the content digest, so moving a used request id to another post
    // conflicts even though answer and file are unchanged.
    expect((await act({ ...body, postId: 'p-assign-1' })).status).toBe(409);
    expect(postOf(await snap(), 'p-assign-1').submission).toBeUndefined();
    // A new requestId while the attempt waits for review does not fit.
    expect((await act({ ...body, requestId: '1700000000001-def' })).status).toBe(409);
  });

  it('a first submission with a file only, and a letter sent twice is listed once', async () => {
    // An empty answer is accepted because a file comes with it; with neither, the action refuses
    // with 400.
    const submitted = await act({ action: 'submit', postId: 'p-assign-1', requestId: 'r-1', answer: '', file: textFile('통장 구조') });
    expect(submitted.status).toBe(200);
    expect(postOf(await snap(), 'p-assign-1').submission).toMatchObject({ attempt: 1, status: 'pending', answer: '' });

    const letter = { action: 'sendLetter', body: ' 라이브에서 비상금 얘기 듣고 싶어요 ', requestId: 'a4f1c2de-0b3a-4c55-9e77-1f2a3b4c5d6e' };
    expect((await act(letter)).status).toBe(200);
    expect((await act(letter)).status).toBe(200);
    // The same requestId with another text is not a repeat.
    expect((await act({ ...letter, body: '다른 편지예요' })).status).toBe(409);
    const letters = (await snap()).letters as { body: string }[];
    expect(letters.filter((l) => l.body === '라이브에서 비상금 얘기 듣고 싶어요')).toHaveLength(1);
    // One of the two is the letter sent here and the other was there before, so neither the retry
    // nor the refused text added a row.
    expect(letters).toHaveLength(2);
  });

  it('push registration is accepted and removed', async () => {
    expect((await act({ action: 'subscribePush', pushToken: 'ExponentPushToken[abc]' })).status).toBe(200);
    expect((await act({ action: 'unsubscribePush', pushToken: 'ExponentPushToken[abc]' })).status).toBe(200);
  });

  // Columns are the description, the body, the expected status and the code to send. The word
  // "member" stands in for the session token, which does not exist yet when this table is built;
  // other values are sent as they are.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an unknown code', { action: 'read', postId: 'p-lesson-1' }, 401, 'wrong-code'],
    ['a cohort the member may no longer use', { action: 'read', postId: 'p-invest-end', cohortId: 'c-invest-11' }, 403, 'member'],
    ['a cohort the entry code does not open', { action: 'setFollow', enabled: true, cohortId: 'c-invest-11' }, 403, DEMO_ENTRY_CODE],
    ['an unknown cohort', { action: 'dismissWelcome', cohortId: 'c-none' }, 404, 'member'],
    ['an unknown post', { action: 'read', postId: 'p-none' }, 404, 'member'],
    ['a post of another cohort', { action: 'setBookmark', enabled: true, postId: 'p-invest-end' }, 404, 'member'],
    ['a post not yet published', { action: 'setCheer', enabled: true, postId: 'p-scheduled' }, 404, 'member'],
    ['an unknown message', { action: 'readMessage', messageId: 'g-none' }, 404, 'member'],
    ['another member’s message', { action: 'readMessage', messageId: 'g-revise' }, 404, DEMO_ENTRY_CODE],
    ['an ended post', { action: 'read', postId: 'p-ended' }, 410, 'member'],
    ['an assignment past its deadline', { action: 'submit', postId: 'p-assign-intro', requestId: 'x1', answer: '늦었어요', file: null }, 410, 'member'],
    ['an assignment already checked', { action: 'submit', postId: 'p-assign-goal', requestId: 'x2', answer: '다시', file: null }, 409, 'member'],
    ['a post that is not an assignment', { action: 'submit', postId: 'p-lesson-1', requestId: 'x3', answer: '답', file: null }, 409, 'member'],
    ['an ended post for a submission', { action: 'submit', postId: 'p-ended', requestId: 'x4', answer: '답', file: null }, 410, 'member'],
  ])('refuses %s', async (_what, body, status, code) => {
    const reply = await act(body, code === 'member' ? token : code);
    expect(reply.status).toBe(status);
    // Requires at least one Hangul character, so a refusal must carry a Korean message as well as
    // the right status.
    expect(reply.body.error).toMatch(/[가-힣]/);
  });

  it('a refused submission records nothing', async () => {
    await act({ action: 'submit', postId: 'p-assign-intro', requestId: 'late', answer: '늦었어요', file: null });
    // The seed has no submission for this post, so anything found here would have come from the
    // refused request.
    expect(postOf(await snap(), 'p-assign-intro').submission).toBeUndefined();
  });
});
