/*
 * Exercises the studio connection over real HTTP against two local servers: `main` plays the
 * member server, and `other` a foreign origin that must receive nothing. Before each test the logs
 * are emptied, `main` goes back to a plain success reply and the settings point at its port, so a
 * test changes only the answer or setting it is about. Failures are caught with `failure` and
 * compared as message and status together. One test swaps the network for a fetch that never
 * answers, to measure the default time limit.
 */
import { localSettings, setSettings, shippedSettings, trainingSettings } from '@/testing/config';
import { failure, fetchThatNeverAnswers, json, raw, testServer } from '@/testing/httpServer';

import { creatorLogin, creatorRequest, setStudioTimeLimitForTesting, studioMessages, webDashboard } from './connection';

const main = testServer();
const other = testServer();
const { seen } = main;
const unavailable = studioMessages.unavailable;
const offline = studioMessages.offline;

// The servers must be listening before `beforeEach` reads `main.port` for the settings.
beforeAll(async () => {
  await main.start();
  await other.start();
});

afterAll(async () => {
  await main.stop();
  await other.stop();
});

beforeEach(() => {
  // Emptied in place, because `seen` was taken from `main` once at the top; a new array would
  // leave it pointing at the old log.
  seen.length = 0;
  other.seen.length = 0;
  main.answer = (res) => json(res, 200, { ok: true });
  setSettings(localSettings(main.port));
});

