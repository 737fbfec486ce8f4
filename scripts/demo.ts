/**
 * `npm run demo`: builds the web app for a local origin, starts the local server there over a seeded
 * SQLite file in .demo/ (kept between runs) and the practice dashboard beside it, and prints how to
 * sign in and how to pair the practice lounge. Runs until Ctrl-C.
 *
 * Settings: NR_DEMO_PORT (default 8787), NR_PRACTICE_PORT (the practice dashboard's, default 8790) and
 * the server's limits (NR_SERVER_*, see README.md).
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startServer } from '../server/app';
import { limitsFromEnv } from '../server/http/limits';
import { ensurePortFree, exitWithFailure, portSetting, signInLines, stopOnSignals } from '../server/launch';
import { startPractice } from '../server/practice/app';
import { DEMO_EMAIL, DEMO_ENTRY_CODE } from '../server/store/seed';
import { operatorLines } from '../server/studio/seed';
import { buildWeb } from './webBuild';

const folder = resolve(__dirname, '..', '.demo');
const webDir = join(folder, 'web');
const dbPath = join(folder, 'nuriseom.db');
const practiceDbPath = join(folder, 'practice.db');

function portTaken(port: number, setting: string) {
  return (error: unknown): never => {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`127.0.0.1:${port}을 이미 다른 프로그램이 쓰고 있어요. ${setting}로 다른 포트를 정해 주세요.`);
    }
    throw error;
  };
}

async function main() {
  const port = portSetting('NR_DEMO_PORT', 8787, 1);
  const practicePort = portSetting('NR_PRACTICE_PORT', 8790, 1);
  if (practicePort === port) throw new Error('NR_PRACTICE_PORT는 NR_DEMO_PORT와 다른 포트여야 해요.');
  const origin = `http://127.0.0.1:${port}`;
  const limits = limitsFromEnv();
  // Before the build, which takes a while.
  await ensurePortFree(port, 'NR_DEMO_PORT');
  await ensurePortFree(practicePort, 'NR_PRACTICE_PORT');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  console.log(`웹 앱을 만드는 중이에요 (${origin})…`);
  await buildWeb(origin, webDir);
  const server = await startServer({ port, dbPath, staticDir: webDir, seed: true, devTools: true, origin, limits }).catch(portTaken(port, 'NR_DEMO_PORT'));
  const practice = await startPractice({ port: practicePort, dbPath: practiceDbPath, webOrigin: origin, limits }).catch(async (error: unknown) => {
    await server.close();
    return portTaken(practicePort, 'NR_PRACTICE_PORT')(error);
  });

  console.log('');
  console.log(`누리셈 멤버십 데모: ${server.url}/`);
  for (const line of signInLines(server.url, { email: DEMO_EMAIL, entryCode: DEMO_ENTRY_CODE, dbPath, mailbox: true })) console.log(line);
  for (const line of operatorLines()) console.log(line);
  console.log('');
  console.log(`연습 대시보드:      ${practice.url}/  (제출 검토)`);
  console.log(`  휴대폰 연결 주소: ${practice.pairAddress}`);
  console.log('      "연습용 라운지 둘러보기"의 대시보드 연결에 붙여 넣어요. 이 주소는 비밀번호처럼 다뤄 주세요.');
  console.log(`  데이터:           ${practiceDbPath}`);
  console.log('  (끝낸 뒤 .demo 폴더를 지우면 다음 실행 때 처음 상태로 돌아가요)');
  console.log('끝내려면 Ctrl-C를 누르세요.');
  stopOnSignals({ close: () => Promise.all([server.close(), practice.close()]).then(() => undefined) });
}

main().catch(exitWithFailure);
