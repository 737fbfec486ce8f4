// The local server under load, at 100 and 2,000 posts in one run, with the ratios between them:
// snapshot build time per post, reply bytes plain and compressed, 200 clients polling snapshots and
// submitting (replies per second, submissions' median and p99); 200 members polling a 2,000-post cohort
// from 200 loopback addresses while none, one or ten members cheer flat out; a member's first open
// after a start at 50 and 5,000 posts, how long small requests and a static script wait while the server
// prepares its cohorts; the studio snapshot's first build at 2,000 and 10,000 members; peak memory while
// 1,000 connections hold a body open, and a kill -9 durability count; the guessing bounds, and wrong
// bearer tokens from one address beside a valid code from it (bearer.ts).
// Traffic goes only to 127.0.0.1 (from source addresses in 127.0.0.0/8); every loop ends by count or time.
// Run: npm run bench:server
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { openServerDb } from '../server/database';
import { MEMBER_PATH } from '../server/member/routes';
import { DEFAULT_ATTEMPTS, reportsPerDay } from '../server/security/attempts';
import { createSnapshotCache } from '../server/member/snapshotCache';
import { DEMO_COHORT } from '../server/store/seed';
import { bearerLines } from './bearer';
import { staticAfterStart, type StaticWait, staticWaitLines } from './restartStatic';
import { type BenchCohort, seedLargeCohort } from './seedCohort';
import { memoryOf, serverProcess } from './serverProcess';
import { studioBuildLines } from './studioBuild';

const SIZES = [100, 2_000] as const;
const CLIENTS = 200;
const LOAD_MS = 4_000;
const HELD_CONNECTIONS = 1_000;
const CHEERERS = 10;
/** Lifts every per-member action limit out of the way, so a run measures the server's cost and not the limits. */
const UNLIMITED = { NR_LIMIT_MEMBER_ACTION_FACTOR: '1000000' };
const COLD_SIZES = [50, 5_000] as const;
const COLD_RUNS = 3;

const folder = mkdtempSync(join(tmpdir(), 'nr-bench-'));
const median = (xs: number[]) => percentile(xs, 0.5);
function percentile(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}
const f = (x: number, digits = 2) => x.toFixed(digits);

function seeded(name: string, posts: number, members = CLIENTS): { dbPath: string; cohort: BenchCohort } {
  const dbPath = join(folder, `${name}.db`);
  return { dbPath, cohort: seedLargeCohort(dbPath, { posts, members }) };
}

type BuildTimes = { full: number; member: number; cheer: number };

/**
 * Median times, in the benchmark's own process over the same file: a whole snapshot made from nothing
 * (the cohort's shared part read, cut and compressed, then the member's bytes), a member's rebuild after
 * their own follow with the cohort's part kept, and a member's bytes after another member's cheer.
 */
function buildTimes(dbPath: string): BuildTimes {
  const db = openServerDb(dbPath);
  const timed = (run: () => void, before: () => void = () => undefined) => {
    const times: number[] = [];
    for (let i = 0; i < 40; i += 1) {
      before();
      const start = performance.now();
      run();
      if (i >= 5) times.push(performance.now() - start);
    }
    return median(times);
  };
  try {
    const sizes = { maxBytes: 256 * 1024 * 1024, maxCohorts: 4 };
    const kept = createSnapshotCache(db, sizes);
    const open = (cache = kept) => void cache.gzipped('m-bench-0', DEMO_COHORT, Date.now());
    let flip = false;
    const toggle = (table: 'follows' | 'cheers', member: string, column: string, value: string) => () => {
      flip = !flip;
      if (flip) db.prepare(`INSERT OR IGNORE INTO ${table} (member_id, ${column}) VALUES (?, ?)`).run(member, value);
      else db.prepare(`DELETE FROM ${table} WHERE member_id = ? AND ${column} = ?`).run(member, value);
    };
    open();
    return {
      full: timed(() => open(createSnapshotCache(db, sizes))),
      member: timed(() => open(), toggle('follows', 'm-bench-0', 'cohort_id', DEMO_COHORT)),
      cheer: timed(() => open(), toggle('cheers', 'm-bench-1', 'post_id', 'p-bench-40')),
    };
  } finally {
    db.close();
  }
}

