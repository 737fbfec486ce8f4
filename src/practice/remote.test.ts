import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { RequestFailure } from '@/member/connection';

import { dashboard, dashboardMessages, remote, setDashboardTimeLimitForTesting, type Pairing } from './pairing';

type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

const seen: Seen[] = [];
let answer: (res: ServerResponse) => void = () => undefined;
let server: Server;
const sockets = new Set<Socket>();
// Built directly for the loopback test server: tests never dial a private address.
let pairing: Pairing;
const token = 'ab'.repeat(24);

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  pairing = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, token };
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
  setDashboardTimeLimitForTesting(undefined);
});

const reply = (status: number, text: string) => (res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(text);
};

async function failure(call: () => Promise<unknown>): Promise<RequestFailure> {
  try {
    await call();
  } catch (error) {
    if (error instanceof RequestFailure) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

describe('remote', () => {
  it('sends GET without a body and POST with one, both with the bearer token and the JSON content type', async () => {
    answer = reply(200, '{"ok":1}');
    expect(await dashboard.member(pairing)).toEqual({ ok: 1 });
    const submission = { requestId: '1-a', answer: '기록', file: null };
    await dashboard.submit(pairing, submission);
    await dashboard.read(pairing, 'welcome');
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
    answer = reply(status, body);
    const failed = await failure(() => remote(pairing, '/api/member'));
    expect([failed.message, failed.status]).toEqual([message, status]);
  });

  it('fails a 200 reply whose body is not JSON, in Korean', async () => {
    answer = reply(200, 'hello');
    const failed = await failure(() => remote(pairing, '/api/member'));
    expect([failed.message, failed.status]).toEqual([dashboardMessages.unreadable, undefined]);
  });

  it('gives up when the body does not arrive in time', async () => {
    setDashboardTimeLimitForTesting(150);
    answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"model":');
      // The rest never comes.
    };
    const failed = await failure(() => remote(pairing, '/api/member'));
    expect(failed.message).toBe(dashboardMessages.unreadable);
  });

  it('gives up when no reply comes at all, and when nothing listens', async () => {
    setDashboardTimeLimitForTesting(150);
    answer = () => undefined;
    expect((await failure(() => remote(pairing, '/api/member'))).message).toBe(dashboardMessages.unreachable);
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const nobody = { url: `http://127.0.0.1:${port}`, token };
    expect((await failure(() => remote(nobody, '/api/member'))).message).toBe(dashboardMessages.unreachable);
  });

  it('keeps the ten-second limit by default', async () => {
    const spy = jest.spyOn(globalThis, 'setTimeout');
    answer = reply(200, '{}');
    await remote(pairing, '/api/member');
    expect(spy.mock.calls.some(([, ms]) => ms === 10000)).toBe(true);
    spy.mockRestore();
  });
});
