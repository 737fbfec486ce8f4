/*
 * Runs `remote` and the `dashboard` calls against a real HTTP server on loopback. Each test sets
 * `server.answer` before calling, then checks the parsed reply, the requests gathered in `seen`,
 * or the failure's message and status. The time limit and `seen` are shared between tests, so both
 * are reset before each one.
 */
import { closedPort, failure, raw, testServer, type Answer } from '@/testing/httpServer';

import { dashboard, dashboardMessages, remote, setDashboardTimeLimitForTesting, type Pairing } from './pairing';

const server = testServer(() => undefined);
const { seen } = server;
// Built directly for the loopback test server: tests never dial a private address.
let pairing: Pairing;
const token = 'ab'.repeat(24);

beforeAll(async () => {
  await server.start();
  // The port is read only after `start` has finished, which is why the pairing is built here and
  // not at the top.
  pairing = { url: `http://127.0.0.1:${server.port}`, token };
});

afterAll(() => server.stop());

beforeEach(() => {
  // Emptied in place, since `seen` was taken from the server once and must stay the same array.
  seen.length = 0;
  setDashboardTimeLimitForTesting(undefined);
});

const reply =
  (status: number, text: string): Answer =>
  (res) =>
    raw(res, status, text);

describe('remote', () => {
  it('sends GET without a body and POST with one, both with the bearer token and the JSON content type', async () => {
    server.answer = reply(200, '{"ok":1}');
    expect(await dashboard.member(pairing)).toEqual({ ok: 1 });
    const submission = { requestId: '1-a', answer: '기록', file: null };
    await dashboard.submit(pairing, submission);
    await dashboard.read(pairing, 'welcome');
    // Each call was awaited before the next, so the requests stand in call order.
    expect(seen.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['GET', '/api/member', ''],
      ['POST', '/api/submit', JSON.stringify(submission)],
      ['POST', '/api/read', '{"id":"welcome"}'],
    ]);
    for (const request of seen) {
      expect(request.headers.authorization).toBe(`Bearer ${token}`);
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  it.each([
    ['401 with its error', 401, '{"error":"연결 토큰이 바뀌었어요."}', '연결 토큰이 바뀌었어요.'],
    ['401 without error', 401, '{"message":"no"}', dashboardMessages.refused],
    ['500 with a body that is not JSON', 500, '<html>oops</html>', dashboardMessages.refused],
  ])('fails a %s reply with the sentence to show and its status', async (_case, status, body, message) => {
    server.answer = reply(status, body);
    const failed = await failure(() => remote(pairing, '/api/member'));
    expect([failed.message, failed.status]).toEqual([message, status]);
  });

  it('fails a 200 reply whose body is not JSON, in Korean', async () => {
    server.answer = reply(200, 'hello');
    const failed = await failure(() => remote(pairing, '/api/member'));
    // The status is undefined although the server sent 200: `remote` passes none when a success
    // reply has no usable body.
    expect([failed.message, failed.status]).toEqual([dashboardMessages.unreadable, undefined]);
  });

  it('gives up when the body does not arrive in time', async () => {
    setDashboardTimeLimitForTesting(150);
    // The status line and headers arrive but the JSON never ends, so the result is `unreadable`;
    // with no headers at all, as in the next test, it is `unreachable`.
    server.answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"model":');
      // The rest never comes.
    };
    const failed = await failure(() => remote(pairing, '/api/member'));
    expect(failed.message).toBe(dashboardMessages.unreadable);
  });

  it('gives up when no reply comes at all, and when nothing listens', async () => {
    setDashboardTimeLimitForTesting(150);
    server.answer = () => undefined;
    expect((await failure(() => remote(pairing, '/api/member'))).message).toBe(dashboardMessages.unreachable);
    const nobody = { url: `http://127.0.0.1:${await closedPort()}`, token };
    expect((await failure(() => remote(nobody, '/api/member'))).message).toBe(dashboardMessages.unreachable);
  });

  it('keeps the ten-second limit by default', async () => {
    const spy = jest.spyOn(globalThis, 'setTimeout');
    server.answer = reply(200, '{}');
    await remote(pairing, '/api/member');
    // The spy still calls the real timer, and other code may set timers too, so one call with
    // 10000 is enough.
    expect(spy.mock.calls.some(([, ms]) => ms === 10000)).toBe(true);
    spy.mockRestore();
  });
});
