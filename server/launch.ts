import { createServer } from 'node:net';

import { messageOf } from './base/http';
import { setting } from './base/settings';

/** What the two ways of starting the server (`npm run server`, `npm run demo`) read, print and how they stop. */

export { setting };

/** A port setting from `lowest` (0 lets the system pick one) to 65535. */
export function portSetting(name: string, fallback: number, lowest: 0 | 1): number {
  const port = Number(setting(name, String(fallback)));
  if (!Number.isInteger(port) || port < lowest || port > 65535) throw new Error(`${name}는 ${lowest}~65535 사이의 정수여야 해요.`);
  return port;
}

/** Ends a command-line run that failed, with its message alone. */
export function exitWithFailure(error: unknown): never {
  console.error(messageOf(error));
  process.exit(1);
}

export type SignInHelp = { email: string; entryCode: string; dbPath: string; mailbox: boolean };

/** The two demo members, each with how to sign in and what they see, and where the data lives. */
export function signInLines(url: string, help: SignInHelp): string[] {
  return [
    `  회원 1 · 이섬 — 개인 입장 코드: ${help.entryCode}`,
    '      "개인 입장 코드 사용"을 누르고 붙여 넣어요. 머니클럽 12월 1기 하나에만 등록되어 있어 바로 그 기수방이 열려요. 처음 시작한 데이터에서는 아직 낸 과제도 보낸 편지도 없어요 (데모에서 낸 것은 데이터에 남아요).',
    `  회원 2 · 김누리 — 결제 이메일: ${help.email}`,
    '      이메일 인증번호로 로그인해요. 기수 목록에 머니클럽 12월 1기와 이용이 끝난 투자 입문반 11월 2기가 보이고, 보낸 편지와 과제 피드백이 있어요.',
    help.mailbox ? `  인증번호 메일함:  ${url}/dev/mailbox  (인증번호는 이 창에도 찍혀요)` : '  인증번호:         이 창에 찍혀요',
    `  데이터:           ${help.dbPath}`,
  ];
}

/** Fails at once when `port` on 127.0.0.1 is taken, so a long build is not wasted on it. */
export function ensurePortFree(port: number, setting: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new Error(`127.0.0.1:${port}을 이미 다른 프로그램이 쓰고 있어요. ${setting}로 다른 포트를 정해 주세요.`) : error),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** Closes the server (and with it its database) once on Ctrl-C or SIGTERM, then exits. */
export function stopOnSignals(server: { close: () => Promise<void> }): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
