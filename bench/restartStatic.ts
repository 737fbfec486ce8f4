/**
 * A static file's wait right after a start: the server serves a web build of a 600 KB script (text that
 * compresses about as a real bundle does), and the script is asked for again and again on one
 * kept-alive connection from the moment the server listens, while it prepares a large cohort, beside
 * starts whose small cohort is prepared at once, and beside starts where a member opens the large
 * cohort's room meanwhile. Prints the first ask, the later asks' median and the longest of each, with
 * their ratios, and the member's open.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { MEMBER_PATH } from '../server/member/routes';
import { DEMO_COHORT } from '../server/store/seed';
import { median } from './report';
import { serverProcess } from './serverProcess';

const BUNDLE_BYTES = 600 * 1024;
const REQUESTS = 15;

/** Script-like text: repeated names and numbers, so it compresses as a bundle does, not as noise. */
function script(): string {
  const lines: string[] = [];
  for (let i = 0; lines.join('\n').length < BUNDLE_BYTES; i += 1) {
    lines.push(`function f${i}(a,b){return a${i % 7 === 0 ? '*' : '+'}b+${(i * 7919) % 10007};}var v${i}=f${i}(${i},"n${i % 97}");`);
  }
  return lines.join('\n');
}

function timedGet(agent: Agent, url: string, headers: Record<string, string> = { 'Accept-Encoding': 'br, gzip' }): Promise<number> {
  const start = performance.now();
  return new Promise((done, fail) => {
    const req = request(url, { agent, headers }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => (res.statusCode === 200 ? done(performance.now() - start) : fail(new Error(`status ${res.statusCode}`))));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

export type StaticWait = { times: number[]; duringPreparation: number; preparation: string; open?: number };

/**
 * The first REQUESTS asks for the script after a start, and how many of them came before the
 * preparation was done. With `openAs` (a member's bearer code), that member opens the demo room on a
 * connection of its own right after the first ask, and its time is kept too.
 */
export async function staticAfterStart(dbPath: string, openAs?: string): Promise<StaticWait> {
  const folder = mkdtempSync(join(tmpdir(), 'nr-bench-web-'));
  try {
    mkdirSync(join(folder, '_expo'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>벤치</title><script src="/_expo/app.js"></script>');
    writeFileSync(join(folder, '_expo', 'app.js'), script());
    const server = await serverProcess(dbPath, { NR_SERVER_STATIC: folder });
    try {
      let preparation = '';
      void server.prepared.then((line) => (preparation = line));
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const other = new Agent({ keepAlive: true, maxSockets: 1 });
      const url = `${server.url}/_expo/app.js`;
      const times: number[] = [];
      let duringPreparation = 0;
      let open: Promise<number> | undefined;
      for (let i = 0; i < REQUESTS; i += 1) {
        if (preparation === '') duringPreparation += 1;
        times.push(await timedGet(agent, url));
        if (i === 0 && openAs !== undefined) {
          open = timedGet(other, `${server.url}${MEMBER_PATH}?cohortId=${DEMO_COHORT}`, { Authorization: `Bearer ${openAs}`, 'Accept-Encoding': 'gzip' });
        }
      }
      const opened = await open;
      agent.destroy();
      other.destroy();
      await server.prepared;
      return { times, duringPreparation, preparation, open: opened };
    } finally {
      await server.kill();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Starts with a large cohort to prepare beside starts with a small one, whose preparation is done at
 * once; then starts where a member opens the large cohort's room meanwhile.
 */
export function staticWaitLines(small: { posts: number; waits: StaticWait[] }, large: { posts: number; waits: StaticWait[] }, opening: StaticWait[]): string[] {
  const f = (x: number) => x.toFixed(2);
  const of = (w: StaticWait[]) => ({
    first: median(w.map((x) => x.times[0] ?? NaN)),
    rest: median(w.flatMap((x) => x.times.slice(1))),
    longest: Math.max(...w.flatMap((x) => x.times)),
    later: Math.max(...w.flatMap((x) => x.times.slice(1))),
    during: w.reduce((n, x) => n + x.duringPreparation, 0),
  });
  const a = of(small.waits);
  const b = of(large.waits);
  const c = of(opening);
  return [
    `  a 600 KB script, the first ${REQUESTS} asks on one connection right after a start (${large.waits.length} starts each), ${small.posts} : ${large.posts} posts to prepare:`,
    `    first ask ${f(a.first)} : ${f(b.first)} ms (${f(b.first / a.first)}×), later asks' median ${f(a.rest)} : ${f(b.rest)} ms (${f(b.rest / a.rest)}×), ` +
      `longest ${f(a.longest)} : ${f(b.longest)} ms (${f(b.longest - a.longest)} ms more); asks made while preparing ${a.during} : ${b.during}; ` +
      `the server said: ${large.waits[0]?.preparation ?? ''}`,
    `    with a member opening the ${large.posts}-post room after the first ask: later asks' median ${f(c.rest)} ms, longest ${f(c.later)} ms; ` +
      `the open took ${f(median(opening.map((x) => x.open ?? NaN)))} ms (median)`,
  ];
}
