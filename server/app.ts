import type { AddressInfo } from 'node:net';

import fastifyCompress from '@fastify/compress';

import { baseApp } from './http/base';
import { openServerDb } from './database';
import { messageOf, notFound } from './base/http';
import { type AttemptSettings, attemptSettings, createAttempts } from './security/attempts';
import { DEFAULT_LIMITS, type Limits } from './http/limits';
import { livePlugin } from './live/plugin';
import type { LiveSettings } from './live/settings';
import { createMailbox, type Mailbox } from './store/mailbox';
import { MEMBER_PATH, memberPlugin } from './member/routes';
import { openCohorts } from './member/snapshot';
import { createSnapshotCache } from './member/snapshotCache';
import { devPages, memberPages } from './http/pages';
import { send, sendError, STATUS_TEXTS } from './http/replies';
import { seed as seedDemo, type SeedOptions } from './store/seed';
import { webBuild } from './http/static';
import { STUDIO_PATHS, studioPlugin } from './studio/plugin';
import { createStudioSnapshots } from './studio/snapshotCache';
import { sentNotifications } from './studio/notifications';
import { seedStudio } from './studio/seed';

export type ServerOptions = {
  /** 0 picks a free port. */
  port: number;
  /** A file path, or ":memory:". */
  dbPath: string;
  /** The web build to serve from the same origin; without it non-API pages say the build is missing. */
  staticDir?: string;
  /** Seed the demo cohort into an empty database. */
  seed?: boolean | SeedOptions;
  /** The local mailbox pages (HTML and JSON). */
  devTools?: boolean;
  /** One log line per request: method, path (never the query or headers) and status. */
  accessLog?: boolean;
  /** Where log lines go; the console by default. */
  log?: (line: string) => void;
  now?: () => number;
  /** The origin the app was built for; its host is answered besides the loopback names. */
  origin?: string;
  limits?: Partial<Limits>;
  /** Attempt limits in place of the settings and defaults. */
  attempts?: Partial<AttemptSettings>;
  /** The key for stored code digests (NR_SERVER_SECRET); without it one kept beside the database file. */
  secret?: string;
  /** Change stream settings in place of NR_LIVE_* and the defaults; false offers no stream (as the service's servers). */
  live?: Partial<LiveSettings> | false;
};

export type RunningServer = { url: string; mailbox: Mailbox; close: () => Promise<void> };

const HOST = '127.0.0.1';

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const devTools = options.devTools ?? false;
  const db = openServerDb(options.dbPath, { secret: options.secret, log });
  // Read once per server and kept in memory, which fits this one process; every server (and every
  // test's server) counts on its own.
  const attempts = createAttempts(attemptSettings(process.env, options.attempts));
  if (options.seed && seedDemo(db, now(), options.seed === true ? {} : options.seed)) log('[seed] 데모 기수를 만들었어요.');
  if (options.seed) seedStudio(db, now());
  const mailbox = createMailbox(log);

  const app = await baseApp(limits, log, { origin: options.origin, accessLog: options.accessLog });

  await app.register(fastifyCompress, { global: true });
  if (options.live !== false) await app.register(livePlugin, { db, now, attempts, origin: options.origin, settings: options.live });
  const snapshots = createSnapshotCache(db, { maxBytes: limits.snapshotCacheBytes, maxCohorts: limits.snapshotCacheCohorts });
  await app.register(memberPlugin, { db, mailbox, attempts, now, log, limits, snapshots });
  await app.register(studioPlugin, { db, now, log, limits, attempts, snapshots: createStudioSnapshots(db, limits.studioCacheBytes) });
  await app.register(memberPages);
  if (devTools) await app.register(devPages, { mailbox, now, notices: () => sentNotifications(db, now()) });
  const fallback = await webBuild(app, options.staticDir);

  // No route for this method and path: a wrong method where the path is known, else missing, else the web build.
  app.setNotFoundHandler((request, reply) => {
    const { pathname } = new URL(request.url, `http://${HOST}`);
    const reading = request.method === 'GET' || request.method === 'HEAD';
    const member = [MEMBER_PATH, ...STUDIO_PATHS].some((path) => pathname === path || pathname === `${path}/`);
    const dev = pathname === '/dev' || pathname.startsWith('/dev/');
    if (member || (!reading && !pathname.startsWith('/api/') && !(dev && !devTools))) return sendError(reply, 405, STATUS_TEXTS[405] ?? '');
    if (pathname.startsWith('/api/') || dev) return send(reply, notFound());
    return fallback(reply);
  });

  await app.listen({ port: options.port, host: HOST });
  const { port } = app.server.address() as AddressInfo;
  // The first member to open a room after a start gets it ready-made; requests go first meanwhile.
  const preparing = performance.now();
  const open = openCohorts(db, limits.snapshotCacheCohorts);
  snapshots.prepare(open, now).then(
    () => log(`[snapshot] 기수 ${open.length}곳의 공통 자료를 미리 준비했어요 (${Math.round(performance.now() - preparing)} ms).`),
    (error: unknown) => log(`[snapshot] 기수 공통 자료를 미리 준비하지 못했어요: ${messageOf(error)}`),
  );
  return {
    url: `http://${HOST}:${port}`,
    mailbox,
    close: async () => {
      snapshots.close();
      try {
        await app.close();
      } finally {
        db.close();
      }
    },
  };
}
