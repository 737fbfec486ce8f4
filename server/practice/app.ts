import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';

import { baseApp } from '../base';
import { json, jsonObject } from '../http';
import { DEFAULT_LIMITS, type Limits } from '../limits';
import { bearer } from '../member/auth';
import { send, sendError, STATUS_TEXTS } from '../replies';
import { sameHash, sha256 } from '../secrets';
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
};

export type RunningPractice = { url: string; token: string; pairAddress: string; close: () => Promise<void> };

const HOST = '127.0.0.1';
/** Wrong tokens one client address may send in the window before even a right one is refused. */
const TOKEN_FAILURES = 10;
const TOKEN_WINDOW_MS = 10 * 60 * 1000;
const PATHS = ['/api/member', '/api/submit', '/api/read', '/', '/review'];

const WRONG_TOKEN = '연결 정보가 맞지 않아요. 대시보드의 휴대폰 연결 주소로 다시 연결해 주세요.';

function api(db: PracticeDb, token: string, now: () => number, limits: Limits) {
  return async (app: FastifyInstance) => {
    const failures = app.createRateLimit({ max: TOKEN_FAILURES, timeWindow: TOKEN_WINDOW_MS });
    // Before the body is read: a refused client never gets to send one.
    app.addHook('onRequest', async (request: FastifyRequest, reply) => {
      // Consume a slot first and give it back on success, so parallel guesses cannot slip past the count.
      const limit = await failures(request);
      if (!limit.isAllowed && limit.isExceeded) return sendError(reply.header('Connection', 'close'), 429, STATUS_TEXTS[429] ?? '');
      if (sameHash(sha256(bearer(request.raw)), sha256(token))) {
        await failures(request, { refund: true });
        return;
      }
      // The connection ends with the reply, so an unread body is never taken in.
      return sendError(reply.header('Connection', 'close'), 401, WRONG_TOKEN);
    });
    app.get('/api/member', async (_request, reply) => send(reply, json(snapshot(db))));
    app.post('/api/submit', { bodyLimit: limits.fileBodyBytes }, async (request, reply) => {
      submit(db, jsonObject(request.body), now());
      return send(reply, json(snapshot(db)));
    });
    app.post('/api/read', async (request, reply) => {
      markRead(db, jsonObject(request.body));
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
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
    app.setNotFoundHandler((request, reply) => {
      const { pathname } = new URL(request.url, `http://${HOST}`);
      return PATHS.includes(pathname) ? sendError(reply, 405, STATUS_TEXTS[405] ?? '') : sendError(reply, 404, STATUS_TEXTS[404] ?? '');
    });
    await app.register(api(db, token, now, limits));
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
