import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';

import { baseApp } from '../http/base';
import { json } from '../base/http';
import { DEFAULT_LIMITS, type Limits } from '../http/limits';
import { send, sendError, STATUS_TEXTS } from '../http/replies';
import { field, ordered, PlainOrNull, Text } from '../http/schema';
import { practiceLivePlugin } from '../live/practice';
import type { LiveSettings } from '../live/settings';
import { bearer } from '../member/auth';
import { type AttemptSettings, attemptSettings, clientAddress, createLimiter, type Limiter, TRY_LATER } from '../security/attempts';
import { sameHash, sha256 } from '../security/secrets';
import { markRead, snapshot, submit } from './records';
import { reviewPages } from './reviewPage';
import { openPracticeDb, pairingToken, type PracticeDb } from './store';

export type PracticeOptions = {
  /** 0 picks a free port. */
  port: number;
  /** A file path, or ":memory:". */
  dbPath: string;
  /** The one browser origin (the web build's) that may call the API across origins. */
  webOrigin: string;
  /** Where failures are logged; the console by default. */
  log?: (line: string) => void;
  now?: () => number;
  limits?: Partial<Limits>;
  /** Attempt limits in place of the settings and defaults; the dashboard uses the bearer rule. */
  attempts?: Partial<AttemptSettings>;
  /** Change stream settings in place of NR_LIVE_* and the defaults. */
  live?: Partial<LiveSettings>;
};

export type RunningPractice = { url: string; token: string; pairAddress: string; close: () => Promise<void> };

const HOST = '127.0.0.1';
const PATHS = ['/api/member', '/api/submit', '/api/read', '/', '/review', '/file'];

const WRONG_TOKEN = '연결 정보가 맞지 않아요. 대시보드의 휴대폰 연결 주소로 다시 연결해 주세요.';

/** The bodies, field by field in the order the records read them; what only the code can tell it checks after. */
const SubmitBody = ordered([
  field('requestId', Text(100), '요청 번호를 확인해 주세요.'),
  field('answer', PlainOrNull, '기록을 확인해 주세요.', true),
]);
const ReadBody = ordered([field('id', Text(100), '공지를 확인해 주세요.')]);

function api(db: PracticeDb, token: string, now: () => number, limits: Limits, failures: Limiter) {
  return async (app: FastifyInstance) => {
    // Before the body is read: a refused client never gets to send one, and its connection ends with the reply.
    app.addHook('onRequest', async (request: FastifyRequest, reply) => {
      // The right token always passes (it carries 192 random bits); wrong ones count per address, and are
      // refused outright while the address is locked out.
      if (sameHash(sha256(bearer(request.raw)), sha256(token))) return;
      const client = clientAddress(request.raw);
      if (!(await failures.allowed(client))) return sendError(reply.header('Connection', 'close'), 429, TRY_LATER);
      await failures.record(client);
      return sendError(reply.header('Connection', 'close'), 401, WRONG_TOKEN);
    });
    app.get('/api/member', async (_request, reply) => send(reply, json(snapshot(db))));
    app.post('/api/submit', { bodyLimit: limits.fileBodyBytes, schema: { body: SubmitBody } }, async (request, reply) => {
      submit(db, request.body as Record<string, unknown>, now());
      return send(reply, json(snapshot(db)));
    });
    app.post('/api/read', { schema: { body: ReadBody } }, async (request, reply) => {
      markRead(db, request.body as Record<string, unknown>);
      return send(reply, json(snapshot(db)));
    });
  };
}

export async function startPractice(options: PracticeOptions): Promise<RunningPractice> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const db = openPracticeDb(options.dbPath);
  const token = pairingToken(db);

  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  let app: FastifyInstance | undefined;
  try {
    app = await baseApp(limits, log);
    // Only the web build may read replies across origins; the phone app needs no CORS at all.
    await app.register(cors, {
      origin: [options.webOrigin],
      methods: ['GET', 'POST'],
      // The app's HTTP helper asks every cache to stand aside with the last two.
      allowedHeaders: ['Authorization', 'Content-Type', 'Cache-Control', 'Pragma'],
      maxAge: 600,
    });
    app.setNotFoundHandler((request, reply) => {
      const { pathname } = new URL(request.url, `http://${HOST}`);
      return PATHS.includes(pathname) ? sendError(reply, 405, STATUS_TEXTS[405] ?? '') : sendError(reply, 404, STATUS_TEXTS[404] ?? '');
    });
    // Wrong tokens count against the client's address, the same rule as the server's member codes, and
    // alike for requests and streams.
    const attempts = attemptSettings(process.env, options.attempts);
    const failures = createLimiter(attempts.bearerFailuresPerClient, attempts.maxKeys);
    await app.register(practiceLivePlugin, { db, token, now, failures, webOrigin: options.webOrigin, settings: options.live });
    await app.register(api(db, token, now, limits, failures));
    await app.register(reviewPages(db));
    await app.listen({ port: options.port, host: HOST });
  } catch (error) {
    await app?.close();
    db.close();
    throw error;
  }
  const running = app;
  const { port } = running.server.address() as AddressInfo;
  const url = `http://${HOST}:${port}`;
  return {
    url,
    token,
    pairAddress: `${url}/#${token}`,
    close: async () => {
      try {
        await running.close();
      } finally {
        db.close();
      }
    },
  };
}
