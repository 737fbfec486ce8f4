import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { Limiter } from '../security/attempts';
import type { PracticeDb } from '../practice/store';
import { sameHash, sha256 } from '../security/secrets';
import { CLOSE, createHub, type Greeting } from './hub';
import { originCheck } from '../http/limits';
import { streamRoutes } from './plugin';
import { type LiveSettings, liveSettings } from './settings';

export const PRACTICE_LIVE_PATH = '/api/live';

export type PracticeLiveOptions = {
  db: PracticeDb;
  token: string;
  now: () => number;
  /** The dashboard's limiter of wrong tokens per client, shared with its requests. */
  failures: Limiter;
  /** The web build's origin, whose pages may open the stream besides the dashboard's own. */
  webOrigin: string;
  settings?: Partial<LiveSettings>;
};

/**
 * The practice dashboard's change stream: one signal, "practice", whenever its revision moves (a review
 * on its page, a submission, a read mark), so the paired lounge refreshes without a foreground return.
 */
async function practiceLive(app: FastifyInstance, options: PracticeLiveOptions): Promise<void> {
  const { db, token, now, failures } = options;
  const settings = liveSettings(process.env, options.settings);
  const revision = db.prepare("SELECT value FROM settings WHERE key = 'revision'");
  const hub = createHub(
    { counters: () => new Map([['p:', Number((revision.get() as { value: string } | undefined)?.value ?? 0)]]) },
    settings,
    now,
  );
  const greeting =
    (client: string): Greeting =>
    async (hello) => {
      if (hello.watch !== 'practice' || typeof hello.token !== 'string' || hello.token.length > 512) return { refuse: CLOSE.badHello };
      // The right token always passes; wrong ones count, and are refused outright while the address is locked out.
      if (!sameHash(sha256(hello.token), sha256(token))) {
        if (!(await failures.allowed(client))) return { refuse: CLOSE.tooMany };
        await failures.record(client);
        return { refuse: CLOSE.expired };
      }
      return { account: 'p', channels: ['practice'], who: [], signal: '{"type":"changed","what":"practice"}', check: () => undefined };
    };
  const allowedOrigin = originCheck(options.webOrigin);
  await streamRoutes(app, hub, [
    {
      path: PRACTICE_LIVE_PATH,
      greeting,
      // The phone app sends no Origin or the dashboard's own; a browser only the web build's.
      origin: (value, request) => allowedOrigin(value, request.raw.socket.localPort ?? 0),
    },
  ]);
}

export const practiceLivePlugin = fp(practiceLive, { name: 'nr-practice-live' });
