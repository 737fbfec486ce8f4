/**
 * The local stand-in server: `npx tsx server/main.ts`.
 *
 * Settings (environment variables):
 *   NR_SERVER_PORT        port on 127.0.0.1 (default 8787)
 *   NR_SERVER_DB          SQLite file, or ":memory:" (default server/data/nuriseom.db)
 *   NR_SERVER_STATIC      web build folder to serve (default dist)
 *   NR_SERVER_DEV         "0" turns the local mailbox pages off (default on)
 *   NR_SERVER_SECRET      key for stored code digests, 32+ characters (default: made once, kept in <db>.secret)
 *   NR_LIMIT_*            attempt and member action limits, see server/security/attempts.ts (README.md lists them)
 *   NR_DEMO_EMAIL         the demo member's purchase e-mail (default demo@nuriseom.test)
 *   NR_DEMO_ENTRY_CODE    the demo member's personal entry code (default NURI-DEMO-2024)
 *   NR_DEMO_ADMIN_PASSWORD, NR_DEMO_INFLUENCER_PASSWORD, NR_DEMO_MANAGER_PASSWORD
 *                         the demo operators' passwords (defaults in server/studio/seed.ts)
 *   NR_SERVER_ORIGIN      the origin the web build was made for; its host is answered besides loopback
 *   NR_SERVER_* limits    request ceiling, connections, time-outs, body sizes (README.md lists them)
 */
import { resolve } from 'node:path';

import { startServer } from './app';
import { limitsFromEnv } from './http/limits';
import { exitWithFailure, portSetting, setting, signInLines, stopOnSignals } from './launch';
import { MEMBER_PATH } from './member/routes';
import { DEMO_EMAIL, DEMO_ENTRY_CODE } from './store/seed';
import { operatorLines } from './studio/seed';

async function main() {
  const port = portSetting('NR_SERVER_PORT', 8787, 0);
  const dbPath = setting('NR_SERVER_DB', resolve(__dirname, 'data', 'nuriseom.db'));
  const email = setting('NR_DEMO_EMAIL', DEMO_EMAIL);
  const entryCode = setting('NR_DEMO_ENTRY_CODE', DEMO_ENTRY_CODE);
  const devTools = setting('NR_SERVER_DEV', '1') !== '0';
  const secret = process.env.NR_SERVER_SECRET?.trim() || undefined;

  const server = await startServer({
    port,
    dbPath,
    staticDir: resolve(setting('NR_SERVER_STATIC', 'dist')),
    seed: { email, entryCode },
    devTools,
    secret,
    accessLog: true,
    origin: setting('NR_SERVER_ORIGIN', '') || undefined,
    limits: limitsFromEnv(),
  });
  console.log(`누리셈 로컬 서버: ${server.url}`);
  console.log(`  회원 API: ${server.url}${MEMBER_PATH}`);
  for (const line of signInLines(server.url, { email, entryCode, dbPath, mailbox: devTools })) console.log(line);
  for (const line of operatorLines()) console.log(line);
  stopOnSignals(server);
}

main().catch(exitWithFailure);