/** The snapshot's bytes on the wire for one Accept-Encoding. */
function replyBytes(url: string, encoding: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(`${url}${MEMBER_PATH}?cohortId=${DEMO_COHORT}`, { headers: { Authorization: 'Bearer BENCH-0', 'Accept-Encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => (res.statusCode === 200 ? done(bytes) : fail(new Error(`status ${res.statusCode}`))));
    });
    req.on('error', fail);
    req.end();
  });
}

function submitBody(postId: string, requestId: string): string {
  return JSON.stringify({ action: 'submit', cohortId: DEMO_COHORT, postId, requestId, answer: '이번 주 지출을 정리했어요.', file: null });
}

function cheerBody(postId: string, enabled: boolean): string {
  return JSON.stringify({ action: 'setCheer', cohortId: DEMO_COHORT, postId, enabled });
}

type Load = {
  replies: number;
  failures: number;
  unanswered: number;
  perSecond: number;
  submitMedian: number;
  submitP99: number;
  submitted: number;
  submitFailures: number;
  missingRecorded: number;
  /** Turns to submit that polled instead, the member having submitted every assignment. */
  noneLeft: number;
};

/**
 * One request on a kept-alive connection; the body is counted, not decoded, so the benchmark's own
 * process does not spend its time inflating the replies it measures.
 */
function exchange(
  agent: Agent,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
  timeoutMs: number,
  localAddress?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const req = request(url, { agent, method: body === undefined ? 'GET' : 'POST', headers, timeout: timeoutMs, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, text: body === undefined ? '' : Buffer.concat(chunks).toString('utf8') }));
      res.on('error', fail);
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * CLIENTS members, each with its own code, polling its snapshot (asking for gzip, as the app does) and
 * submitting one of its own assignments every fourth request from the second on, for LOAD_MS. Only
 * acknowledged submissions count towards the latencies, and each is looked up in the database afterwards.
 * With `cheers`, every eighth request also turns a cheer on or off, which changes every member's snapshot.
 */
