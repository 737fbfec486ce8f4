/*
 * Sends wrong bodies to running servers and checks which refusal comes back, for the member,
 * operator login, studio and practice endpoints. Many bodies hold more than one fault, so the
 * returned text reveals which check ran first. Other cases pair a bad bearer with a bad body or
 * query and expect 401, which places authentication ahead of validation.
 */
import { practiceFor } from '../practice/testing';
import { DEMO_COHORT } from '../store/seed';
import { DEMO_ENTRY_CODE, memberClient, seededServer, studioClient } from '../testing';

/**
 * The whole body is compared, so an extra field beside `error` would fail the test too.
 */
const refused = (error: string) => ({ status: 400, body: { error } });
/**
 * Written out here, not imported, so a change of the server's wording fails these tests.
 */
const REORDERED = '글자 방향을 바꾸는 보이지 않는 문자는 쓸 수 없어요.';
const WRONG_LOGIN = '이메일과 비밀번호를 확인해 주세요.';
// 101 characters outside the basic plane: 202 UTF-16 units, past a 200-unit field.
const LONG_BY_UNITS = '😀'.repeat(101);

describe('request schemas refuse the first wrong field in the order the fields are read', () => {
  let server: Awaited<ReturnType<typeof seededServer>>;
  beforeAll(async () => {
    server = await seededServer();
  });
  afterAll(() => server.close());

  // Where a row has two faults, the expected text belongs to the one checked first: with
  // `requestId` 7 and `answer` 7 the request id is named. Swapping two fields in a schema
  // therefore breaks a row even though the body is still refused. The letter has 2,001 characters,
  // one past the 2,000 its refusal allows.
  it.each([
    ['a wrong request id before a wrong answer', { action: 'submit', requestId: 7, answer: 7 }, '요청 번호를 확인해 주세요.'],
    ['a blank request id before a reordered answer', { action: 'submit', requestId: '  ', answer: 'a\u202eb' }, '요청 번호를 확인해 주세요.'],
    ['a reordered answer after a good request id', { action: 'submit', requestId: 'r-1', answer: 'a\u202eb', postId: 5 }, REORDERED],
    ['a wrong flag before a missing post', { action: 'setBookmark', enabled: 'yes' }, '설정할 값을 확인해 주세요.'],
    ['a missing post after a good flag', { action: 'setCheer', enabled: true, postId: '' }, '게시물을 확인해 주세요.'],
    ['a letter too long after a good request id', { action: 'sendLetter', requestId: 'r-2', body: 'x'.repeat(2001) }, '편지 내용을 1~2,000자로 적어 주세요.'],
    ['the cohort before every field of the action', { action: 'read', cohortId: 5, postId: 5 }, '기수를 확인해 주세요.'],
    ['a cohort reordered', { action: 'read', cohortId: 'c\u2066', postId: 5 }, REORDERED],
    ['a cohort long by UTF-16 units, not by characters', { action: 'read', cohortId: LONG_BY_UNITS }, '기수를 확인해 주세요.'],
    ['an unknown action before anything else', { action: 'nope', cohortId: 5 }, '알 수 없는 요청이에요.'],
  ])('member: %s', async (_case, body, error) => {
    // The row is spread after the default cohort, so a row with its own `cohortId` replaces it.
    // The other rows need the valid default, or they would be refused for the cohort before their
    // own fields were reached.
    expect(await memberClient(server.url).post(DEMO_ENTRY_CODE, { cohortId: DEMO_COHORT, ...body })).toEqual(refused(error));
  });

  // A wrong address and a wrong password share one text, so only the `client` row shows an order
  // between fields.
  it.each([
    ['anything but an object', [1, 2], '요청 형식을 확인해 주세요.'],
    ['a wrong client before a wrong address', { client: 'web', email: 5, password: 5 }, '지원하지 않는 로그인 요청이에요.'],
    ['a wrong address', { client: 'creator-app', email: 5, password: 'x' }, WRONG_LOGIN],
    ['a password too long', { client: 'creator-app', email: 'a@b.co', password: 'x'.repeat(201) }, WRONG_LOGIN],
  ])('operator login: %s', async (_case, body, error) => {
    const reply = await fetch(`${server.url}/api/auth/request-link`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect({ status: reply.status, body: await reply.json() }).toEqual(refused(error));
  });

  // Both bodies have a blank cohort. The known action is refused for it, although the action's own
  // fields are absent as well, while the unknown action is refused for its name, so the action is
  // looked at first.
  it('a room command names its cohort before anything the command reads', async () => {
    const studio = studioClient(server.url);
    const token = await studio.token('admin');
    expect(await studio.post(token, { action: 'publish', cohortId: '' })).toEqual(refused('기수를 확인해 주세요.'));
    expect(await studio.post(token, { action: 'nope', cohortId: '' })).toEqual(refused('알 수 없는 요청이에요.'));
  });

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has set `server`; reading `server.url` directly in a row would throw.
  it.each([
    ['member', () => memberClient(server.url).post('', [1])],
    ['member, a body that is no JSON', () => memberClient(server.url).post('', '{oops')],
    ['member, an unknown code', () => memberClient(server.url).post('NURI-NOT-A-CODE', { action: 5 })],
    ['studio', () => studioClient(server.url).post('', [1])],
    ['studio reads', () => studioClient(server.url).get('', { cohortId: '' })],
  ])('a missing or unknown bearer is 401 before the body or query is looked at (%s)', async (_case, send) => {
    expect((await send()).status).toBe(401);
  });
});

describe('the practice dashboard refuses its bodies the same way', () => {
  // Called while tests are collected, so `server` must exist by then as an object; its `url` and
  // `token` are read only inside the tests.
  const { server } = practiceFor('all');

  it.each([
    ['a wrong request id before a wrong record', '/api/submit', { requestId: '', answer: 5 }, '요청 번호를 확인해 주세요.'],
    ['a wrong record', '/api/submit', { requestId: 'r-1', answer: 5 }, '기록을 확인해 주세요.'],
    ['a notice id too long', '/api/read', { id: 'n'.repeat(101) }, '공지를 확인해 주세요.'],
  ])('%s', async (_case, path, body, error) => {
    const reply = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${server.token}` },
      body: JSON.stringify(body),
    });
    expect({ status: reply.status, body: await reply.json() }).toEqual(refused(error));
  });

  it('a wrong pairing token is 401 before the body is looked at', async () => {
    // The body is valid JSON but an array, so a server that checked it before the token would not
    // answer 401.
    const reply = await fetch(`${server.url}/api/submit`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer nope' }, body: '[1]' });
    expect(reply.status).toBe(401);
  });
});
