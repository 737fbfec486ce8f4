import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';

import { HttpError } from '../http';
import { bearer } from '../member/auth';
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
};

export type RunningPractice = { url: string; token: string; pairAddress: string; close: () => Promise<void> };

const HOST = '127.0.0.1';
/** Enough for a 1 MiB file as base64 (about 1.4 MB) with a 4,000-character record in JSON. */
const SUBMIT_BODY_LIMIT = 1_600_000;
const SMALL_BODY_LIMIT = 16 * 1024;
/** Wrong tokens one client address may send in the window before even a right one is refused. */
const TOKEN_FAILURES = 10;
const TOKEN_WINDOW_MS = 10 * 60 * 1000;

const WRONG_TOKEN = '연결 정보가 맞지 않아요. 대시보드의 휴대폰 연결 주소로 다시 연결해 주세요.';
const TOO_MANY = '요청이 너무 많아요. 잠시 뒤 다시 시도해 주세요.';

/** The Korean `error` for a failure the framework raised itself (body parsing, limits), by status. */
function frameworkMessage(error: FastifyError): string {
  if (error.statusCode === 413) return '요청이 너무 커요. 파일은 1MB까지 보낼 수 있어요.';
  if (error.statusCode === 429) return TOO_MANY;
  return '요청 형식을 확인해 주세요.';
}

export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, '요청 형식을 확인해 주세요.');
  return body as Record<string, unknown>;
}

/** Refuses requests whose Host is not this server's own loopback address (DNS rebinding). */
function hostCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const { port } = app.server.address() as AddressInfo;
    const host = request.headers.host ?? '';
    if (host !== `${HOST}:${port}` && host !== `localhost:${port}`) {
      return reply.code(421).send({ error: '이 주소로는 대시보드를 열 수 없어요.' });
    }
  });
}

function api(db: PracticeDb, token: string, now: () => number) {
  return async (app: FastifyInstance) => {
    const failures = app.createRateLimit({ max: TOKEN_FAILURES, timeWindow: TOKEN_WINDOW_MS });
    // Before the body is read: a refused client never gets to send one.
    app.addHook('onRequest', async (request: FastifyRequest, reply) => {
      // Consume a slot first and give it back on success, so parallel guesses cannot slip past the count.
      const limit = await failures(request);
      if (!limit.isAllowed && limit.isExceeded) return reply.code(429).header('Connection', 'close').send({ error: TOO_MANY });
      if (sameHash(sha256(bearer(request.raw)), sha256(token))) {
        await failures(request, { refund: true });
        return;
      }
      // The connection ends with the reply, so an unread body is never taken in.
      return reply.code(401).header('Connection', 'close').send({ error: WRONG_TOKEN });
    });
    app.addHook('onSend', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
    });
    app.get('/api/member', async () => snapshot(db));
    app.post('/api/submit', { bodyLimit: SUBMIT_BODY_LIMIT }, async (request) => {
      submit(db, objectBody(request.body), now());
      return snapshot(db);
    });
    app.post('/api/read', async (request) => {
      markRead(db, objectBody(request.body));
      return snapshot(db);
    });
  };
}

export async function startPractice(options: PracticeOptions): Promise<RunningPractice> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const db = openPracticeDb(options.dbPath);
  const token = pairingToken(db);

  const app = Fastify({ bodyLimit: SMALL_BODY_LIMIT, requestTimeout: 30_000, connectionTimeout: 60_000, return503OnClosing: true, forceCloseConnections: true });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: frameworkMessage(error) });
    log(`[practice] 처리 중 오류: ${error.message}`);
    return reply.code(500).send({ error: '대시보드에서 문제가 생겼어요. 잠시 뒤 다시 시도해 주세요.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: '요청한 주소를 찾을 수 없어요.' }));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });
  hostCheck(app);
  // Only the web build may read replies across origins; the phone app needs no CORS at all.
  await app.register(cors, {
    origin: [options.webOrigin],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  // One address may not flood the dashboard; the cache bounds how many addresses are remembered.
  await app.register(rateLimit, {
    max: 600,
    timeWindow: 60_000,
    cache: 5000,
    errorResponseBuilder: () => ({ statusCode: 429, error: TOO_MANY }),
  });
  await app.register(api(db, token, now));
  await app.register(reviewPages(db));

  try {
    await app.listen({ port: options.port, host: HOST });
  } catch (error) {
    db.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const url = `http://${HOST}:${port}`;
  return {
    url,
    token,
    pairAddress: `${url}/#${token}`,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
