// What one client address can take from the others, with the server's default settings: from 127.0.0.2
// a hostile client holds every stream slot waiting for a hello and every connection it may, reopening
// each the moment it is closed or refused (liveHog.ts, a process of its own); from 127.0.0.1 a member
// opens its stream and makes 100 snapshot requests, each on a fresh connection, against the same run
// with nobody else there. Only 127.0.0.0/8.
import { fork } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { DEFAULT_LIMITS } from '../server/http/limits';
import { LIVE_PATHS } from '../server/live/plugin';
import { DEFAULT_LIVE } from '../server/live/settings';
import { MEMBER_PATH } from '../server/member/routes';
import { DEMO_COHORT } from '../server/store/seed';
import type { HogCommand, HogReport } from './liveHog';
import { percentile } from './liveClients';
import { benchCode, seedLargeCohort } from './seedCohort';
import { serverProcess } from './serverProcess';

const HOSTILE = '127.0.0.2';
const REQUESTS = 100;
const AT_ONCE = 4;
const STREAM_TRIES = 10;
const ROUNDS = 4;
// More than the address may hold of either, so it always has one waiting to take a freed place.
const HOG_HELLOS = DEFAULT_LIVE.pendingPerClient * 4;
const HOG_CONNECTIONS = DEFAULT_LIMITS.connectionsPerClient + 100;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** One GET of the member's snapshot on a fresh connection: its time, or undefined when it failed. */
function snapshotOnce(url: string, code: string): Promise<number | undefined> {
  const start = performance.now();
  return new Promise((done) => {
    const req = request(`${url}${MEMBER_PATH}?cohortId=${DEMO_COHORT}`, { agent: false, headers: { Authorization: `Bearer ${code}`, 'Accept-Encoding': 'gzip' } }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode === 200 ? performance.now() - start : undefined));
      res.on('error', () => done(undefined));
    });
    req.setTimeout(10_000, () => req.destroy());
    req.on('error', () => done(undefined));
    req.end();
  });
}

async function snapshots(url: string): Promise<{ ok: number; p99: number }> {
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < REQUESTS) {
        next += 1;
        const time = await snapshotOnce(url, benchCode(next % 10));
        if (time !== undefined) times.push(time);
      }
    }),
  );
  return { ok: times.length, p99: percentile(times, 0.99) };
}

/** Milliseconds until a member's stream is ready, trying again at once after a refusal (never given up within 10 s). */
async function streamReady(url: string): Promise<number> {
  const start = performance.now();
  for (;;) {
    const ready = await new Promise<boolean>((done) => {
      const socket = new WebSocket(`${url.replace('http:', 'ws:')}${LIVE_PATHS.member}`, { perMessageDeflate: false });
      const timer = setTimeout(() => socket.terminate(), 10_000);
      socket.on('open', () => socket.send(JSON.stringify({ type: 'hello', token: benchCode(0), watch: 'cohort', cohortId: DEMO_COHORT })));
      socket.on('message', (data) => {
        if (String(data).startsWith('{"type":"ready"')) {
          clearTimeout(timer);
          socket.close();
          done(true);
        }
      });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(timer);
        done(false);
      });
    });
    if (ready || performance.now() - start > 10_000) return performance.now() - start;
  }
}

async function measure(url: string): Promise<{ ok: number; p99: number; streams: number[] }> {
  const streams: number[] = [];
  for (let i = 0; i < STREAM_TRIES; i += 1) streams.push(await streamReady(url));
  return { ...(await snapshots(url)), streams };
}

function hog() {
  const child = fork(join(__dirname, 'liveHog.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ask = <T>(command: HogCommand): Promise<T> =>
    new Promise((done) => {
      child.once('message', (reply) => done(reply as T));
      child.send(command);
    });
  return { ask };
}

export async function shares(folder: string): Promise<[string, string, string, boolean][]> {
  const dbPath = join(folder, 'shares.db');
  seedLargeCohort(dbPath, { posts: 100, members: 10 });
  const server = await serverProcess(dbPath);
  try {
    await server.prepared;
    // Every member's entry made once before anything is measured.
    await measure(server.url);
    const quiet: Awaited<ReturnType<typeof measure>>[] = [];
    const attacked: Awaited<ReturnType<typeof measure>>[] = [];
    const held: HogReport[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      quiet.push(await measure(server.url));
      const h = hog();
      await h.ask({ start: { url: server.url, path: LIVE_PATHS.member, from: HOSTILE, hellos: HOG_HELLOS, connections: HOG_CONNECTIONS } });
      await pause(3_000);
      const before = await h.ask<HogReport>({ report: true });
      attacked.push(await measure(server.url));
      const after = await h.ask<HogReport>({ stop: true });
      held.push({ ...after, openStreams: Math.min(before.openStreams, after.openStreams), openConnections: Math.min(before.openConnections, after.openConnections) });
      await pause(1_000);
    }
    const p99 = (runs: typeof quiet) => percentile(runs.map((r) => r.p99), 0.5);
    const ok = attacked.reduce((n, r) => n + r.ok, 0);
    const slowestStream = Math.max(...attacked.flatMap((r) => r.streams));
    const ratio = p99(attacked) / p99(quiet);
    const hogLine = held
      .map((h) => `${h.upgrades} upgrades (${h.refused} refused), ${h.connects} connections opened; at least ${h.openStreams} of its upgrades and ${h.openConnections} connections open while measured`)
      .join('; ');
    console.log(`  the hostile address (${HOSTILE}), ${ROUNDS} runs: ${hogLine}`);
    return [
      [
        `from another address while ${HOSTILE} holds every hello slot (${DEFAULT_LIVE.pendingPerClient}) and connection (${DEFAULT_LIMITS.connectionsPerClient}) it may: a member's stream ready`,
        `slowest ${slowestStream.toFixed(0)} ms of ${attacked.length * STREAM_TRIES} (quiet: slowest ${Math.max(...quiet.flatMap((r) => r.streams)).toFixed(0)} ms)`,
        '≤ 2,000 ms',
        slowestStream <= 2_000,
      ],
      [
        `the same: ${REQUESTS} snapshot requests (${AT_ONCE} at a time, each on a fresh connection), ${ROUNDS} runs interleaved with quiet ones, median p99`,
        `${ok} of ${attacked.length * REQUESTS} succeeded, p99 ${p99(attacked).toFixed(1)} ms vs ${p99(quiet).toFixed(1)} ms quiet (${ratio.toFixed(2)}×)`,
        `all, ≤ 2×`,
        ok === attacked.length * REQUESTS && ratio <= 2,
      ],
    ];
  } finally {
    await server.stop();
  }
}
