// The change stream end to end. With 200 members' streams open on the cohort (Node clients that reload as
// the app does), the time from an action's acknowledged reply to the other page showing it, for the five
// side-by-side journeys, in the web build in headless Chromium; and what a cheer storm costs them. With
// 2,000 streams open: the server's memory, how soon one change has signalled every stream, the p99 of
// other requests while the reloads it starts run (against the same change without reloads), and the
// reconnects per second after a server restart, the clients waiting as the app does. With the default
// settings, what a hostile address can take from another address's member (shares.ts).
// Only 127.0.0.0/8; every loop ends by count or time. Run: npm run bench:live (NR_BENCH_RUNS=n runs per
// journey, NR_BENCH_ONLY=journeys, scale or shares for one part).
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from '../e2e/harness';
import { ASSIGNMENT, closeWelcome, loungeTab, openLounge, row, signInByEntryCode, title } from '../e2e/steps';
import { COHORT, openCohort, roomTab, signInOperator } from '../e2e/studio';
import { LIVE_PATHS } from '../server/live/plugin';
import { MEMBER_PATH } from '../server/member/routes';
import { startPractice } from '../server/practice/app';
import { DEMO_COHORT, DEMO_ENTRY_CODE } from '../server/store/seed';
import { demoOperators } from '../server/studio/seed';
import { freePort } from '../scripts/ports';
import { buildWeb } from '../scripts/webBuild';
import type { CrowdCommand, CrowdReport } from './liveCrowd';
import { getSnapshot, percentile, type StreamClient, streamClient } from './liveClients';
import { benchCode, seedLargeCohort } from './seedCohort';
import { memoryOf, type ServerProcess, serverProcess } from './serverProcess';
import { shares } from './shares';

/**
 * The submission journey uses a different bench member in each run, so a larger count must stay
 * within the 200 members seeded for that part.
 */
const RUNS = Number(process.env.NR_BENCH_RUNS ?? 7);
const ROOM_STREAMS = 200;
const SCALE_STREAMS = 2_000;
/**
 * Members beyond the streaming ones, who only send plain snapshot requests while the streams are
 * signalled.
 */
const BACKGROUND = 20;
/**
 * All databases and the web build of this run live here; the last step of the program removes the
 * folder, whether the run succeeded or threw.
 */
const folder = mkdtempSync(join(tmpdir(), 'nr-bench-live-'));
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
const median = (xs: readonly number[]) => percentile(xs, 0.5);
const settingsLine = (env: Record<string, string>) =>
  Object.entries(env)
    .filter(([name]) => name !== 'NR_SERVER_PORT' && name !== 'NR_SERVER_STATIC')
    .map(([name, value]) => `${name}=${value}`)
    .join(' ');

/**
 * What the journeys lift: their 200 streams stand for 200 members but come from one address, as do their
 * reloads' connections, and the cheer storm taps far faster than a member may.
 */
const JOURNEY_LIMITS = {
  NR_LIVE_PENDING_PER_CLIENT: String(ROOM_STREAMS),
  NR_LIVE_STREAMS_PER_CLIENT: String(ROOM_STREAMS * 2),
  NR_SERVER_CONNECTIONS_PER_CLIENT: '1500',
  NR_LIMIT_MEMBER_ACTION_FACTOR: '1000000',
};
/** Room for 2,000 streams beside the requests, and no request ceiling or share: all the clients share one address. */
const SCALE_LIMITS = {
  NR_SERVER_MAX_CONNECTIONS: '6000',
  NR_SERVER_CONNECTIONS_PER_CLIENT: '5999',
  NR_LIVE_MAX_STREAMS: '5000',
  NR_LIVE_STREAMS_PER_CLIENT: '5000',
  NR_LIVE_PENDING_PER_CLIENT: '5000',
  NR_SERVER_RATE_MAX: '100000000',
};

type Json = Record<string, unknown>;

/**
 * Throws on a refused action, so a journey never times a change that did not happen. The body is
 * read before the status is checked, because the error message quotes the server's reply.
 */
