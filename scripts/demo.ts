/**
 * `npm run demo`: builds the web app for a local origin, starts the local server there over a seeded
 * SQLite file in .demo/ (kept between runs), and prints how to sign in. Runs until Ctrl-C.
 *
 * Settings: NR_DEMO_PORT (default 8787) and the server's limits (NR_SERVER_*, see README.md).
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startServer } from '../server/app';
import { limitsFromEnv } from '../server/limits';
import { ensurePortFree, exitWithFailure, portSetting, signInLines, stopOnSignals } from '../server/launch';
import { DEMO_EMAIL, DEMO_ENTRY_CODE } from '../server/seed';
import { operatorLines } from '../server/studio/seed';
import { buildWeb } from './webBuild';

const folder = resolve(__dirname, '..', '.demo');
const webDir = join(folder, 'web');
const dbPath = join(folder, 'nuriseom.db');

async function main() {
  const port = portSetting('NR_DEMO_PORT', 8787, 1);
  const origin = `http://127.0.0.1:${port}`;
  const limits = limitsFromEnv();
  // Before the build, which takes a while.
  await ensurePortFree(port, 'NR_DEMO_PORT');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  console.log(`웹 앱을 만드는 중이에요 (${origin})…`);
  await buildWeb(origin, webDir);
  const server = await startServer({ port, dbPath, staticDir: webDir, seed: true, devTools: true, origin, limits }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`${origin}을 이미 다른 프로그램이 쓰고 있어요. NR_DEMO_PORT로 다른 포트를 정해 주세요.`);
    }
    throw error;
  });

  console.log('');
  console.log(`누리셈 멤버십 데모: ${server.url}/`);
  for (const line of signInLines(server.url, { email: DEMO_EMAIL, entryCode: DEMO_ENTRY_CODE, dbPath, mailbox: true })) console.log(line);
  for (const line of operatorLines()) console.log(line);
  console.log('  (데이터 파일을 지우면 다음 실행 때 처음 상태로 돌아가요)');
  console.log('끝내려면 Ctrl-C를 누르세요.');
  stopOnSignals(server);
}

main().catch(exitWithFailure);
