import type { RunningServer } from './app';

/** What the two ways of starting the server (`npm run server`, `npm run demo`) print and how they stop. */

export type SignInHelp = { email: string; entryCode: string; dbPath: string; mailbox: boolean };

export function signInLines(url: string, help: SignInHelp): string[] {
  return [
    `  개인 입장 코드:   ${help.entryCode}  ("개인 입장 코드 사용"을 누르고 붙여 넣어요)`,
    `  결제 이메일:      ${help.email}`,
    help.mailbox ? `  인증번호 메일함:  ${url}/dev/mailbox  (인증번호는 이 창에도 찍혀요)` : '  인증번호:         이 창에 찍혀요',
    `  데이터:           ${help.dbPath}`,
  ];
}

/** Closes the server (and with it the database) once on Ctrl-C or SIGTERM, then exits. */
export function stopOnSignals(server: RunningServer): void {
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
