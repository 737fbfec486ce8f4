/*
 * Runs the change stream end to end: a seeded server is started, real WebSocket clients say hello
 * on the member and studio paths, and writes made over HTTP or straight in the database must come
 * back as signals or closing codes. A test calls `start` first, since `stream`, `room` and the two
 * HTTP clients read the server it sets. Sockets opened through `openStream` collect in one list,
 * which is emptied after each test. That something happens is proved by polling with `until`; that
 * nothing happens, by a pause longer than a tick before looking.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { openServerDb } from '../database';
import type { LiveSettings } from './settings';
import { LIVE_PATHS } from './plugin';
import { DEMO_COHORT, DEMO_ENTRY_CODE, REFUSED_COHORT } from '../store/seed';
import { loopback, memberClient, seededServer, signIn, studioClient } from '../testing';

/** Short times, so the tests need not wait long; counts wait far longer than any test runs. */
const FAST: Partial<LiveSettings> = { tickMs: 20, helloMs: 300, countMs: 60_000, beatMs: 60_000 };

type Stream = {
  socket: WebSocket;
  /** Every message but the beats, parsed. */
  messages: Record<string, unknown>[];
  /**
   * Resolves with the closing code; 1006 stands for a connection that ended without a closing
   * frame. It stays unsettled while the stream is open, so await it only where a close is
   * expected.
   */
  closed: Promise<number>;
  /** Resolves with the upgrade's HTTP status when the server refused it. */
  refused: Promise<number>;
};

const opened: Stream[] = [];

/**
 * The listeners are attached in the same turn as the socket is made, so no message, refusal or
 * close can slip by before a test starts waiting for it.
 */
function openStream(url: string, options: WebSocket.ClientOptions = {}): Stream {
  const socket = new WebSocket(url, options);
  const messages: Record<string, unknown>[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    // Beats come by the clock, so keeping them out lets tests compare `messages` exactly.
    if (message.type !== 'beat') messages.push(message);
  });
  const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)));
  const refused = new Promise<number>((done) => socket.on('unexpected-response', (_request, response) => done(response.statusCode ?? 0)));
  // An 'error' event without a listener would be thrown and fail the run; refusals and cut
  // connections are judged through `refused` and `closed` instead.
  socket.on('error', () => undefined);
  const stream = { socket, messages, closed, refused };
  opened.push(stream);
  return stream;
}

/**
 * Looks every 10 ms and throws after `ms`, so a signal that does not come fails here with its own
 * error. With `=== n` in the check it waits for that count, but does not prove that no further
 * signal follows.
 */
const until = async (check: () => boolean, ms = 3_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((done) => setTimeout(done, 10));
  }
};
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
const signals = (stream: Stream) => stream.messages.filter((m) => m.type === 'changed');

