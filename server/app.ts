import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { openDb } from './db';
import { HttpError, json, messageOf, writeReply } from './http';
import { createMailbox, type Mailbox } from './mailbox';
import { memberLounge } from './member/routes';
import { devPages, memberPages } from './pages';
import { type Context, route, type RouteModule } from './router';
import { seed as seedDemo, type SeedOptions } from './seed';
import { staticFiles } from './static';
import { studioRoutes } from './studio/routes';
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
};

export type RunningServer = { url: string; mailbox: Mailbox; close: () => Promise<void> };

const HOST = '127.0.0.1';

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const db = openDb(options.dbPath);
  if (options.seed && seedDemo(db, now(), options.seed === true ? {} : options.seed)) log('[seed] 데모 기수를 만들었어요.');
  if (options.seed) seedStudio(db, now());
  const mailbox = createMailbox(log);
  // Order matters: the API modules first, the web build last since it answers every other GET.
  const modules: RouteModule[] = [memberLounge, studioRoutes(), memberPages, devPages, staticFiles(options.staticDir)];
  const dispatch = route(modules);

  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${HOST}`);
    } catch {
      writeReply(res, json({ error: '주소를 확인해 주세요.' }, 400));
      return;
    }
    const ctx: Context = { req, method: req.method ?? 'GET', url, db, mailbox, devTools: options.devTools ?? false, now, log };
    dispatch(ctx)
      .catch((error: unknown) =>
        error instanceof HttpError ? json({ error: error.message }, error.status) : json({ error: '서버에서 문제가 생겼어요.' }, 500),
      )
      .then((reply) => {
        writeReply(res, reply, ctx.method === 'HEAD');
        if (options.accessLog) log(`${ctx.method} ${url.pathname} ${reply.status}`);
        // Drop whatever of the body a refused request still sends.
        req.resume();
      })
      .catch((error: unknown) => {
        // Writing the reply failed (the connection is gone or broken): end it rather than the process.
        log(`[server] 응답을 보내지 못했어요: ${messageOf(error)}`);
        res.destroy();
      });
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, HOST, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${HOST}:${port}`,
    mailbox,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => {
          db.close();
          if (error) reject(error);
          else resolve();
        });
      }),
  };
}