async function post(url: string, token: string, body: Json): Promise<Json> {
  const response = await fetch(url, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const reply = (await response.json()) as Json;
  if (!response.ok) throw new Error(`${String(body.action ?? url)} answered ${response.status}: ${JSON.stringify(reply)}`);
  return reply;
}

/**
 * Signs in with the demo influencer's credentials. The reply's status is not looked at: a reply
 * without a string token is what counts as a failed sign-in.
 */
async function operatorToken(url: string): Promise<string> {
  const influencer = demoOperators().find((o) => o.role === 'influencer');
  const reply = await fetch(`${url}/api/auth/request-link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: influencer?.email, password: influencer?.password, client: 'creator-app' }),
  });
  const token = ((await reply.json()) as Json).token;
  if (typeof token !== 'string') throw new Error('the operator could not sign in');
  return token;
}

/** Member streams on the demo cohort for the bench members `from`…`to - 1`, each reloading its snapshot when told. */
function roomStreams(url: string, from: number, to: number, reloading: () => boolean, reconnect = false): StreamClient[] {
  // One socket for each client, so simultaneous reloads go out side by side instead of queueing
  // inside the agent and hiding the load from the server.
  const agent = new Agent({ keepAlive: true, maxSockets: to - from });
  const snapshot = `${url}${MEMBER_PATH}?cohortId=${DEMO_COHORT}`;
  const live = `${url.replace('http:', 'ws:')}${LIVE_PATHS.member}`;
  // The upper bound is exclusive: from 0 to 200 gives the codes of members 0 to 199.
  return Array.from({ length: to - from }, (_, i) => {
    const code = benchCode(from + i);
    return streamClient(live, { type: 'hello', token: code, watch: 'cohort', cohortId: DEMO_COHORT }, {
      reconnect,
      // Asks `reloading` at each signal rather than once at the start, so a caller can switch the
      // reloads on and off while the streams stay open.
      reload: async () => {
        if (reloading()) await getSnapshot(agent, snapshot, code);
      },
    });
  });
}

/** Milliseconds from `act`'s acknowledged reply until `shows` finds it on the waiting page. */
async function timed(act: () => Promise<unknown>, shows: () => Promise<void>): Promise<number> {
  // The clock starts only after the action's reply, so the request's own duration is left out. A
  // page that already shows the change by then gives a figure near zero.
  await act();
  const acknowledged = performance.now();
  await shows();
  return performance.now() - acknowledged;
}

type Journey = { name: string; times: number[] };

async function journeys(browser: Browser): Promise<{ rows: Journey[]; storm: string }> {
  // The port is chosen before the build because the web app is built for this origin, and the
  // server must then listen on exactly that port.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const webDir = join(folder, 'web');
  console.log(`building the web app for ${origin}…`);
  await buildWeb(origin, webDir);
  const dbPath = join(folder, 'room.db');
  seedLargeCohort(dbPath, { posts: 100, members: ROOM_STREAMS });
  const server = await serverProcess(dbPath, { NR_SERVER_PORT: String(port), NR_SERVER_STATIC: webDir, ...JOURNEY_LIMITS });
  // Port 0 lets the system pick a free one; the pairing address and the URL used further down are
  // read from the started practice server.
  const practice = await startPractice({ port: 0, dbPath: join(folder, 'practice.db'), webOrigin: server.url, log: () => undefined });
  // These streams reload on every signal, so each timed journey also bears the snapshot requests
  // of 200 other rooms.
  const streams = roomStreams(server.url, 0, ROOM_STREAMS, () => true);
  const opened: { close: () => Promise<void> }[] = [];
  // Each page gets a browser context of its own, so the member, the operator and the lounge do not
  // share storage or sign-ins. The contexts are kept in `opened` to be closed at the end.
  const page = async (): Promise<Page> => {
    const context = await phoneContext(browser);
    opened.push(context);
    const p = await context.newPage();
    // Playwright dismisses dialogs when nobody listens, which would answer a confirmation with no;
    // accepting lets the journeys go on.
    p.on('dialog', (dialog) => void dialog.accept());
    await p.goto(server.url);
    return p;
  };
  try {
    // No journey starts until every stream is ready; otherwise the first runs would be timed under
    // a lighter load than the later ones.
    await Promise.all(streams.map((s) => s.ready));
    const token = await operatorToken(server.url);
    // The cohort id is spread in last, so every studio and member command here acts on the demo
    // cohort whatever the body holds.
    const studio = (body: Json) => post(`${server.url}/api/lounge/studio`, token, { ...body, cohortId: DEMO_COHORT });
    const member = (code: string, body: Json) => post(`${server.url}${MEMBER_PATH}`, code, { ...body, cohortId: DEMO_COHORT });
    const rows: Journey[] = [];
    // Runs one journey RUNS times in sequence and adds its row only when all runs succeeded. The
    // index goes to the journey so that each run can produce a text of its own to wait for.
    const runs = async (name: string, one: (i: number) => Promise<number>) => {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        times.push(await one(i));
        // Each run on its own: the waiting page's last reload a second behind it.
        await pause(1_200);
      }
      rows.push({ name, times });
    };

    const room = await page();
    await signInByEntryCode({ page: room, context: room.context(), dialogs: [] });
    await closeWelcome(room);
    await room.getByRole('tab', { name: '공지' }).click();
    // The run's number is part of the title, so the wait cannot be satisfied by a notice from an
    // earlier run.
    await runs('publish → the member’s open room lists it', (i) =>
      timed(
        () => studio({ action: 'publish', title: `벤치 공지 ${i}`, body: '', dueAt: null, kind: 'notice', notify: false, publishedAt: null }),
        () => row(room, `벤치 공지 ${i}`).waitFor({ timeout: 10_000 }),
      ),
    );

    const operator = await page();
    await signInOperator(operator, 'influencer');
    await openCohort(operator, COHORT);
    await roomTab(operator, '채점');
    await operator.getByRole('button', { name: ASSIGNMENT, exact: true }).click();
    // A new member submits in each run, so the count of submissions rises by one: run 0 waits for
    // 1, run 1 for 2. The pattern starts at the beginning of the text, so 11 is not taken for 1.
    await runs('a submission → the operator’s grades tab shows it pending', (i) =>
      timed(
        () => member(benchCode(i), { action: 'submit', postId: 'p-assign-1', requestId: `bench-${i}`, answer: '통장을 나눴어요.', file: null }),
        () => operator.getByText(new RegExp(`^제출 ${i + 1}명 · 미제출`)).waitFor({ timeout: 10_000 }),
      ),
    );

    await room.getByRole('tab', { name: '과제' }).click();
    await row(room, ASSIGNMENT).click();
    await room.getByLabel('과제 답변').waitFor();
    // Each run needs a fresh submission to grade. Its answer must be on the page, and the reload
    // it caused given time to settle, before the clock starts; otherwise that reload could carry
    // the feedback and flatter the figure.
    await runs('"보완 요청" with feedback → the member’s open assignment shows both', async (i) => {
      const sent = await member(DEMO_ENTRY_CODE, { action: 'submit', postId: 'p-assign-1', requestId: `seom-${i}`, answer: `${i + 1}번째 답변`, file: null });
      await room.getByText(`${i + 1}번째 답변`).waitFor({ timeout: 10_000 });
      await pause(1_200);
      const feedback = `보완 ${i}: 비상금 통장도 적어 주세요.`;
      return timed(
        () => studio({ action: 'grade', submissionId: sent.id, status: 'revise', score: null, feedback }),
        async () => {
          // The feedback is waited for first because its text is unique to the run, while the
          // status label reads the same in every run and could still be standing from the one
          // before.
          await room.getByText(feedback).waitFor({ timeout: 10_000 });
          await room.getByText('보완 요청', { exact: true }).first().waitFor();
        },
      );
    });

    await room.getByRole('tab', { name: '홈' }).click();
    // Reads the starting count from the row's accessible label, as earlier data may already hold
    // unread messages. With 3 unread, run 0 waits for 4 and run 1 for 5, so every message must
    // raise the count by exactly one.
    const unread = Number(/안 읽은 메시지 (\d+)건/.exec((await row(room, '받은 메시지').getAttribute('aria-label')) ?? '')?.[1]);
    await runs('a message → the member’s unread count', (i) =>
      timed(
        () => studio({ action: 'sendMessage', audience: 'all', title: `벤치 메시지 ${i}`, body: '확인해 주세요.', sendAt: null, requestId: randomUUID() }),
        () => room.getByRole('button', { name: `받은 메시지, 안 읽은 메시지 ${unread + i + 1}건` }).waitFor({ timeout: 10_000 }),
      ),
    );

    // The lounge runs in its own context and is paired with the practice server. Pairing and
    // opening the assignments tab come before the runs, so neither is part of a figure.
    const lounge = await page();
    await openLounge(lounge);
    await lounge.getByRole('button', { name: '대시보드 연결', exact: true }).click();
    await lounge.getByLabel('휴대폰 연결 주소').fill(practice.pairAddress);
    await lounge.getByRole('button', { name: '연결하기', exact: true }).click();
    await lounge.getByText('테스트 기수 · 대시보드 연결됨').waitFor();
    await loungeTab(lounge, '과제함').click();
    await title(lounge, '과제함').waitFor();
    // The record is submitted and seen in the lounge first, then reviewed. Reviews address records
    // by a number counted from 1, so run 0 reviews number 1, and the score 60 + i tells one run's
    // review from the next.
    await runs('the dashboard’s review → the paired lounge', async (i) => {
      await post(`${practice.url}/api/submit`, practice.token, { requestId: `lounge-${i}`, answer: `${i + 1}번째 기록`, file: null });
      await lounge.getByText(`${i + 1}번째 기록`).waitFor({ timeout: 10_000 });
      await pause(1_200);
      return timed(
        async () => {
          // The review goes in as a form post, not as JSON; a reply outside the 2xx range throws,
          // so a refused review is not timed.
          const reply = await fetch(`${practice.url}/review`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ no: String(i + 1), score: String(60 + i), text: `기록 ${i} 검토`, status: 'revise' }).toString(),
          });
          if (!reply.ok) throw new Error(`review answered ${reply.status}`);
        },
        () => lounge.getByText(`코치 피드백 · ${60 + i}점`).waitFor({ timeout: 10_000 }),
      );
    });

    // One member cheering and un-cheering twenty times a second for ten seconds, while 200 rooms listen.
    const before = streams.reduce((n, s) => n + s.reloads, 0);
    // Ends by time, not by count. Each turn waits for its reply and then 50 ms, so the real rate
    // is a little under twenty a second; the printed line gives the number actually sent.
    const stormEnd = performance.now() + 10_000;
    let cheers = 0;
    while (performance.now() < stormEnd) {
      // Even turns switch the cheer on and odd ones off, so every request changes the stored state
      // instead of repeating it.
      await member(benchCode(0), { action: 'setCheer', postId: 'p-lesson-2', enabled: cheers % 2 === 0 });
      cheers += 1;
      await pause(50);
    }
    // Gives reloads set off by the last cheers a second to be counted before the totals are
    // compared.
    await pause(1_000);
    // The counters run since the streams opened, so the total from before the storm is taken off:
    // 1,500 before and 1,900 after means 400 reloads.
    const stormReloads = streams.reduce((n, s) => n + s.reloads, 0) - before;
    const storm = `${cheers} cheers in 10 s by one member set off ${stormReloads} reloads across the ${ROOM_STREAMS} rooms listening (${(stormReloads / 10).toFixed(1)} a second)`;
    return { rows, storm };
  } finally {
    // Clients go first and servers last, so streams and pages are not left to react to a server
    // that disappears under them.
    for (const s of streams) s.close();
    for (const context of opened) await context.close();
    await practice.close();
    await server.stop();
  }
}

/** Closed-loop snapshot requests of `codes` for `ms`; a `change` at `changeAt` ms. Latencies of requests started after it. */
async function otherRequests(url: string, codes: string[], ms: number, change: () => Promise<void>, changeAt: number): Promise<number[]> {
  // One kept-alive socket for each code, so the latencies hold neither connection set-up for every
  // request nor waiting inside the agent.
  const agent = new Agent({ keepAlive: true, maxSockets: codes.length });
  const snapshot = `${url}${MEMBER_PATH}?cohortId=${DEMO_COHORT}`;
  const start = performance.now();
  const end = start + ms;
  const latencies: number[] = [];
  // Scheduled before the loops start and awaited after them, so the change lands in the middle of
  // the traffic.
  const changing = pause(changeAt).then(change);
  await Promise.all(
    codes.map(async (code) => {
      // Each code has one request under way and sends the next when the reply is in, so a slower
      // server gets fewer requests. One begun just before the end is still finished and counted.
      while (performance.now() < end) {
        const at = performance.now();
        await getSnapshot(agent, snapshot, code);
        // Keeps requests by their start: with a change at 1,000 ms, one started at 990 is dropped
        // even if it ends at 1,200, and one started at 1,010 counts.
        if (at - start >= changeAt) latencies.push(performance.now() - at);
      }
    }),
  );
  // Once this has resolved the publish has been acknowledged, so the caller may compare arrival
  // times with its time stamp.
  await changing;
  agent.destroy();
  return latencies;
}

/**
 * Each line holds the name, the measured figure, the goal in words and whether it was met.
 */
type Scale = { lines: [string, string, string, boolean][] };

/** The crowd of streams in its own process (liveCrowd.ts), one request at a time over IPC. */
function crowd() {
  // Running the clients in a process of their own keeps their memory and event loop apart from
  // this one, which times the background requests. The loader argument lets Node run the
  // TypeScript file directly.
  const child = fork(join(__dirname, 'liveCrowd.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ask = <T>(command: CrowdCommand): Promise<T> =>
    new Promise((done) => {
      // Replies carry no id: the next message is taken as the answer to the latest command. Every
      // `ask` must therefore be awaited before another is sent, or two callers would receive the
      // same reply.
      child.once('message', (reply) => done(reply as T));
      child.send(command);
    });
  return { ask, stop: () => child.disconnect() };
}

async function scale(): Promise<Scale> {
  const dbPath = join(folder, 'scale.db');
  // 2,020 members in all: the first 2,000 hold the streams, the last 20 send the background
  // requests.
  seedLargeCohort(dbPath, { posts: 100, members: SCALE_STREAMS + BACKGROUND });
  const port = await freePort();
  // A fixed port, since the server started after the restart must answer at the address the
  // waiting clients already know.
  const env = { NR_SERVER_PORT: String(port), ...SCALE_LIMITS };
  let server: ServerProcess = await serverProcess(dbPath, env);
  const members = crowd();
  try {
    // The baseline is read before any stream opens, so the difference from the next reading is
    // what the open streams cost.
    const alone = memoryOf(server.child.pid ?? 0).rss;
    await members.ask({ start: { url: server.url, count: SCALE_STREAMS } });
    await pause(1_000);
    const rss = memoryOf(server.child.pid ?? 0).rss;
    const token = await operatorToken(server.url);
    // Codes 2,000 to 2,019, none of them among the streaming members, so their latencies show what
    // a bystander feels.
    const background = Array.from({ length: BACKGROUND }, (_, i) => benchCode(SCALE_STREAMS + i));
    let published = 0;
    let acknowledged = 0;
    // Every call publishes under a new number and stamps the time its reply arrived. The stamp
    // uses Date.now because it is compared with times from the other process, and performance.now
    // counts from a different origin in each process.
    const publish = async () => {
      await post(`${server.url}/api/lounge/studio`, token, {
        action: 'publish', cohortId: DEMO_COHORT, title: `규모 공지 ${(published += 1)}`, body: '', dueAt: null, kind: 'notice', notify: false, publishedAt: null,
      });
      acknowledged = Date.now();
    };
    // Memory: the streams at rest, then one change and the 2,000 reloads it starts, nothing else running.
    await members.ask({ reloading: true });
    await publish();
    // Time for the reloads of this one change to run before the peak is read.
    await pause(5_000);
    // Read before the p99 runs, whose background traffic would add to the figure; the peak after
    // them is taken separately.
    const peak = memoryOf(server.child.pid ?? 0).peak;
    const p99: { quiet: number[]; live: number[] } = { quiet: [], live: [] };
    const reach: number[] = [];
    // Two rounds of quiet then live, so a drift of the machine or the growing database touches
    // both modes. That makes the four runs named in the results.
    for (const round of [1, 2]) {
      for (const mode of ['quiet', 'live'] as const) {
        // In quiet mode the streams are still signalled but fetch nothing, so the difference
        // between the modes is the cost of the reloads alone.
        await members.ask({ reloading: mode === 'live' });
        // Sent before the run's publish, with the report read after it, so that the arrivals can
        // be set against this run's change.
        await members.ask({ mark: true });
        const latencies = await otherRequests(server.url, background, 6_000, publish, 1_000);
        p99[mode].push(percentile(latencies, 0.99));
        const report = await members.ask<CrowdReport>({ report: true });
        // From the acknowledged publish to the last of the 2,000 streams hearing of it.
        const arrivals = report.arrivals.map((at) => at ?? Number.POSITIVE_INFINITY);
        // The slowest stream decides: a publish acknowledged at 10,000 and a last arrival at
        // 10,350 give 350 ms. A stream without an arrival counts as infinity, so a lost signal
        // misses the goal instead of dropping out of the figure.
        reach.push(Math.max(...arrivals) - acknowledged);
        console.log(`scale round ${round} ${mode}: p99 ${percentile(latencies, 0.99).toFixed(1)} ms over ${latencies.length} requests, all signalled in ${(Math.max(...arrivals) - acknowledged).toFixed(0)} ms, ${report.reloads} reloads so far`);
        await pause(2_000);
      }
    }
    const loadedPeak = memoryOf(server.child.pid ?? 0).peak;

    // The restart: the server stops (its streams hear "going away"), a new one starts on the same port.
    const restarted = Date.now();
    // The old server must be gone before the new one starts, as both use the same port and
    // database. The time was taken before this stop, so the return times include the shutdown and
    // the start.
    await server.stop();
    // Assigned to the same variable, so the cleanup at the end stops the new server and not the
    // one already stopped.
    server = await serverProcess(dbPath, env);
    let report = await members.ask<CrowdReport>({ report: true });
    // At most two minutes from the moment the new server is up; after that the line reports how
    // many streams are back instead of waiting on.
    const back = Date.now() + 120_000;
    while (report.ready < SCALE_STREAMS && Date.now() < back) {
      await pause(1_000);
      report = await members.ask<CrowdReport>({ report: true });
    }
    // Known only to about a second, because the crowd is asked once a second.
    const allBack = (Date.now() - restarted) / 1_000;
    // Counts the connection attempts in whole seconds since the restart: one 2,400 ms after it
    // falls in second 2. Attempts from before the restart, such as the first connections, are
    // skipped.
    const perSecond = new Map<number, number>();
    for (const at of report.attempts) {
      if (at < restarted) continue;
      const second = Math.floor((at - restarted) / 1_000);
      perSecond.set(second, (perSecond.get(second) ?? 0) + 1);
    }
    const busiest = Math.max(...perSecond.values());
    // A low peak of attempts proves nothing if some clients never returned, so the goal asks for
    // both.
    const everyoneBack = report.ready === SCALE_STREAMS;

    // Compares the modes on the same machine in the same run: 30 ms live against 20 ms quiet is
    // 1.50×, within the goal of 2×.
    const ratio = median(p99.live) / median(p99.quiet);
    return {
      lines: [
        [
          'server memory (RSS): before the streams, with 2,000 open, peak through one change’s 2,000 reloads',
          `${alone.toFixed(0)} MB, ${rss.toFixed(0)} MB, ${peak.toFixed(0)} MB (${loadedPeak.toFixed(0)} MB after the p99 runs' request storms too)`,
          '< 300 MB',
          peak < 300,
        ],
        ['one change → every one of 2,000 streams signalled', `median ${median(reach).toFixed(0)} ms, slowest ${Math.max(...reach).toFixed(0)} ms (4 runs)`, '≤ 2,000 ms', Math.max(...reach) <= 2_000],
        [
          `p99 of ${BACKGROUND} other members' requests: the reloads of 2,000 rooms vs the same change without them`,
          `${median(p99.live).toFixed(1)} ms vs ${median(p99.quiet).toFixed(1)} ms (${ratio.toFixed(2)}×)`,
          '≤ 2×',
          ratio <= 2,
        ],
        [
          'restart with 2,000 streams: reconnect tries in the busiest second',
          `${busiest} (${everyoneBack ? 'all' : `only ${report.ready}`} back after ${allBack.toFixed(0)} s)`,
          'a few hundred',
          busiest <= 400 && everyoneBack,
        ],
      ],
    };
  } finally {
    // The crowd is let go before the server stops, so the clients do not start another round of
    // reconnecting.
    members.stop();
    await server.stop();
  }
}

