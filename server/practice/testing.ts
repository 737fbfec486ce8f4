/** Helpers for the practice dashboard's own tests: a dashboard on 127.0.0.1 and a small client. */
import { request as httpRequest } from 'node:http';

import { startPractice, type PracticeOptions, type RunningPractice } from './app';
import type { PracticeSnapshot } from './records';

export const WEB_ORIGIN = 'http://127.0.0.1:8787';

export type PracticeServer = RunningPractice & { logs: string[] };

export async function practiceServer(options: Partial<PracticeOptions> = {}): Promise<PracticeServer> {
  const logs: string[] = [];
  const server = await startPractice({ port: 0, dbPath: ':memory:', webOrigin: WEB_ORIGIN, log: (line) => logs.push(line), ...options });
  return { ...server, logs };
}

/**
 * A dashboard and its client for the tests of the enclosing block: a fresh one for each test, or one
 * that all of them share. Both stand for the dashboard running at the moment, so a block can take them
 * when it is declared.
 */
export function practiceFor(scope: 'each' | 'all', options: Partial<PracticeOptions> = {}) {
  let running: PracticeServer | undefined;
  const current = (): PracticeServer => {
    if (running === undefined) throw new Error('no practice dashboard is running');
    return running;
  };
  const server: PracticeServer = {
    get url() {
      return current().url;
    },
    get token() {
      return current().token;
    },
    get pairAddress() {
      return current().pairAddress;
    },
    get logs() {
      return current().logs;
    },
    close: () => current().close(),
  };
  const start = async () => {
    running = await practiceServer(options);
  };
  const stop = () => current().close();
  if (scope === 'each') {
    beforeEach(start);
    afterEach(stop);
  } else {
    beforeAll(start);
    afterAll(stop);
  }
  return { server, client: practiceClient(server) };
}

export type Answer = { status: number; body: Record<string, unknown>; headers: Headers };

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>), headers: response.headers };
}

/** The lounge's three requests, as the app sends them (JSON content type on GET too). */
export function practiceClient(server: RunningPractice) {
  const headers = (token: string | null, extra: Record<string, string> = {}) => ({
    'Content-Type': 'application/json',
    ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    ...extra,
  });
  const post = async (path: string, body: unknown, token: string | null = server.token, extra: Record<string, string> = {}) =>
    answer(await fetch(`${server.url}${path}`, { method: 'POST', headers: headers(token, extra), body: typeof body === 'string' ? body : JSON.stringify(body) }));
  return {
    member: async (token: string | null = server.token, extra: Record<string, string> = {}) =>
      answer(await fetch(`${server.url}/api/member`, { headers: headers(token, extra) })),
    post,
    submit: (body: Record<string, unknown>) => post('/api/submit', { file: null, ...body }),
    read: (id: unknown) => post('/api/read', { id }),
    async snapshot(): Promise<PracticeSnapshot> {
      const reply = await this.member();
      if (reply.status !== 200) throw new Error(`snapshot failed: ${reply.status}`);
      return reply.body as PracticeSnapshot;
    },
    /** Sends the coach's review form as the dashboard page does. */
    async review(fields: Record<string, string>, headers: Record<string, string> = {}): Promise<{ status: number; html: string }> {
      const response = await fetch(`${server.url}/review`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(fields).toString(),
      });
      return { status: response.status, html: await response.text() };
    },
  };
}

/** A GET with a Host header of our choosing, which fetch does not allow. */
export function getWithHost(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { Host: host } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.once('error', reject);
    req.end();
  });
}
