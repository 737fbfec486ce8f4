/** Helpers for the server's own tests: a seeded server on 127.0.0.1 and a small member client. */
import { request } from 'node:http';

import { startServer, type RunningServer, type ServerOptions } from './app';
import { MEMBER_PATH } from './member/routes';
import { DEMO_COHORT, DEMO_EMAIL, DEMO_ENTRY_CODE } from './store/seed';
import { STUDIO_PATH } from './studio/handler';
import { LOGIN_PATH } from './studio/login';
import type { Role } from './studio/operators';
import { demoOperators } from './studio/seed';

export type Answer = { status: number; body: Record<string, unknown> };

export async function seededServer(options: Partial<ServerOptions> = {}): Promise<RunningServer & { logs: string[] }> {
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    seed: true,
    devTools: true,
    log: (line) => logs.push(line),
    ...options,
  });
  return { ...server, logs };
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/**
 * A request to the server on 127.0.0.1 sent from the loopback address `from` (127.0.0.x), so the server,
 * which counts limits per client address, sees it as another client.
 */
function fetchFrom(from: string, url: URL | string, init: { method?: string; headers: Record<string, string>; body?: string }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(String(url), { method: init.method ?? 'GET', headers: init.headers, localAddress: from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** `fetch`, or `fetchFrom` when a client address is given. */
async function exchange(from: string | undefined, url: URL | string, init: { method?: string; headers: Record<string, string>; body?: string }): Promise<Answer> {
  return from === undefined ? answer(await fetch(url, init)) : fetchFrom(from, url, init);
}

/** The nth loopback client address besides 127.0.0.1 (n from 0 to 253). */
export const loopback = (n: number) => `127.0.0.${n + 2}`;

/** Only the Date is faked: the server's time-outs and the HTTP exchanges keep their real timers. */
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/**
 * A clock the test moves: the attempt limiters read `Date.now()`, so the Date is faked; pass `now` to the
 * server so its own rules (code expiry, token lifetimes) follow the same clock. Undo with `jest.useRealTimers()`.
 */
export function movableClock() {
  jest.useFakeTimers({ doNotFake: [...REAL_TIMERS], now: Date.now() });
  return { now: () => Date.now(), advance: (ms: number) => jest.setSystemTime(Date.now() + ms) };
}

/**
 * A fresh seeded server for each test of the enclosing block, on the block's movable clock. What it
 * returns stands for the server and clock of the running test, so a block can take them when it is declared.
 */
export function seededEach(options: Partial<ServerOptions> = {}) {
  let running: { clock: ReturnType<typeof movableClock>; server: Awaited<ReturnType<typeof seededServer>> } | undefined;
  const current = () => {
    if (running === undefined) throw new Error('no seeded server is running');
    return running;
  };
  beforeEach(async () => {
    const clock = movableClock();
    running = { clock, server: await seededServer({ now: clock.now, ...options }) };
  });
  afterEach(async () => {
    try {
      await current().server.close();
    } finally {
      running = undefined;
      jest.useRealTimers();
    }
  });
  return {
    clock: { now: () => current().clock.now(), advance: (ms: number) => current().clock.advance(ms) },
    server: {
      get url() {
        return current().server.url;
      },
      get logs() {
        return current().server.logs;
      },
    },
  };
}

export function memberClient(base: string, from?: string) {
  const endpoint = `${base}${MEMBER_PATH}`;
  const headers = (code: string, json: boolean): Record<string, string> => ({
    Accept: 'application/json',
    ...(code ? { Authorization: `Bearer ${code}` } : {}),
    ...(json ? { 'Content-Type': 'application/json' } : {}),
  });
  return {
    async get(code: string, query: Record<string, string> = {}): Promise<Answer> {
      const url = new URL(endpoint);
      for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
      return exchange(from, url, { headers: headers(code, false) });
    },
    /** Sends `body` as given: a text is sent raw, anything else as JSON. */
    async post(code: string, body: unknown): Promise<Answer> {
      const raw = typeof body === 'string' ? body : JSON.stringify(body);
      return exchange(from, endpoint, { method: 'POST', headers: headers(code, true), body: raw });
    },
    async account(action: string, body: unknown, token = ''): Promise<Answer> {
      const raw = typeof body === 'string' ? body : JSON.stringify(body);
      return exchange(from, `${endpoint}?account=${action}`, { method: 'POST', headers: headers(token, true), body: raw });
    },
    async latestCode(address: string): Promise<string> {
      const reply = await answer(await fetch(`${base}/dev/mailbox.json?to=${encodeURIComponent(address)}`));
      const mails = reply.body.mails as { code: string }[];
      const first = mails[0];
      if (!first) throw new Error(`no code for ${address}`);
      return first.code;
    },
  };
}

export type MemberClient = ReturnType<typeof memberClient>;

/** Signs the demo e-mail member in through the account protocol and returns the token. */
export async function signIn(client: MemberClient, address = DEMO_EMAIL): Promise<string> {
  await client.account('request', { email: address });
  const verified = await client.account('verify', { email: address, otp: await client.latestCode(address) });
  if (verified.status !== 200 || typeof verified.body.code !== 'string') throw new Error(`verify failed: ${verified.status}`);
  return verified.body.code;
}

export { DEMO_EMAIL, DEMO_ENTRY_CODE };

type Snapshot = { posts: { id: string; [k: string]: unknown }[]; [k: string]: unknown };

export async function snapshotOf(client: MemberClient, code: string, cohortId: string): Promise<Snapshot> {
  const reply = await client.get(code, { cohortId });
  if (reply.status !== 200) throw new Error(`snapshot failed: ${reply.status}`);
  return reply.body as Snapshot;
}

export function postOf(snapshot: Snapshot, id: string): Record<string, unknown> {
  const post = snapshot.posts.find((p) => p.id === id);
  if (!post) throw new Error(`no post ${id}`);
  return post;
}

/** A small operator client: the login service and the studio endpoint. */
export function studioClient(base: string, from?: string) {
  const send = async (path: string, token: string, query: Record<string, string>, body?: unknown): Promise<Answer> => {
    const url = new URL(`${base}${path}`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const raw = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    return exchange(from, url, { method: body === undefined ? 'GET' : 'POST', headers, body: raw });
  };
  return {
    login: (email: string, password: string, client = 'creator-app') => send(LOGIN_PATH, '', {}, { email, password, client }),
    get: (token: string, query: Record<string, string> = {}) => send(STUDIO_PATH, token, query),
    /** Sends `body` as given: a text is sent raw, anything else as JSON. */
    post: (token: string, body: unknown) => send(STUDIO_PATH, token, {}, body),
    /** Signs a demo operator in and returns the token. */
    async token(role: Role): Promise<string> {
      const operator = demoOperators().find((o) => o.role === role);
      if (!operator) throw new Error(`no demo ${role}`);
      const reply = await send(LOGIN_PATH, '', {}, { email: operator.email, password: operator.password, client: 'creator-app' });
      if (typeof reply.body.token !== 'string') throw new Error(`login failed: ${reply.status}`);
      return reply.body.token;
    },
  };
}

export type StudioClient = ReturnType<typeof studioClient>;

/** A seeded server with a movable clock, the three demo operators signed in and the member client. */
export async function studioWorld() {
  const world = { clock: Date.now() };
  const server = await seededServer({ now: () => world.clock });
  const studio = studioClient(server.url);
  const members = memberClient(server.url);
  const tokens = { admin: await studio.token('admin'), influencer: await studio.token('influencer'), manager: await studio.token('manager') };
  return Object.assign(world, {
    server,
    studio,
    members,
    tokens,
    /** Sends a room command for the demo cohort as `role`. */
    command: (role: Role, action: string, fields: Record<string, unknown>, cohortId = DEMO_COHORT) =>
      studio.post(tokens[role], { action, ...fields, cohortId }),
    room: async (role: Role = 'admin', cohortId = DEMO_COHORT) => (await studio.get(tokens[role], { cohortId })).body,
    /** An instant `minutes` from the server's now, as the app writes it. */
    inMinutes: (minutes: number) => new Date(world.clock + minutes * 60_000).toISOString(),
  });
}

export type StudioWorld = Awaited<ReturnType<typeof studioWorld>>;