/**
 * Runs the parts one after another, never side by side, so they do not compete for the machine.
 * Without NR_BENCH_ONLY all three run; a value that names none of them runs nothing.
 */
async function main(): Promise<void> {
  const only = process.env.NR_BENCH_ONLY;
  if (only === undefined || only === 'journeys') {
    // The browser is opened for the journeys alone and closed before the scale part, so it takes
    // no processor time or memory from those figures.
    const browser = await launchBrowser();
    let room: Awaited<ReturnType<typeof journeys>>;
    try {
      room = await journeys(browser);
    } finally {
      await browser.close();
    }
    console.log(`\nFrom the acknowledged reply to the waiting page showing it, ${ROOM_STREAMS} members' streams open on the cohort, ${RUNS} runs each, headless Chromium, loopback`);
    console.log(`(settings lifted for this part: ${settingsLine(JOURNEY_LIMITS)})\n`);
    console.log('| journey | median | slowest | goal | |');
    console.log('|---|---|---|---|---|');
    for (const { name, times } of room.rows) {
      // A journey must meet both limits: a median of 400 ms with one run of 2,300 ms is still a
      // miss.
      const med = median(times);
      const max = Math.max(...times);
      console.log(`| ${name} | ${med.toFixed(0)} ms | ${max.toFixed(0)} ms | ≤ 1,000 / ≤ 2,000 ms | ${med <= 1_000 && max <= 2_000 ? 'met' : 'MISSED'} |`);
    }
    console.log(`\nCheer storm: ${room.storm}\n`);
  }
  if (only === undefined || only === 'scale') {
    const big = await scale();
    console.log(`\n(settings lifted for this part: ${settingsLine(SCALE_LIMITS)})`);
    console.log('\n| with 2,000 streams | figure | goal | |');
    console.log('|---|---|---|---|');
    for (const [name, figure, goal, met] of big.lines) console.log(`| ${name} | ${figure} | ${goal} | ${met ? 'met' : 'MISSED'} |`);
  }
  if (only === undefined || only === 'shares') {
    console.log('\nOne address against another, the default settings (nothing lifted):');
    // Gets the shared temporary folder, so whatever it writes there goes with the rest at the end.
    const lines = await shares(folder);
    console.log('\n| shares per client address | figure | goal | |');
    console.log('|---|---|---|---|');
    for (const [name, figure, goal, met] of lines) console.log(`| ${name} | ${figure} | ${goal} | ${met ? 'met' : 'MISSED'} |`);
  }
}

main()
  .catch((error: unknown) => {
    console.error(error);
    // Sets the exit code instead of exiting at once, so the removal of the folder below still
    // runs. A missed goal is only printed; an error is what makes the run fail.
    process.exitCode = 1;
  })
  .finally(() => rmSync(folder, { recursive: true, force: true }));
