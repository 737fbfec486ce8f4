// Wrong bearer tokens from one address against the valid ones behind it, with the server's default
// rules. Only 127.0.0.0/8.
import { request } from 'node:http';
import { join } from 'node:path';

import { MEMBER_PATH } from '../server/member/routes';
import { DEFAULT_ATTEMPTS, envName } from '../server/security/attempts';
import { seedLargeCohort, benchCode } from './seedCohort';
import { serverProcess } from './serverProcess';

/**
 * Wrong and valid codes share this one source address, so the failures counted against the client
 * also weigh on the valid code sent after them.
 */
const FROM = '127.0.0.9';
const WRONG = 25;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Resolves with the status once the body has been drained, since 'end' fires only after the data
 * is consumed. `agent: false` gives each request its own connection, and a socket error rejects
 * instead of counting as a status.
 */
function status(url: string, code: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(`${url}${MEMBER_PATH}`, { agent: false, localAddress: FROM, headers: { Authorization: `Bearer ${code}` } }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Groups statuses in the order they first appear: [401, 401, 429] gives "2× 401, 1× 429".
 */
const tally = (statuses: number[]) => [...new Set(statuses)].map((s) => `${statuses.filter((x) => x === s).length}× ${s}`).join(', ');

/** Wrong entry codes against a valid one from the same address, as bench:server prints them. */
export async function bearerLines(folder: string): Promise<string[]> {
  const lines: string[] = [];
  const dbPath = join(folder, 'bearer.db');
  seedLargeCohort(dbPath, { posts: 10, members: 2 });
  const rule = DEFAULT_ATTEMPTS.bearerFailuresPerClient;
  const server = await serverProcess(dbPath);
  try {
    const wrong: number[] = [];
    // One at a time, so each failure has been answered before the next is sent and the tally
    // follows the order of the attempts.
    for (let i = 0; i < WRONG; i += 1) wrong.push(await status(server.url, `NR-STALE-${i}`));
    const valid = await status(server.url, benchCode(0));
    const later: number[] = [];
    // Each turn pushes a wrong code's status, then a valid one's, so even indexes hold wrong codes
    // and odd ones valid; the filters below rely on that order.
    for (let i = 0; i < 10; i += 1) {
      await pause(200);
      later.push(await status(server.url, `NR-STALE-LATER-${i}`), await status(server.url, benchCode(1)));
    }
    lines.push(
      `  ${WRONG} wrong entry codes from ${FROM} (rule ${rule.max}/${rule.windowMs / 1000}/${rule.lockMs / 1000}): ${tally(wrong)}; a valid code from ${FROM} next: ${valid}; ` +
        `then over 2 s, wrong ${tally(later.filter((_, i) => i % 2 === 0))}, valid ${tally(later.filter((_, i) => i % 2 === 1))} ` +
        `(goal: 200 for the valid code, wrong ones refused) — ${valid === 200 && later.every((s, i) => (i % 2 === 0 ? s === 429 : s === 200)) ? 'met' : 'MISSED'}`,
    );
  } finally {
    await server.stop();
  }

  // The lock-out's end, on a server whose lock lasts 3 s (its own setting, so the run need not wait 15 minutes).
  const short = `${rule.max}/${rule.windowMs / 1000}/3`;
  // Opens the same database file, which is why the first server is stopped before this one starts.
  const quick = await serverProcess(dbPath, { [envName('bearerFailuresPerClient')]: short });
  try {
    for (let i = 0; i < WRONG; i += 1) await status(quick.url, `NR-STALE-${i}`);
    // Taken after the last wrong code was answered; both waits below count from here.
    const locked = Date.now();
    await pause(2_500);
    const before = await status(quick.url, 'NR-STALE-BEFORE');
    const valid = await status(quick.url, benchCode(0));
    // Waits only for what is left of 3.2 s: if the two requests ended at 2.55 s, 650 ms remain. A
    // slow run gives 0, not a negative delay.
    await pause(Math.max(0, locked + 3_200 - Date.now()));
    const after = await status(quick.url, 'NR-STALE-AFTER');
    lines.push(
      `  with ${envName('bearerFailuresPerClient')}=${short}: a wrong code 2.5 s into the lock-out ${before}, a valid one ${valid}, a wrong one once it ended ${after} ` +
        `(goal: 429, 200, 401) — ${before === 429 && valid === 200 && after === 401 ? 'met' : 'MISSED'}`,
    );
  } finally {
    await quick.stop();
  }
  return lines;
}