// The time limit is module state in the connection, so a leftover 200 ms would carry over into the
// next test, as would fake timers or a spy.
afterEach(() => {
  setStudioTimeLimitForTesting(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('studio request', () => {
  it('sends a GET with only the Accept header and the bearer, and omits cookies', async () => {
    // The credentials mode never travels with the request, so the server cannot report it; the spy
    // reads it from the fetch options.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // The blank and the ampersand would cut the value short if it were not escaped; the server's
    // side is parsed back to "c 1&x" below.
    await expect(creatorRequest('op-token', { query: { cohortId: 'c 1&x' } })).resolves.toEqual({ ok: true });
    const [request] = seen;
    expect(request?.method).toBe('GET');
    // The server sees only path and query, so URL needs some base to parse them; its host does not
    // matter.
    expect(new URL(request?.url ?? '', 'http://x').searchParams.get('cohortId')).toBe('c 1&x');
    expect(request?.url.startsWith('/api/lounge/studio?')).toBe(true);
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer op-token');
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.body).toBe('');
    expect(fetchSpy.mock.calls[0]?.[1]?.credentials).toBe('omit');
  });

  it('posts the body as JSON, and sends no bearer for an empty token', async () => {
    await creatorRequest('', { body: { action: 'createCohort', productCode: 'p', title: '2기' } });
    const [request] = seen;
    expect([request?.method, request?.url, request?.headers['content-type'], request?.headers.authorization]).toEqual([
      'POST',
      '/api/lounge/studio',
      'application/json',
      undefined,
    ]);
    // Compared as text, which fixes the key order as well as the values.
    expect(request?.body).toBe('{"action":"createCohort","productCode":"p","title":"2기"}');
  });

  // The server's own words are shown only for a status under 500 and only when they are text that
  // is not blank: 403 with an error passes it on, 503 with one does not. A success status still
  // fails when its body is unreadable or falsy, such as null or 0. Every case keeps its status.
  it.each([
    ['403 with an error', 403, '{"error":"이 기수를 열 권한이 없어요."}', '이 기수를 열 권한이 없어요.'],
    ['401 with an error', 401, '{"error":"다시 로그인해 주세요."}', '다시 로그인해 주세요.'],
    ['409 without one', 409, '{}', unavailable],
    ['400 with a blank error', 400, '{"error":"  "}', unavailable],
    ['400 with a number', 400, '{"error":400}', unavailable],
    ['503 with an error', 503, '{"error":"점검 중이에요."}', unavailable],
    ['500 with no body', 500, '', unavailable],
    ['200 that is not JSON', 200, '<html>점검</html>', unavailable],
    ['200 null', 200, 'null', unavailable],
    ['200 false', 200, 'false', unavailable],
    ['200 zero', 200, '0', unavailable],
    ['200 empty text', 200, '""', unavailable],
    ['201 with an error field but no truthy body', 201, '', unavailable],
    ['204 with no body', 204, '', unavailable],
  ])('maps a %s to its message and status', async (_case, status, text, message) => {
    // A 204 reply carries no body, so it is ended directly instead of going through `raw`.
    main.answer = (res) => (status === 204 ? (res.writeHead(204), res.end()) : raw(res, status, text));
    const error = await failure(() => creatorRequest('t'));
    expect([error.message, error.status]).toEqual([message, status]);
  });

  it('keeps the status when the time limit fires while the body is still arriving', async () => {
    setStudioTimeLimitForTesting(200);
    main.answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers and half a JSON object go out and the reply is never ended. The status is
      // therefore known when the 200 ms run out, which gives the unavailable message with 200, not
      // the offline one.
      res.write('{"role": "admin", "products": [');
    };
    const error = await failure(() => creatorRequest('t'));
    expect([error.message, error.status]).toEqual([unavailable, 200]);
  });

  it('fails without status when no reply arrives in time', async () => {
    setStudioTimeLimitForTesting(200);
    // The server takes the request and stays silent, so there is no status to report.
    main.answer = () => undefined;
    const error = await failure(() => creatorRequest('t'));
    expect([error.message, error.status]).toEqual([offline, undefined]);
  });

  it('waits 20 seconds by default, and not a moment less', async () => {
    // The fakes go in before the request so that its timer is a fake one; the three left real let
    // promises and pending callbacks proceed while the clock is moved by hand.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    fetchThatNeverAnswers();
    let settled = false;
    const outcome = failure(() => creatorRequest('t')).finally(() => (settled = true));
    // 19,999 ms must leave the request pending, and the one millisecond after it, making 20,000,
    // must end it.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect([error.message, error.status]).toEqual([offline, undefined]);
  });

  it('fails with the endpoint message when the member endpoint is refused, sending nothing', async () => {
    // The address is refused while the studio URL is being built, ahead of the exchange, which is
    // why the failure has no status.
    setSettings({ memberEndpoint: 'http://192.168.0.10/api/lounge/member' });
    const error = await failure(() => creatorRequest('t'));
    expect([error.message, error.status]).toEqual(['회원 서버 주소를 확인해 주세요.', undefined]);
  });
});

describe('redirects', () => {
  // 307 and 308 ask the client to repeat the POST with its body, while 302 commonly turns it into
  // a GET; none of them may be followed.
  it.each([307, 308, 302])('a %i to another origin carries neither the password nor the token there', async (status) => {
    main.answer = (res) => {
      res.writeHead(status, { Location: `http://127.0.0.1:${other.port}/api/auth/request-link` });
      res.end();
    };
    // A valid login reply, so a followed redirect would make the call succeed and the test fail.
    other.answer = (res) => json(res, 200, { authenticated: true, token: 'stolen' });
    const login = await failure(() => creatorLogin('op@example.com', 'secret-pass'));
    const studio = await failure(() => creatorRequest('op-token', { body: { action: 'grade' } }));
    expect([login.message, login.status, studio.message, studio.status]).toEqual([offline, undefined, offline, undefined]);
    // The login and the grade command each reached `main` once, and neither went further.
    expect(seen).toHaveLength(2);
    expect(other.seen).toHaveLength(0);
  });

  it('follows no redirect on the same origin either', async () => {
    main.answer = (res, request) => {
      // Would be a good studio reply, so only a redirect left unfollowed can give the offline
      // message.
      if (request.url === '/moved') return json(res, 200, { role: 'admin' });
      res.writeHead(307, { Location: '/moved' });
      res.end();
    };
    const error = await failure(() => creatorRequest('t'));
    expect(error.message).toBe(offline);
    expect(seen.map((request) => request.url)).toEqual(['/api/lounge/studio']);
  });
});

describe('creatorLogin', () => {
  it('posts e-mail, untrimmed password and client in that order without a bearer, and gives the token', async () => {
    main.answer = (res) => json(res, 200, { authenticated: true, token: 'op-token' });
    // The blanks at both ends may belong to the password, so they must arrive as typed.
    await expect(creatorLogin('op@example.com', ' pass word ')).resolves.toBe('op-token');
    const [request] = seen;
    expect([request?.method, request?.url, request?.headers.authorization]).toEqual(['POST', '/api/auth/request-link', undefined]);
    expect(request?.body).toBe('{"email":"op@example.com","password":" pass word ","client":"creator-app"}');
  });

  // Login needs `authenticated` to be exactly true and the token to be text that is not empty; the
  // string 'true' and the number 42 both fail. The reply's message is used if it is text and not
  // empty, otherwise the credentials message stands in.
  it.each([
    [{ authenticated: false, message: '이메일과 비밀번호를 다시 확인해 주세요!' }, '이메일과 비밀번호를 다시 확인해 주세요!'],
    [{ authenticated: true, token: '', message: '토큰이 없어요.' }, '토큰이 없어요.'],
    [{ authenticated: true }, studioMessages.credentials],
    [{ authenticated: 'true', token: 'x' }, studioMessages.credentials],
    [{ authenticated: true, token: 42, message: '' }, studioMessages.credentials],
    [{ message: 7 }, studioMessages.credentials],
  ])('refuses the reply %p without status', async (reply, message) => {
    // These refusals arrive with status 200, so the exchange itself succeeds and `creatorLogin`
    // raises the failure, without a status.
    main.answer = (res) => json(res, 200, reply);
    const error = await failure(() => creatorLogin('op@example.com', 'pw'));
    expect([error.message, error.status]).toEqual([message, undefined]);
  });

  it('passes on a refusal with its status', async () => {
    main.answer = (res) => json(res, 429, { error: '잠시 후 다시 시도해 주세요.' });
    const error = await failure(() => creatorLogin('op@example.com', 'pw'));
    expect([error.message, error.status]).toEqual(['잠시 후 다시 시도해 주세요.', 429]);
  });

  it('in a shipped build refuses a login origin other than the service origin before sending, unlike creatorRequest', async () => {
    // The endpoint's origin now differs from the service origin. Only the login compares the two,
    // so the studio request at the end still goes to this same server.
    setSettings({ ...shippedSettings, memberEndpoint: `http://127.0.0.1:${main.port}/api/lounge/member` });
    const error = await failure(() => creatorLogin('op@example.com', 'pw'));
    expect([error.message, error.status]).toEqual([studioMessages.insecure, undefined]);
    expect(seen).toHaveLength(0);
    await expect(creatorRequest('t')).resolves.toEqual({ ok: true });
    expect(seen.map((request) => request.url)).toEqual(['/api/lounge/studio']);
  });

  it('in a training build refuses every other credential before sending, and lets the test operator in', async () => {
    const { testOperatorEmail: email, testOperatorPassword: password } = trainingSettings;
    setSettings({ ...localSettings(main.port), trainingBuild: true, testOperatorEmail: email, testOperatorPassword: password });
    // Both values are compared exactly and untrimmed: one added blank in either is enough for a
    // refusal.
    for (const [typedEmail, typedPassword] of [
      ['other@nuriseom.example', password],
      [email, password + ' '],
      [` ${email}`, password],
      ['', ''],
    ]) {
      const error = await failure(() => creatorLogin(typedEmail ?? '', typedPassword ?? ''));
      expect([error.message, error.status]).toEqual([studioMessages.trainingOnly, undefined]);
    }
    // Checked before the valid login below, which does send a request.
    expect(seen).toHaveLength(0);
    main.answer = (res) => json(res, 200, { authenticated: true, token: 'trainer' });
    await expect(creatorLogin(email, password)).resolves.toBe('trainer');
  });

  it('training builds skip the origin test', async () => {
    // The endpoint is again at the local server, but in a training build the credential test takes
    // the place of the origin test.
    setSettings({ ...trainingSettings, memberEndpoint: `http://127.0.0.1:${main.port}/api/lounge/member` });
    main.answer = (res) => json(res, 200, { authenticated: true, token: 'trainer' });
    await expect(creatorLogin(trainingSettings.testOperatorEmail, trainingSettings.testOperatorPassword)).resolves.toBe('trainer');
  });
});

describe('webDashboard', () => {
  // The view is percent-encoded as a URI component: a blank becomes %20 and "#&=/?" becomes
  // %23%26%3D%2F%3F, so a view cannot add parts to the fragment, while marks such as ! ~ * ' ( )
  // stay as they are.
  it.each([
    ['memberFlow', true, 'https://nuriseom.example/member/dashboard/#view=memberFlow'],
    ['home', false, 'https://nuriseom.example/dashboard/#view=home'],
    ['회원 증감', true, 'https://nuriseom.example/member/dashboard/#view=%ED%9A%8C%EC%9B%90%20%EC%A6%9D%EA%B0%90'],
    ["a-_.!~*'()#&=/?", false, "https://nuriseom.example/dashboard/#view=a-_.!~*'()%23%26%3D%2F%3F"],
  ])('links %p (member area %p) as %s', (view, memberArea, link) => {
    setSettings(shippedSettings);
    expect(webDashboard(view, memberArea)).toBe(link);
  });

  it('defaults to the plain form', () => {
    setSettings(shippedSettings);
    expect(webDashboard('settle')).toBe('https://nuriseom.example/dashboard/#view=settle');
  });
});
