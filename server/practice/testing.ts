/** Helpers for the practice dashboard's own tests: a dashboard on 127.0.0.1 and a small client. */
import { request as httpRequest } from 'node:http';

import { startPractice, type PracticeOptions, type RunningPractice } from './app';
import type { PracticeSnapshot } from './records';

export const WEB_ORIGIN = 'http://127.0.0.1:8787';

export async function practiceServer(options: Partial<PracticeOptions> = {}): Promise<RunningPractice & { logs: string[] }> {
  const logs: string[] = [];
  const server = await startPractice({ port: 0, dbPath: ':memory:', webOrigin: WEB_ORIGIN, log: (line) => logs.push(line), ...options });
  return { ...server, logs };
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