async function load(url: string, dbPath: string, cohort: BenchCohort, cheers = false): Promise<Load> {
  const endpoint = `${url}${MEMBER_PATH}`;
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies: number[] = [];
  const acknowledged: string[] = [];
  let replies = 0;
  let failures = 0;
  let submitFailures = 0;
  let unanswered = 0;
  let noneLeft = 0;
  const until = performance.now() + LOAD_MS;
  const client = async (n: number) => {
    const headers = { Authorization: `Bearer ${cohort.codes[n]}`, 'Accept-Encoding': 'gzip' };
    let next = 0;
    for (let i = 0; performance.now() < until; i += 1) {
      const postId = i % 4 === 1 ? cohort.assignments[next] : undefined;
      if (i % 4 === 1 && !postId) noneLeft += 1;
      const cheerOn = cheers && i % 8 === 6 ? cohort.assignments[(n + i) % cohort.assignments.length] : undefined;
      // A request still unanswered 5 s after the run's end is given up, so the run stays bounded.
      const timeout = Math.ceil(Math.max(1, until - performance.now()) + 5_000);
      const start = performance.now();
      try {
        const reply = cheerOn
          ? await exchange(agent, endpoint, { ...headers, 'Content-Type': 'application/json' }, cheerBody(cheerOn, i % 16 === 6), timeout)
          : postId
          ? await exchange(agent, endpoint, { ...headers, 'Content-Type': 'application/json' }, submitBody(postId, `load-${n}-${next}`), timeout)
          : await exchange(agent, `${endpoint}?cohortId=${DEMO_COHORT}`, headers, undefined, timeout);
        replies += 1;
        const ok = reply.status >= 200 && reply.status < 300;
        if (!ok) failures += 1;
        if (postId && ok) {
          latencies.push(performance.now() - start);
          acknowledged.push((JSON.parse(reply.text) as { id: string }).id);
        } else if (postId) submitFailures += 1;
      } catch {
        unanswered += 1;
        return;
      } finally {
        if (postId) next += 1;
      }
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return {
    replies,
    failures,
    unanswered,
    perSecond: replies / seconds,
    submitMedian: median(latencies),
    submitP99: percentile(latencies, 0.99),
    submitted: latencies.length,
    submitFailures,
    missingRecorded: missing(dbPath, acknowledged),
    noneLeft,
  };
}

type Polls = { perSecond: number; median: number; p99: number; replies: number; failures: number; cheers: number; cheerFailures: number };

/** Member n's own loopback address (the server still listens on 127.0.0.1 alone). */
const addressOf = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

/**
 * CLIENTS members polling their snapshots, each from its own loopback address, for `ms`, while
 * `cheerers` more members (also each from their own address) each toggle their cheer on one post of
 * their own, spread over the cohort, as fast as one kept-alive connection allows.
 */
async function polls(url: string, cohort: BenchCohort, cheerers: number, ms = LOAD_MS): Promise<Polls> {
  const endpoint = `${url}${MEMBER_PATH}`;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  let failures = 0;
  let cheers = 0;
  let cheerFailures = 0;
  const until = performance.now() + ms;
  const timeout = () => Math.ceil(Math.max(1, until - performance.now()) + 5_000);
  const poller = async (n: number) => {
    const headers = { Authorization: `Bearer ${cohort.codes[n]}`, 'Accept-Encoding': 'gzip' };
    while (performance.now() < until) {
      const start = performance.now();
      try {
        const reply = await exchange(agent, `${endpoint}?cohortId=${DEMO_COHORT}`, headers, undefined, timeout(), addressOf(n));
        latencies.push(performance.now() - start);
        if (reply.status !== 200) failures += 1;
      } catch {
        failures += 1;
        return;
      }
    }
  };
  const cheerer = async (k: number) => {
    const n = CLIENTS + k;
    const headers = { Authorization: `Bearer ${cohort.codes[n]}`, 'Content-Type': 'application/json' };
    const postId = cohort.assignments[Math.floor(((k + 0.5) * cohort.assignments.length) / Math.max(1, cheerers))] ?? cohort.assignments[0] ?? '';
    for (let on = true; performance.now() < until; on = !on) {
      try {
        const reply = await exchange(agent, endpoint, headers, cheerBody(postId, on), timeout(), addressOf(n));
        if (reply.status === 200) cheers += 1;
        else cheerFailures += 1;
      } catch {
        cheerFailures += 1;
        return;
      }
    }
  };
  const started = performance.now();
  await Promise.all([...Array.from({ length: CLIENTS }, (_, n) => poller(n)), ...Array.from({ length: cheerers }, (_, k) => cheerer(k))]);
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { perSecond: latencies.length / seconds, median: median(latencies), p99: percentile(latencies, 0.99), replies: latencies.length, failures, cheers: cheers / seconds, cheerFailures };
}

/** Time for one GET on a fresh connection, body read in full. */
async function timedGet(url: string, headers: Record<string, string>): Promise<number> {
  const agent = new Agent({ keepAlive: false });
  const start = performance.now();
  const reply = await exchange(agent, url, headers, undefined, 30_000);
  if (reply.status !== 200) throw new Error(`status ${reply.status}`);
  return performance.now() - start;
}

type ColdOpen = { prepared: number; warm: number; atOnce: number; waited: number; preparation: string };

/**
 * A member's first open of the room after a start: once the server has prepared its cohorts, and at
 * once on start (the open then finishes the preparation itself); and the longest a small request (the
 * cohort list) waits while the preparation runs.
 */
async function coldOpen(dbPath: string): Promise<ColdOpen> {
  const headers = { Authorization: 'Bearer BENCH-0', 'Accept-Encoding': 'gzip' };
  const room = (url: string) => `${url}${MEMBER_PATH}?cohortId=${DEMO_COHORT}`;
  const first = await serverProcess(dbPath);
  let waited = 0;
  let preparation = '';
  try {
    let done = false;
    void first.prepared.then((line) => {
      preparation = line;
      done = true;
    });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (!done) {
      const start = performance.now();
      await exchange(agent, `${first.url}${MEMBER_PATH}`, headers, undefined, 30_000);
      waited = Math.max(waited, performance.now() - start);
    }
    agent.destroy();
    const prepared = await timedGet(room(first.url), headers);
    const warm = await timedGet(room(first.url), headers);
    const second = await serverProcess(dbPath);
    try {
      return { prepared, warm, atOnce: await timedGet(room(second.url), headers), waited, preparation };
    } finally {
      await second.kill();
    }
  } finally {
    await first.kill();
  }
}

/** How many of the acknowledged submission ids the database does not hold. */
function missing(dbPath: string, ids: string[]): number {
  const db = openServerDb(dbPath);
  try {
    const found = db.prepare("SELECT COUNT(*) AS n FROM submissions WHERE id IN (SELECT value FROM json_each(?)) AND request_id LIKE 'load-%'").get(JSON.stringify(ids)) as { n: number };
    return ids.length - found.n;
  } finally {
    db.close();
  }
}

/** HELD_CONNECTIONS members' uploads of 2 MiB − 1 bytes, each sending 1 MiB and then holding; the server's peak memory. */
async function heldBodies(url: string): Promise<{ before: number; peak: number; after: number; refused: number }> {
  const { port } = new URL(url);
  const server = await serverPid(url);
  const before = memoryOf(server).rss;
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  const sockets: Socket[] = [];
  let refused = 0;
  await Promise.all(
    Array.from({ length: HELD_CONNECTIONS }, (_, n) =>
      new Promise<void>((done) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write(`POST ${MEMBER_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer BENCH-${n % CLIENTS}\r\nContent-Type: application/json\r\nContent-Length: ${2 * 1024 * 1024 - 1}\r\n\r\n`);
          for (let i = 0; i < 16; i += 1) socket.write(chunk);
          done();
        });
        socket.on('data', (data: Buffer) => {
          if (data.toString('latin1').startsWith('HTTP/1.1 503')) refused += 1;
        });
        socket.on('error', () => undefined);
        sockets.push(socket);
      }),
    ),
  );
  await new Promise((done) => setTimeout(done, 3_000));
  const peak = memoryOf(server).peak;
  for (const socket of sockets) socket.destroy();
  await new Promise((done) => setTimeout(done, 2_000));
  return { before, peak, after: memoryOf(server).rss, refused };
}

