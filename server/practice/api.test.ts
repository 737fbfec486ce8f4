/*
 * Sends real HTTP requests to a running practice server and checks status codes, reply bodies and
 * the snapshot they leave behind. The first group follows the state rules: a submission goes from
 * pending to reviewed, repeats change nothing, and the snapshot's version counts actual changes.
 * Its tests expect a fresh database, since each starts at submission 1. The second group shares
 * one server and sends input that has to be refused with a Korean message, ending with generated
 * bodies that may not cause a 5xx.
 */
import * as fc from 'fast-check';

import { initial } from '../../src/practice/snapshot';
import { practiceFor } from './testing';

/**
 * Base64 of a run of equal bytes, so a test can name an exact decoded size: b64(3) is 'BwcH', four
 * characters for three bytes.
 */
const b64 = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64');
const csv = { name: '내 가계부.csv', data: `data:text/csv;base64,${Buffer.from('날짜,금액\r\n').toString('base64')}` };

describe('practice snapshots', () => {
  const { client } = practiceFor('each');

  it('starts with the app’s own seed snapshot', async () => {
    // Compares the whole snapshot, so the notices, files, home card and version built from the
    // database must equal what the app bundles.
    expect(await client.snapshot()).toEqual(initial);
  });

  it('records a submission once per requestId and answers every repeat with the same snapshot', async () => {
    // The outer spaces are deliberate: submit trims before it stores, and the stored answer below
    // has none.
    const first = await client.submit({ requestId: '1734000000000-abc', answer: '  커피 4,500원  ', file: csv });
    expect(first.status).toBe(200);
    const again = await client.submit({ requestId: '1734000000000-abc', answer: '  커피 4,500원  ', file: csv });
    // The repeat is recognised before the pending check, which would otherwise answer 409, and it
    // bumps no revision, so even the version number in the body is equal.
    expect(again).toMatchObject({ status: 200, body: first.body });
    const { versions } = (first.body as { model: { versions: unknown[] } }).model;
    // The exact list also keeps columns such as the content hash out of the reply. Only the date
    // is matched loosely, as it is formatted from the clock.
    expect(versions).toEqual([
      { no: 1, date: expect.stringMatching(/\d/), status: 'pending', answer: '커피 4,500원', file: csv, requestId: '1734000000000-abc' },
    ]);

    // The same id with other content is a fault of the client, not a new submission.
    const changed = await client.submit({ requestId: '1734000000000-abc', answer: '다른 기록' });
    expect(changed.status).toBe(409);
    // While the coach has not answered, no second version.
    expect((await client.submit({ requestId: 'r-2', answer: '두 번째' })).status).toBe(409);
    // Neither refusal left a row behind.
    expect((await client.snapshot()).model.versions).toHaveLength(1);
  });

  it('a review on the page reaches the member, who may resubmit after "revise" but not after "done"', async () => {
    await client.submit({ requestId: 'r-1', answer: '첫 기록' });
    // Values are texts, as a form posts them; the score comes back as the number 60 below.
    const revised = await client.review({ no: '1', score: '60', text: '금액을 적어 주세요.', status: 'revise' });
    expect(revised.status).toBe(200);
    expect(revised.html).toContain('보완 요청으로 저장했어요');
    let snap = await client.snapshot();
    expect(snap.model.versions[0]).toMatchObject({ status: 'revise', review: { score: 60, text: '금액을 적어 주세요.' } });

    // The latest status is 'revise', which lets the next submission in as number 2.
    expect((await client.submit({ requestId: 'r-2', answer: '금액까지 적었어요', file: csv })).status).toBe(200);
    // Version 2 is now the latest, so a review of version 1 is out of date. The list below shows
    // that its score stayed 60.
    expect((await client.review({ no: '1', score: '90', text: '지난 제출', status: 'done' })).status).toBe(409);
    expect((await client.review({ no: '2', score: '95', text: '잘했어요', status: 'done' })).status).toBe(200);
    snap = await client.snapshot();
    expect(snap.model.versions.map((v) => [v.no, v.status, v.review?.score])).toEqual([
      [1, 'revise', 60],
      [2, 'done', 95],
    ]);
    expect((await client.submit({ requestId: 'r-3', answer: '또' })).status).toBe(409);
    // Two submissions and two accepted reviews make four changes; the refused review of version 1
    // added none. The snapshot was taken before the r-3 attempt.
    expect(snap.version).toBe(4);
  });

  it('marks a notice read once and refuses one that is not there', async () => {
    const first = await client.read('welcome');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ model: { read: ['welcome'] }, version: 1 });
    // The second insert is ignored and reports no changed row, so the version stays at 1 and
    // 'welcome' is listed once.
    expect((await client.read('welcome')).body).toMatchObject({ model: { read: ['welcome'] }, version: 1 });
    const missing = await client.read('nope');
    expect(missing.status).toBe(404);
    // Any Hangul syllable passes, which leaves the wording free to change while still catching an
    // English default message.
    expect(missing.body.error).toMatch(/[가-힣]/);
  });

  // Edges that must be let in: an empty payload, a generic media type, and exactly 1024 × 1024
  // bytes, so the size limit is inclusive.
  it.each<[string, Record<string, unknown>]>([
    ['an empty file', { name: '빈 파일.txt', data: 'data:text/plain;base64,' }],
    ['a file of a type the picker gave no name for', { name: 'memo', data: `data:application/octet-stream;base64,${b64(5)}` }],
    ['a file of exactly 1 MiB', { name: '큰 파일.pdf', data: `data:application/pdf;base64,${b64(1_048_576)}` }],
  ])('accepts %s', async (_what, file) => {
    // The blank answer is fine because a file comes with it; with neither, the same request is a
    // 400.
    const reply = await client.submit({ requestId: 'r-file', answer: '', file });
    expect(reply.status).toBe(200);
    expect((await client.snapshot()).model.versions[0]?.file).toEqual(file);
  });
});

