import {
  accountRequest,
  endpoint,
  guestCode,
  memberRequest,
  memberTokenPrefix,
  setTimeLimitForTesting,
} from '@/member/connection';
import { localSettings, setSettings, trainingSettings } from '@/testing/config';
import { closedPort, failure, fetchThatNeverAnswers, json, raw, testServer } from '@/testing/httpServer';

const server = testServer();
const { seen } = server;

const token = memberTokenPrefix + 'A'.repeat(40) + '_-9';
const offline = '연결이 끊겼어요. 인터넷 연결을 확인하고 다시 시도해 주세요.';
const unavailable = '회원 서버에 연결하지 못했어요. 잠시 뒤 다시 시도해 주세요.';

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(() => {
  seen.length = 0;
  server.answer = (res) => json(res, 200, { ok: true });
  setSettings(localSettings(server.port));
});

afterEach(() => {
  setTimeLimitForTesting(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('memberRequest', () => {
  it('fetches with GET and no bearer when the code is empty, and bypasses caches and cookies', async () => {
    server.answer = (res) => json(res, 200, { cohorts: [], purchases: [] });
    await expect(memberRequest('')).resolves.toEqual({ cohorts: [], purchases: [] });
    const [request] = seen;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/api/lounge/member');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers['cache-control']).toContain('no-cache');
    expect(request?.headers.pragma).toBe('no-cache');
  });

  it('posts the body as JSON with the code as bearer and sets the query', async () => {
    await memberRequest('entry-code', { query: { cohortId: 'a b&c' }, body: { action: 'read', postId: 'p1' } });
    const [request] = seen;
    expect(request?.method).toBe('POST');
    expect(new URL(request?.url ?? '', 'http://x').searchParams.get('cohortId')).toBe('a b&c');
    expect(request?.headers.authorization).toBe('Bearer entry-code');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request?.body ?? '')).toEqual({ action: 'read', postId: 'p1' });
  });

  it.each([
    ['404 with a server text', 404, '{"error":"게시물을 찾을 수 없어요."}', '게시물을 찾을 수 없어요.'],
    ['500 with a server text', 500, '{"error":"게시물을 찾을 수 없어요."}', unavailable],
    ['401 with a server text', 401, '{"error":"다시 입장해 주세요."}', '다시 입장해 주세요.'],
    ['401 without one', 401, '', '입장 코드가 만료되었거나 정확하지 않아요.'],
    ['403 without one', 403, '{"error":42}', '이 기수의 이용 권한을 확인해 주세요.'],
    ['409 with an empty text', 409, '{"error":""}', unavailable],
    ['400 with an array', 400, '["error"]', unavailable],
    ['200 that is not JSON', 200, '<html>maintenance</html>', unavailable],
    ['200 null', 200, 'null', unavailable],
    ['200 false', 200, 'false', unavailable],
    ['200 zero', 200, '0', unavailable],
    ['200 empty text', 200, '""', unavailable],
  ])('maps a %s', async (_case, status, text, message) => {
    server.answer = (res) => raw(res, status, text);
    const error = await failure(() => memberRequest('code'));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
  });

  it('treats a redirect as no reply at all', async () => {
    server.answer = (res) => {
      res.writeHead(302, { Location: `http://127.0.0.1:${server.port}/elsewhere` });
      res.end();
    };
    const error = await failure(() => memberRequest('code'));
    expect(error.message).toBe(offline);
    expect(error.status).toBeUndefined();
    expect(seen.map((request) => request.url)).toEqual(['/api/lounge/member']);
  });

  it('keeps the status when the time limit fires while the body is still arriving', async () => {
    setTimeLimitForTesting(200);
    server.answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"cohorts": [');
    };
    const error = await failure(() => memberRequest('code'));
    expect(error.message).toBe(unavailable);
    expect(error.status).toBe(200);
  });

  it('fails without a status when no reply arrives in time or nobody listens', async () => {
    setTimeLimitForTesting(200);
    server.answer = () => undefined;
    const silent = await failure(() => memberRequest('code'));
    expect([silent.message, silent.status]).toEqual([offline, undefined]);

    setSettings(localSettings(await closedPort()));
    const refused = await failure(() => memberRequest('code'));
    expect([refused.message, refused.status]).toEqual([offline, undefined]);
  });

  it('waits 18 seconds by default before giving up on a silent server, and not a moment less', async () => {
    // Only the clock is faked, so the promise chain of the request keeps running.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    fetchThatNeverAnswers();
    let settled = false;
    const outcome = failure(() => memberRequest('code')).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(17_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect([error.message, error.status]).toEqual([offline, undefined]);
  });

  it('never sends a member account token to an endpoint other than the production one', async () => {
    setSettings({ productionMemberEndpoint: 'https://nuriseom.example/api/lounge/member' });
    const error = await failure(() => memberRequest(token));
    expect([error.message, error.status]).toEqual(['회원 서버 주소를 확인해 주세요.', undefined]);
    expect(seen).toHaveLength(0);
    // A pasted entry code may still be used against the development server.
    await expect(memberRequest('pasted-code')).resolves.toEqual({ ok: true });
  });
});

describe('endpoint', () => {
  it.each([
    'https://nuriseom.example/api/lounge/member',
    'http://127.0.0.1:8080/api/lounge/member',
    'http://localhost/api/lounge/member',
    'http://10.0.2.2:3000/api/lounge/member',
  ])('accepts %s', (address) => {
    setSettings({ memberEndpoint: address });
    expect(endpoint().href).toBe(new URL(address).href);
  });

  it.each([
    'http://nuriseom.example/api/lounge/member',
    'http://192.168.0.2/api/lounge/member',
    'ftp://nuriseom.example/api/lounge/member',
    'https://user:pass@nuriseom.example/api/lounge/member',
    'https://user@nuriseom.example/api/lounge/member',
    'https://nuriseom.example/api/lounge/member?cohort=1',
    'https://nuriseom.example/api/lounge/member?',
    'https://nuriseom.example/api/lounge/member#top',
    'https://nuriseom.example/api/lounge/member#',
    'not an address',
  ])('refuses %s before sending anything', async (address) => {
    setSettings({ memberEndpoint: address });
    const error = await failure(() => memberRequest(''));
    expect([error.message, error.status]).toEqual(['회원 서버 주소를 확인해 주세요.', undefined]);
    expect(seen).toHaveLength(0);
  });

  it('gives a separate value on every call', () => {
    endpoint().searchParams.set('account', 'logout');
    expect(endpoint().search).toBe('');
  });
});

describe('accountRequest', () => {
  it('posts every action with `account` set, a bearer only for logout and an empty record by default', async () => {
    await accountRequest('request', { email: 'member@example.com' });
    await accountRequest('logout', undefined, token);
    const [request, logout] = seen;
    expect([request?.method, request?.url, request?.headers.authorization]).toEqual([
      'POST',
      '/api/lounge/member?account=request',
      undefined,
    ]);
    expect(JSON.parse(request?.body ?? '')).toEqual({ email: 'member@example.com' });
    expect([logout?.method, logout?.url, logout?.headers.authorization, logout?.body]).toEqual([
      'POST',
      '/api/lounge/member?account=logout',
      `Bearer ${token}`,
      '{}',
    ]);
  });

  it.each([
    ['logout with a pasted entry code', 'logout', 'entry-code', '회원 계정을 확인해 주세요.'],
    ['logout without a token', 'logout', undefined, '회원 계정을 확인해 주세요.'],
    ['an unknown action', 'delete', token, '회원 앱에서 이메일 인증을 진행해 주세요.'],
  ])('refuses %s before sending anything', async (_case, action, given, message) => {
    const error = await failure(() => accountRequest(action, undefined, given));
    expect([error.message, error.status]).toEqual([message, undefined]);
    expect(seen).toHaveLength(0);
  });

  it('refuses every action when the member endpoint is not the production one', async () => {
    setSettings({ memberEndpoint: `http://127.0.0.1:${server.port}/api/lounge/other` });
    const error = await failure(() => accountRequest('request', { email: 'member@example.com' }));
    expect([error.message, error.status]).toEqual(['회원 앱에서 이메일 인증을 진행해 주세요.', undefined]);
    expect(seen).toHaveLength(0);
  });

  it('accepts a verify reply only with a member account token', async () => {
    server.answer = (res) => json(res, 200, { code: token });
    await expect(accountRequest('verify', { email: 'a@b.kr', otp: '123456' })).resolves.toEqual({ code: token });

    server.answer = (res) => json(res, 200, { code: token + 'x' });
    const error = await failure(() => accountRequest('verify', { email: 'a@b.kr', otp: '123456' }));
    expect([error.message, error.status]).toEqual(['인증 결과를 확인하지 못했어요. 다시 시도해 주세요.', undefined]);
  });

  it('passes on the server text of a refused code', async () => {
    server.answer = (res) => json(res, 400, { error: '인증 번호가 맞지 않아요.' });
    const error = await failure(() => accountRequest('verify', { email: 'a@b.kr', otp: '000000' }));
    expect([error.message, error.status]).toEqual(['인증 번호가 맞지 않아요.', 400]);
  });
});

describe('guestCode', () => {
  it('is the training build guest code and fails in every other build', () => {
    expect(() => guestCode()).toThrow('이 설치본은 개인 입장 코드를 사용해 주세요.');
    setSettings({ ...trainingSettings, guestCode: '' });
    expect(() => guestCode()).toThrow('이 설치본은 개인 입장 코드를 사용해 주세요.');
    setSettings(trainingSettings);
    expect(guestCode()).toBe(trainingSettings.guestCode);
  });
});