const pids = new Map<string, number>();
async function serverPid(url: string): Promise<number> {
  const pid = pids.get(url);
  if (pid === undefined) throw new Error(`no server at ${url}`);
  return pid;
}

/** Submissions with unique request ids from 50 members until kill -9, then a count after restart. */
async function durability(): Promise<string> {
  const { dbPath, cohort } = seeded('durability', 100);
  const first = await serverProcess(dbPath);
  const acknowledged = new Map<string, string>();
  let stopped = false;
  const client = async (n: number) => {
    for (const postId of cohort.assignments) {
      if (stopped) return;
      const requestId = `dur-${n}-${postId}`;
      try {
        const reply = await fetch(`${first.url}${MEMBER_PATH}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${cohort.codes[n]}`, 'Content-Type': 'application/json' },
          body: submitBody(postId, requestId),
        });
        const body = (await reply.json()) as { id?: string };
        if (reply.ok && body.id) acknowledged.set(requestId, body.id);
      } catch {
        // The server was killed under this request: not acknowledged, so not counted.
        return;
      }
    }
  };
  const clients = Array.from({ length: 50 }, (_, n) => client(n));
  await new Promise((done) => setTimeout(done, 1_500));
  await first.kill();
  stopped = true;
  await Promise.all(clients);

  const second = await serverProcess(dbPath);
  const db = openServerDb(dbPath);
  try {
    const rows = db.prepare("SELECT request_id AS r, id FROM submissions WHERE request_id LIKE 'dur-%'").all() as { r: string; id: string }[];
    const seen = new Map<string, string[]>();
    for (const row of rows) seen.set(row.r, [...(seen.get(row.r) ?? []), row.id]);
    let once = 0;
    for (const [requestId, id] of acknowledged) if (seen.get(requestId)?.length === 1 && seen.get(requestId)?.[0] === id) once += 1;
    const doubled = [...seen.values()].filter((ids) => ids.length > 1).length;
    return `acknowledged ${acknowledged.size}, present exactly once ${once}, missing ${acknowledged.size - once}, doubled ${doubled}, stored in all ${rows.length}`;
  } finally {
    db.close();
    await second.stop();
  }
}