describe('malformed input', () => {
  const { server, client } = practiceFor('all');

  // '[]' and 'null' are valid JSON and fail for not being objects. Base64 spends 4 characters on 3
  // bytes, so 1,048,576 to 1,048,578 bytes all encode to 1,398,104 characters; 1,048,579 is the
  // first size with a longer encoding, 1,398,108. The 4001 characters are likewise one past the
  // answer limit.
  it.each<[string, string, unknown]>([
    ['not JSON', '/api/submit', '{"requestId":'],
    ['an empty body', '/api/submit', ''],
    ['an array', '/api/submit', '[]'],
    ['null', '/api/read', 'null'],
    ['no requestId', '/api/submit', { answer: '기록', file: null }],
    ['a requestId that is a number', '/api/submit', { requestId: 7, answer: '기록', file: null }],
    ['a blank record without a file', '/api/submit', { requestId: 'r', answer: '   ', file: null }],
    ['a record that is a number', '/api/submit', { requestId: 'r', answer: 5, file: null }],
    ['a record over 4000 characters', '/api/submit', { requestId: 'r', answer: '가'.repeat(4001), file: null }],
    ['a file that is not a data URL', '/api/submit', { requestId: 'r', answer: '', file: { name: 'a.txt', data: 'hello' } }],
    ['a percent-encoded file', '/api/submit', { requestId: 'r', answer: '', file: { name: 'a.txt', data: 'data:text/plain,hi' } }],
    ['a file without a name', '/api/submit', { requestId: 'r', answer: '', file: { data: `data:text/plain;base64,${b64(3)}` } }],
    ['a file over 1 MiB', '/api/submit', { requestId: 'r', answer: '', file: { name: 'a.txt', data: `data:text/plain;base64,${b64(1_048_579)}` } }],
    ['a read without id', '/api/read', {}],
    ['a read with an object id', '/api/read', { id: { $ne: '' } }],
  ])('refuses %s with 400 and a Korean error', async (_what, path, body) => {
    const reply = await client.post(path, body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/[가-힣]/);
  });

  it('refuses a body past the limit with 413, and other media types with 415, in Korean', async () => {
    // This encodes to 2,133,336 characters, past the limit for the whole body, hence 413. The file
    // just over 1 MiB in the table above still fits the body limit and gets its 400 from the field
    // check.
    const big = await client.post('/api/submit', { requestId: 'r', answer: '', file: { name: 'a.txt', data: `data:text/plain;base64,${b64(1_600_000)}` } });
    expect(big.status).toBe(413);
    expect(big.body.error).toMatch(/1MB/);
    // Reads have a much lower body limit than submissions, whose route alone raises it for files.
    const read = await client.post('/api/read', { id: 'x'.repeat(20_000) });
    expect(read.status).toBe(413);
    // The form parser is registered inside the review pages' plugin scope, so the API routes do
    // not know this media type even though /review does.
    const form = await client.post('/api/read', 'id=welcome', server.token, { 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(form.status).toBe(415);
    expect(form.body.error).toMatch(/[가-힣]/);
  });

  // The not-found handler answers all of these: a path it knows gets 405 for a method without a
  // route, any other path 404.
  it.each([
    ['GET', '/api/nope', 404],
    ['GET', '/nope', 404],
    ['DELETE', '/api/member', 405],
    ['GET', '/api/submit', 405],
    ['PUT', '/review', 405],
  ])('answers %s %s with a Korean %i', async (method, path, status) => {
    const response = await fetch(`${server.url}${path}`, { method, headers: { Authorization: `Bearer ${server.token}` } });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toMatch(/[가-힣]/);
  });

  it('answers any JSON body with a 2xx or 4xx and stays whole', async () => {
    const value = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.object(), fc.array(fc.string()));
    // No key is required, so fields may be absent as well as of the wrong type. The fixed
    // 'welcome' id and the well-formed data URL let some bodies get past the first checks.
    const body = fc.record(
      {
        requestId: value,
        answer: value,
        id: fc.oneof(fc.constant('welcome'), value),
        file: fc.oneof(value, fc.record({ name: value, data: fc.oneof(value, fc.constant(`data:text/plain;base64,${b64(3)}`)) })),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('/api/submit', '/api/read'), body, async (path, sent) => {
        const reply = await client.post(path, sent);
        // A 409 is an expected answer here: once a generated submission is accepted it stays
        // pending on the shared server, and later ones are refused.
        expect(reply.status < 500).toBe(true);
        if (reply.status >= 400) expect(reply.body.error).toMatch(/[가-힣]/);
      }),
      { numRuns: 60 },
    );
    // An unexpected exception would show up in the log, and the last request proves the server
    // still answers after all the runs.
    expect(server.logs).toEqual([]);
    expect((await client.member()).status).toBe(200);
  });
});