describe('the change stream', () => {
  let server: Awaited<ReturnType<typeof seededServer>>;
  let base: string;
  const members = () => memberClient(server.url);
  const studio = () => studioClient(server.url);

  async function start(live: Partial<LiveSettings> = {}, limits: Parameters<typeof seededServer>[0] = {}) {
    // `live` is merged over `FAST` and placed last, so a test names just the times and limits it
    // is about; `limits` carries the server's other options.
    server = await seededServer({ ...limits, live: { ...FAST, ...live } });
    base = server.url.replace('http:', 'ws:');
  }
  afterEach(async () => {
    // Terminating the clients first spares the server the wait for their closing handshakes, and
    // `splice(0)` empties the list so the next test starts with none.
    for (const stream of opened.splice(0)) stream.socket.terminate();
    await server.close();
  });

  /** A stream with its hello sent; waits for "ready" unless told not to. */
  async function stream(path: string, hello: Record<string, unknown>, ready = true): Promise<Stream> {
    const s = openStream(`${base}${path}`);
    // `ws` throws on a send while the socket is still connecting, so the hello waits for 'open'.
    await new Promise((done) => s.socket.once('open', done));
    s.socket.send(JSON.stringify({ type: 'hello', ...hello }));
    if (ready) await until(() => s.messages.some((m) => m.type === 'ready'));
    return s;
  }
  const room = (token = DEMO_ENTRY_CODE, cohortId = DEMO_COHORT) => stream(LIVE_PATHS.member, { token, watch: 'cohort', cohortId });

  it('signals a member room when an operator publishes, and only that room', async () => {
    await start();
    const here = await room();
    const list = await stream(LIVE_PATHS.member, { token: DEMO_ENTRY_CODE, watch: 'account' });
    expect(here.messages).toEqual([{ type: 'ready', beatMs: 60_000 }]);
    const token = await studio().token('influencer');
    const published = await studio().post(token, { action: 'publish', cohortId: DEMO_COHORT, title: '새 공지', body: '', dueAt: null, kind: 'notice', notify: false, publishedAt: null });
    expect(published.status).toBe(200);
    await until(() => signals(here).length === 1);
    expect(signals(here)).toEqual([{ type: 'changed', what: 'cohort', cohortId: DEMO_COHORT }]);
    // 100 ms is about five ticks of 20 ms: enough for a second signal of the same write to show up
    // if there were one.
    await pause(100);
    expect(signals(here)).toHaveLength(1);
    // The same member watching the account and not the cohort hears nothing of the post.
    expect(signals(list)).toEqual([]);
  });

  // Each row is a hello and the code it must be closed with: 4401 for the token, 4403 for access
  // that ended, 4404 for a cohort not found, 4400 for a malformed hello.
  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown entry code', { token: 'NURI-NOBODY', watch: 'cohort', cohortId: DEMO_COHORT }, 4401],
    ['an operator token on the member stream', { token: 'nrs.x', watch: 'cohort', cohortId: DEMO_COHORT }, 4401],
    ['a cohort whose access ended', { token: 'ACCOUNT', watch: 'cohort', cohortId: REFUSED_COHORT }, 4403],
    ['a cohort that is not there', { token: DEMO_ENTRY_CODE, watch: 'cohort', cohortId: 'c-nowhere' }, 4404],
    ['no cohort', { token: DEMO_ENTRY_CODE, watch: 'cohort' }, 4400],
    ['an unknown watch', { token: DEMO_ENTRY_CODE, watch: 'everything' }, 4400],
    ['a token that is not a text', { token: 42, watch: 'account' }, 4400],
  ])('closes a hello with %s', async (_name, hello, code) => {
    await start();
    // The rows are built before a server runs, so 'ACCOUNT' marks where a freshly signed-in
    // member's token goes.
    const token = hello.token === 'ACCOUNT' ? await signIn(members()) : hello.token;
    const s = await stream(LIVE_PATHS.member, { ...hello, token }, false);
    expect(await s.closed).toBe(code);
    // The refusal must come in place of "ready", not after it.
    expect(s.messages).toEqual([]);
  });

  it('closes a stream that sends no valid hello in time, or something else first', async () => {
    await start();
    const silent = openStream(`${base}${LIVE_PATHS.member}`);
    // Nothing is sent, so the hello timer of 300 ms from `FAST` closes the stream.
    expect(await silent.closed).toBe(4408);
    const chatty = openStream(`${base}${LIVE_PATHS.member}`);
    await new Promise((done) => chatty.socket.once('open', done));
    // Valid JSON, but without `type: 'hello'` the hub does not take it for a hello and closes
    // without looking at the token.
    chatty.socket.send('{"token":"NURI-DEMO-2024"}');
    expect(await chatty.closed).toBe(4400);
  });

  it('checks the Host and the Origin before the upgrade, and refuses streams past the total', async () => {
    await start({ maxStreams: 2 });
    const foreign = openStream(`${base}${LIVE_PATHS.member}`, { headers: { Host: 'nuriseom.example' } });
    expect(await foreign.refused).toBe(403);
    const page = openStream(`${base}${LIVE_PATHS.member}`, { origin: 'http://elsewhere.example' });
    expect(await page.refused).toBe(403);
    await room();
    // One member stream and one studio stream fill the total of 2, so the limit counts both paths
    // together.
    await stream(LIVE_PATHS.studio, { token: await studio().token('admin'), watch: 'account' });
    // Sends the server's own origin, so that the refusal can come from the total and not from the
    // Origin check.
    const third = openStream(`${base}${LIVE_PATHS.member}`, { origin: server.url });
    expect(await third.refused).toBe(503);
    // Without the upgrade the path is no page at all.
    expect((await fetch(`${server.url}${LIVE_PATHS.member}`)).status).toBe(404);
  });

  it('holds each client address to its share of waiting and of open streams, and lets another address in', async () => {
    // The account limit of 10 and the hello time of 2 s are set high so that neither closes a
    // stream before the two address limits are measured.
    await start({ pendingPerClient: 3, streamsPerClient: 5, streamsPerAccount: 10, helloMs: 2_000 });
    const crowd = loopback(0);
    // Upgrades sent all at once, none saying hello: the address keeps its share and no more.
    const silent = Array.from({ length: 8 }, () => openStream(`${base}${LIVE_PATHS.member}`, { localAddress: crowd }));
    // Past the share of 3, an upgrade may be refused outright, or open and then be closed by the
    // hub, when several pass the check before they are counted. Waiting for whichever comes first
    // covers both.
    await Promise.all(silent.map((s) => Promise.race([new Promise((done) => s.socket.once('open', done)), s.refused, s.closed])));
    // Streams that opened and were then turned away need a moment for their close to arrive, or
    // they would still count as open below.
    await pause(100);
    expect(silent.filter((s) => s.socket.readyState === WebSocket.OPEN)).toHaveLength(3);
    expect(await openStream(`${base}${LIVE_PATHS.member}`, { localAddress: crowd }).refused).toBe(429);
    // Another address gets its stream while the crowd holds every slot it may.
    await room();
    const other = loopback(1);
    const held: Stream[] = [];
    // One after another, each waiting for "ready": an answered hello no longer counts as pending,
    // so the pending share of 3 does not interfere and the sixth stream meets the open share of 5.
    for (let i = 0; i < 5; i += 1) {
      const s = openStream(`${base}${LIVE_PATHS.member}`, { localAddress: other });
      await new Promise((done) => s.socket.once('open', done));
      s.socket.send(JSON.stringify({ type: 'hello', token: DEMO_ENTRY_CODE, watch: 'account' }));
      await until(() => s.messages.some((m) => m.type === 'ready'));
      held.push(s);
    }
    expect(await openStream(`${base}${LIVE_PATHS.member}`, { localAddress: other }).refused).toBe(429);
    // A slot given back is the address's to use again.
    held[0]?.socket.close();
    await held[0]?.closed;
    const again = openStream(`${base}${LIVE_PATHS.member}`, { localAddress: other });
    // Resolves with 'open' or the HTTP status, so a failure shows the status instead of a timeout.
    expect(await Promise.race([new Promise((done) => again.socket.once('open', () => done('open'))), again.refused])).toBe('open');
  });

  it('admits a page only from the origins the server answers: same scheme, host and port', async () => {
    await start({}, { origin: 'http://nuri.test:9000' });
    const { port } = new URL(server.url);
    const opens = (origin: string) => {
      const s = openStream(`${base}${LIVE_PATHS.member}`, { origin });
      return Promise.race([new Promise((done) => s.socket.once('open', () => done('open'))), s.refused]);
    };
    // Each differs from an accepted origin in one part or more: port, scheme, or a missing port,
    // which means 80 for http and so is not 9000. 'null' is what browsers send for an opaque
    // origin.
    for (const origin of ['http://127.0.0.1:1', `https://127.0.0.1:${port}`, `http://127.0.0.1:${Number(port) + 1}`, 'http://nuri.test:1', 'http://nuri.test', 'null']) {
      // The origin is paired with the result so that a failing comparison names the origin at
      // fault.
      expect([origin, await opens(origin)]).toEqual([origin, 403]);
    }
    for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`, 'http://nuri.test:9000']) expect([origin, await opens(origin)]).toEqual([origin, 'open']);
  });

  it('holds a few streams per account and refuses the next one', async () => {
    await start({ streamsPerAccount: 2 });
    await room();
    await stream(LIVE_PATHS.member, { token: DEMO_ENTRY_CODE, watch: 'account' });
    // The upgrade itself succeeds here, since the account is known only from the hello; the room
    // and the account watch already make 2 of 2, so the hub answers with 4429 and no "ready".
    const third = await stream(LIVE_PATHS.member, { token: DEMO_ENTRY_CODE, watch: 'cohort', cohortId: DEMO_COHORT }, false);
    expect(await third.closed).toBe(4429);
    // Another member is not held back by it.
    await room(await signIn(members()));
  });

  it('makes no signal of many cheers for the other members until their turn, and signals at once what changes a member\'s own marks', async () => {
    await start();
    const member = await signIn(members());
    const other = await room();
    const cheerer = await room(member);
    // Five quick writes may fall within one tick of 20 ms or spread over several, so the number of
    // signals to the cheering member is not fixed; the test asks for at least one.
    for (const enabled of [true, false, true, false, true]) {
      expect((await members().post(member, { action: 'setCheer', cohortId: DEMO_COHORT, postId: 'p-lesson-2', enabled })).status).toBe(200);
    }
    // The cheering member's own cheer is their own mark: their rooms hear of it at once; the others' counts wait their turn (a minute here).
    await until(() => signals(cheerer).length >= 1);
    // Lets signals still on their way arrive before `heard` is taken as the starting point for the
    // read mark below.
    await pause(150);
    expect(signals(other)).toEqual([]);
    const heard = signals(cheerer).length;
    // A read mark is the member's own too: their rooms hear of it at once, nobody else's.
    expect((await members().post(member, { action: 'read', cohortId: DEMO_COHORT, postId: 'p-lesson-2' })).status).toBe(200);
    await until(() => signals(cheerer).length === heard + 1);
    await pause(100);
    expect(signals(other)).toEqual([]);
  });

  it('tells the studio of a submission at once and of read marks only as counts', async () => {
    await start();
    const token = await studio().token('influencer');
    const operator = await stream(LIVE_PATHS.studio, { token, watch: 'studio', cohortId: DEMO_COHORT });
    const account = await stream(LIVE_PATHS.studio, { token, watch: 'account' });
    expect((await members().post(DEMO_ENTRY_CODE, { action: 'read', cohortId: DEMO_COHORT, postId: 'p-lesson-2' })).status).toBe(200);
    // About seven ticks pass, so a signal sent at once would have arrived; the count itself is
    // held back for the minute of `countMs`.
    await pause(150);
    expect(signals(operator)).toEqual([]);
    const submitted = await members().post(DEMO_ENTRY_CODE, { action: 'submit', cohortId: DEMO_COHORT, postId: 'p-assign-1', requestId: '1-x', answer: '통장 셋', file: null });
    expect(submitted.status).toBe(200);
    await until(() => signals(operator).length === 1);
    expect(signals(operator)).toEqual([{ type: 'changed', what: 'studio', cohortId: DEMO_COHORT }]);
    expect(signals(account)).toEqual([]);
  });

  // The steps share their streams, so order matters: the message must reach the bystander's room
  // before revoking the code closes it.
  it('reaches the member of a grade and of a message, and closes the room of a revoked code', async () => {
    await start();
    const token = await studio().token('influencer');
    const demo = await signIn(members());
    const graded = await room(demo);
    const bystander = await room();
    const send = (action: string, fields: Record<string, unknown>) => studio().post(token, { action, cohortId: DEMO_COHORT, ...fields });
    expect((await send('grade', { submissionId: 's-revise-1', status: 'revise', score: null, feedback: '하나 더' })).status).toBe(200);
    await until(() => signals(graded).length === 1);
    const snapshot = (await studio().get(token, { cohortId: DEMO_COHORT })).body as { members: { id: string; label: string }[] };
    // The bystander's room was opened with the entry code, which does not give the member's id; it
    // is looked up by label in the studio's snapshot.
    const seom = snapshot.members.find((m) => m.label === '이섬');
    expect(seom).toBeDefined();
    expect((await send('sendMessage', { audience: 'selected', memberIds: [seom?.id], title: '안내', body: '확인해 주세요', sendAt: null, requestId: '0b7c5c1e-3f1a-4d2b-9c3e-2a1b0c9d8e7f' })).status).toBe(200);
    await until(() => signals(bystander).length === 1);
    expect((await send('revoke', { memberId: seom?.id })).status).toBe(200);
    expect(await bystander.closed).toBe(4401);
    await pause(50);
    // Closing is confined to the revoked member: the other member's room in the same cohort stays
    // open.
    expect(graded.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('closes the streams of a member who signs out', async () => {
    await start();
    const token = await signIn(members());
    const list = await stream(LIVE_PATHS.member, { token, watch: 'account' });
    expect((await members().account('logout', {}, token)).status).toBe(200);
    // The stream watches the account, not a room, so signing out must close it without any cohort
    // being involved.
    expect(await list.closed).toBe(4401);
  });

  it('closes an operator\'s streams at once when the operator signs out or loses the cohort, long before the periodic check', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'nr-live-'));
    try {
      // With ten minutes between periodic checks, a close within the test can only come from the
      // change counters. The database is a file so that a second connection can write to it.
      await start({ recheckMs: 600_000 }, { dbPath: join(folder, 'live.db') });
      const token = await studio().token('manager');
      const grading = await stream(LIVE_PATHS.studio, { token, watch: 'studio', cohortId: DEMO_COHORT });
      const account = await stream(LIVE_PATHS.studio, { token, watch: 'account' });
      // Writes the studio offers no command for, made as another process would make them.
      const db = openServerDb(join(folder, 'live.db'));
      try {
        db.prepare('DELETE FROM cohort_managers WHERE cohort_id = ?').run(DEMO_COHORT);
        expect(await grading.closed).toBe(4403);
        // Losing the cohort ends the studio watch of that cohort alone; the account watch rests on
        // the token, which still holds until it is deleted next.
        expect(account.socket.readyState).toBe(WebSocket.OPEN);
        db.prepare("DELETE FROM operator_tokens WHERE operator_id = (SELECT id FROM operators WHERE role = 'manager')").run();
        expect(await account.closed).toBe(4401);
      } finally {
        db.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('checks every stream again within the recheck time, however few are open: a token run out by the clock closes its streams', async () => {
    let ahead = 0;
    // The server reads its time through this function, so raising `ahead` moves its clock without
    // waiting or touching the test's own.
    await start({ recheckMs: 300 }, { now: () => Date.now() + ahead });
    const token = await studio().token('influencer');
    const studioRoom = await stream(LIVE_PATHS.studio, { token, watch: 'studio', cohortId: DEMO_COHORT });
    const account = await stream(LIVE_PATHS.studio, { token, watch: 'account' });
    const member = await room();
    // Checked again a few times over, and still good.
    await pause(700);
    expect([studioRoom, account].map((s) => s.socket.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
    // Past the operator token's fourteen days; the entry code has no end.
    ahead = 15 * 24 * 3_600_000;
    // Real time, not the shifted clock: after the jump the next tick finds the recheck overdue, so
    // both closes come well within the 1.5 s allowed.
    const started = Date.now();
    expect(await Promise.all([studioRoom.closed, account.closed])).toEqual([4401, 4401]);
    expect(Date.now() - started).toBeLessThan(1_500);
    expect(member.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('signals when a scheduled post goes out, though nothing is written then', async () => {
    await start();
    const token = await studio().token('influencer');
    const here = await room();
    // 800 ms ahead leaves room to see the signal of the write before the one of the clock; with a
    // shorter lead the two could fall into one.
    const at = new Date(Date.now() + 800).toISOString();
    const scheduled = await studio().post(token, { action: 'publish', cohortId: DEMO_COHORT, title: '예약 공지', body: '', dueAt: null, kind: 'notice', notify: false, publishedAt: at });
    expect(scheduled.status).toBe(200);
    // Once for the write (the studio shows the scheduled post), once when its time comes.
    await until(() => signals(here).length === 1);
    await until(() => signals(here).length === 2, 4_000);
    // The signal carries no post, so the member reloads, as the app would, to see that it is now
    // visible.
    const seen = await members().get(DEMO_ENTRY_CODE, { cohortId: DEMO_COHORT });
    expect((seen.body.posts as { title: string }[]).some((p) => p.title === '예약 공지')).toBe(true);
  });

  it('outlives the time limits of requests', async () => {
    await start({}, { limits: { headersTimeoutMs: 300, requestTimeoutMs: 300, keepAliveTimeoutMs: 300 } });
    const here = await room();
    // Four times the 300 ms limits: a stream still bound by them would have been cut by now, and
    // the publish after it shows that it still delivers.
    await pause(1_200);
    expect(here.socket.readyState).toBe(WebSocket.OPEN);
    const token = await studio().token('influencer');
    await studio().post(token, { action: 'publish', cohortId: DEMO_COHORT, title: '늦은 공지', body: '', dueAt: null, kind: 'notice', notify: false, publishedAt: null });
    await until(() => signals(here).length === 1);
  });

  it('ends a stream whose client stops answering pings, and all of them when the server closes', async () => {
    await start({ beatMs: 100 });
    // With `autoPong` off the client ignores pings. The first beat marks the stream as not alive
    // and pings it; the next, 100 ms later, finds no answer and terminates it, which the client
    // sees as 1006.
    const dead = openStream(`${base}${LIVE_PATHS.member}`, { autoPong: false });
    await new Promise((done) => dead.socket.once('open', done));
    dead.socket.send(JSON.stringify({ type: 'hello', token: DEMO_ENTRY_CODE, watch: 'account' }));
    const alive = await room();
    expect(await dead.closed).toBe(1006);
    expect(alive.socket.readyState).toBe(WebSocket.OPEN);
    await server.close();
    expect(await alive.closed).toBe(1001);
    // The test has closed its server already, so a new one is put in its place for `afterEach` to
    // close.
    server = await seededServer();
  });
});