async function main() {
  const results: { posts: number; build: BuildTimes; plain: number; gzip: number; br: number; load: Load; cheering: Load }[] = [];
  for (const posts of SIZES) {
    const { dbPath, cohort } = seeded(`cohort-${posts}`, posts);
    const build = buildTimes(dbPath);
    const server = await serverProcess(dbPath, UNLIMITED);
    try {
      const [plain, gzip, br] = [await replyBytes(server.url, 'identity'), await replyBytes(server.url, 'gzip'), await replyBytes(server.url, 'br')];
      const mixed = await load(server.url, dbPath, cohort);
      // A cohort of its own, so its members' assignments are still open to submit.
      const again = seeded(`cheering-${posts}`, posts);
      const second = await serverProcess(again.dbPath, UNLIMITED);
      try {
        results.push({ posts, build, plain, gzip, br, load: mixed, cheering: await load(second.url, again.dbPath, again.cohort, true) });
      } finally {
        await second.kill();
      }
    } finally {
      // Hard, so snapshot builds still queued for given-up requests do not hold the run.
      await server.kill();
    }
  }
  const [small, large] = results;
  if (!small || !large) throw new Error('both sizes must run');

  console.log(`server benchmark (127.0.0.1, one server process per size; ${Object.entries(UNLIMITED).map(([k, v]) => `${k}=${v}`).join(' ')} where it says the per-member limits are lifted, and for the sizes' runs)`);
  const loadLine = (what: string, l: Load) =>
    `    ${CLIENTS} clients ${what}: ${f(l.perSecond, 0)} replies/s (${l.replies} replies, ${l.failures} not 2xx, ${l.unanswered} given up), ` +
    `${l.submitted} submissions acknowledged (${l.submitFailures} refused, ${l.missingRecorded} not found stored, ${l.noneLeft} turns with no assignment left): ` +
    `median ${f(l.submitMedian)} ms, p99 ${f(l.submitP99)} ms`;
  for (const r of results) {
    console.log(
      `  ${r.posts} posts: snapshot build ${f(r.build.full)} ms (${f((r.build.full / r.posts) * 1000)} µs per post), ` +
        `a member's rebuild after their own follow ${f(r.build.member)} ms, a member's bytes after another's cheer ${f(r.build.cheer)} ms`,
    );
    console.log(`    reply ${r.plain} B plain, ${r.gzip} B gzip (${f(r.plain / r.gzip, 1)}× smaller), ${r.br} B br (${f(r.plain / r.br, 1)}× smaller)`);
    console.log(loadLine('polling and submitting', r.load));
    console.log(loadLine('polling, submitting and cheering', r.cheering));
  }
  const ratios = (what: string, a: Load, b: Load) =>
    `  ratios 2,000 : 100, ${what} — replies/s ${f(b.perSecond / a.perSecond)}×, submission median ${f(b.submitMedian / a.submitMedian)}×, p99 ${f(b.submitP99 / a.submitP99)}×`;
  const perPost = (r: (typeof results)[number], t: number) => t / r.posts;
  console.log(
    `  ratios 2,000 : 100 — build per post ${f(perPost(large, large.build.full) / perPost(small, small.build.full))}×, ` +
      `member rebuild ${f(large.build.member / small.build.member)}×, bytes after a cheer ${f(large.build.cheer / small.build.cheer)}×`,
  );
  console.log(ratios('polling and submitting', small.load, large.load));
  console.log(ratios('with cheers', small.cheering, large.cheering));

  // Cheers against polls: runs with none, one and ten cheering members, interleaved, twice each; once
  // with the per-member limits out of the way (what a cheer costs the server), once with them in force.
  for (const [limits, env] of [
    ['per-member limits lifted', UNLIMITED],
    ['per-member limits in force', {}],
  ] as const) {
    const polled = seeded(`polled-${env === UNLIMITED ? 'lifted' : 'limited'}`, 2_000, CLIENTS + CHEERERS);
    const pollServer = await serverProcess(polled.dbPath, env);
    try {
      await pollServer.prepared;
      // Every member's entry made once before anything is measured.
      await polls(pollServer.url, polled.cohort, 0, 1_500);
      const runs = new Map<number, Polls[]>([[0, []], [1, []], [CHEERERS, []]]);
      for (let round = 0; round < 2; round += 1) for (const cheerers of runs.keys()) runs.get(cheerers)?.push(await polls(pollServer.url, polled.cohort, cheerers));
      const mean = (xs: Polls[], key: 'perSecond' | 'p99' | 'median' | 'cheers') => xs.reduce((sum, x) => sum + x[key], 0) / Math.max(1, xs.length);
      const base = runs.get(0) ?? [];
      console.log(`  ${CLIENTS} members polling a 2,000-post cohort from ${CLIENTS} loopback addresses, ${limits} (4 s runs, two each, interleaved; means):`);
      for (const [cheerers, xs] of runs) {
        const failures = xs.reduce((n, x) => n + x.failures, 0);
        const refusedCheers = xs.reduce((n, x) => n + x.cheerFailures, 0);
        console.log(
          `    ${cheerers === 0 ? 'no one cheering' : `${cheerers} member${cheerers > 1 ? 's' : ''} cheering flat out (${f(mean(xs, 'cheers'), 0)} cheers/s taken, ${refusedCheers} refused)`}: ` +
            `${f(mean(xs, 'perSecond'), 0)} replies/s, poll median ${f(mean(xs, 'median'))} ms, p99 ${f(mean(xs, 'p99'))} ms, ${failures} polls failed` +
            (cheerers === 0 ? '' : ` — ${f(mean(xs, 'perSecond') / mean(base, 'perSecond'))}× the replies/s, p99 ${f(mean(xs, 'p99') / mean(base, 'p99'))}×`),
        );
      }
    } finally {
      await pollServer.kill();
    }
  }

  // A member's first open after a start, interleaved by size.
  const cold = new Map<number, ColdOpen[]>(COLD_SIZES.map((posts) => [posts, []]));
  const coldDbs = new Map(COLD_SIZES.map((posts) => [posts, seeded(`cold-${posts}`, posts, 20).dbPath]));
  for (let run = 0; run < COLD_RUNS; run += 1) for (const posts of COLD_SIZES) cold.get(posts)?.push(await coldOpen(coldDbs.get(posts) ?? ''));
  const coldMedian = (posts: number, key: 'prepared' | 'warm' | 'atOnce' | 'waited') => median((cold.get(posts) ?? []).map((c) => c[key]));
  const [few, many] = COLD_SIZES;
  console.log(`  a member's first open after a start (medians of ${COLD_RUNS}), ${few} posts : ${many} posts:`);
  console.log(
    `    once the cohorts are prepared ${f(coldMedian(few, 'prepared'))} : ${f(coldMedian(many, 'prepared'))} ms (${f(coldMedian(many, 'prepared') / coldMedian(few, 'prepared'))}×); ` +
      `warm ${f(coldMedian(few, 'warm'))} : ${f(coldMedian(many, 'warm'))} ms (${f(coldMedian(many, 'warm') / coldMedian(few, 'warm'))}×); ` +
      `at once on start ${f(coldMedian(few, 'atOnce'))} : ${f(coldMedian(many, 'atOnce'))} ms (${f(coldMedian(many, 'atOnce') / coldMedian(few, 'atOnce'))}×)`,
  );
  console.log(
    `    longest wait of a small request while the server prepared: ${f(coldMedian(few, 'waited'))} : ${f(coldMedian(many, 'waited'))} ms; ` +
      `the server said: ${(cold.get(many) ?? [])[0]?.preparation ?? ''}`,
  );
  // A static file right after a start, with a large cohort to prepare and with a small one, interleaved.
  const waits = new Map<number, StaticWait[]>(COLD_SIZES.map((posts) => [posts, []]));
  const opening: StaticWait[] = [];
  for (let run = 0; run < COLD_RUNS; run += 1) {
    for (const posts of COLD_SIZES) waits.get(posts)?.push(await staticAfterStart(coldDbs.get(posts) ?? ''));
    opening.push(await staticAfterStart(coldDbs.get(many) ?? '', 'BENCH-0'));
  }
  for (const line of staticWaitLines({ posts: few, waits: waits.get(few) ?? [] }, { posts: many, waits: waits.get(many) ?? [] }, opening)) console.log(line);
  for (const line of await studioBuildLines()) console.log(line);

  // The 1,000 uploads come from one address: its share of the connections is lifted for this part.
  const heldLimits = { NR_SERVER_CONNECTIONS_PER_CLIENT: '1999' };
  const held = seeded('held', 100);
  const server = await serverProcess(held.dbPath, heldLimits);
  pids.set(server.url, server.child.pid ?? -1);
  try {
    const h = await heldBodies(server.url);
    console.log(`  ${HELD_CONNECTIONS} connections holding a body open (NR_SERVER_CONNECTIONS_PER_CLIENT=${heldLimits.NR_SERVER_CONNECTIONS_PER_CLIENT}): server RSS ${f(h.before, 0)} MB before, peak ${f(h.peak, 0)} MB, ${f(h.after, 0)} MB after they closed; ${h.refused} refused at once with 503`);
  } finally {
    await server.stop();
  }
  console.log(`  durability across kill -9: ${await durability()}`);
  for (const line of guessingBounds()) console.log(`  ${line}`);
  for (const line of await bearerLines(folder)) console.log(line);
}

/** How far the default attempt limits let one guesser get in a day, beside the space guessed at. */
function guessingBounds(): string[] {
  const codes = 1_000_000;
  const share = (n: number) => `${n} of ${codes} codes (${((n / codes) * 100).toFixed(3)}%)`;
  return [
    `one-time code guesses per client address per day: ${share(reportsPerDay(DEFAULT_ATTEMPTS.codeGuessesPerClient))}`,
    `one-time code guesses per e-mail address per day from addresses that never signed in to it: ${share(reportsPerDay(DEFAULT_ATTEMPTS.codeGuessesPerEmail))}`,
    `entry-code and token guesses per client address per day: ${reportsPerDay(DEFAULT_ATTEMPTS.bearerFailuresPerClient)}`,
  ];
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(folder, { recursive: true, force: true }));
