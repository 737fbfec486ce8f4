/*
 * Checks whom the practice server answers: holders of the pairing token, pages of the web build's
 * origin, and requests that use its own loopback name. Most tests go through a ready server and
 * client from the testing helpers. The restart test starts and closes its own servers, because it
 * needs two in turn on one database file. Refusals are told apart by status: 401 for a wrong
 * token, 429 once an address is locked out, 403 for a foreign host name.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { getWithHost, practiceClient, practiceFor, practiceServer, WEB_ORIGIN } from './testing';

describe('the pairing token', () => {
  const { server, client } = practiceFor('each');

  // 48 hex digits of 4 bits each make the token's 192 bits. It sits after the "#" in the address,
  // a part browsers don't send to a server, so opening the address puts no token in the request
  // line.
  it('is 48 lower-case hex digits in the printed pair address', () => {
    expect(server.token).toMatch(/^[0-9a-f]{48}$/);
    expect(server.pairAddress).toBe(`${server.url}/#${server.token}`);
  });

  // Near misses of the real token: the server compares hashes of the whole string, so a change of
  // case, one digit fewer or one more is as wrong as a made-up token. Rows are functions because
  // the token is read only when a test runs, not while the table is built.
  it.each<[string, (token: string) => Record<string, string>]>([
    ['no Authorization', () => ({})],
    ['another token', () => ({ Authorization: `Bearer ${'0'.repeat(48)}` })],
    ['the token in capitals', (t) => ({ Authorization: `Bearer ${t.toUpperCase()}` })],
    ['the token cut short', (t) => ({ Authorization: `Bearer ${t.slice(0, 47)}` })],
    ['the token with more after it', (t) => ({ Authorization: `Bearer ${t}0` })],
    ['another scheme', (t) => ({ Authorization: `Basic ${t}` })],
  ])('refuses %s with 401 and a Korean error on every request', async (_what, auth) => {
    // One body carries the fields of both POST routes, so it would be well formed with the right
    // token. The three refusals in a row must also stay under the default attempt limit, or the
    // last would be 429 instead of 401.
    for (const path of ['/api/member', '/api/submit', '/api/read']) {
      const method = path === '/api/member' ? 'GET' : 'POST';
      const response = await fetch(`${server.url}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...auth(server.token) },
        body: method === 'POST' ? JSON.stringify({ id: 'welcome', requestId: 'r', answer: '기록', file: null }) : undefined,
      });
      expect(response.status).toBe(401);
      // Looks for a Hangul syllable only, so the wording may change without breaking the test.
      expect(((await response.json()) as { error: string }).error).toMatch(/[가-힣]/);
    }
    // Nothing reached the records.
    expect((await client.snapshot()).model).toMatchObject({ read: [], versions: [] });
  });

  it('refuses a wrong token before reading an oversized body', async () => {
    // Were the body read first, its size would be answered with 413. The 401 shows that the token
    // check in the `onRequest` hook came before it.
    const reply = await client.post('/api/submit', { requestId: 'r', answer: 'x'.repeat(3_000_000) }, 'wrong');
    expect(reply.status).toBe(401);
  });

  describe('with a lock-out after three wrong tokens', () => {
    // The window and the lock last 60 seconds, far longer than a test takes, so neither runs out
    // between the requests.
    const { client: strictClient } = practiceFor('each', {
      attempts: { bearerFailuresPerClient: { max: 3, windowMs: 60_000, lockMs: 60_000 } },
    });

    it('refuses wrong tokens from that address once locked, never the right one', async () => {
      // The limiter is asked before a failure is recorded: tokens one to three are each let
      // through to a 401, and the third fills the limit of 3, so the fourth gets 429. That fourth
      // is a different token, which shows that failures are counted by address. The right token is
      // matched before the limiter is asked, so it passes during the lock, and it doesn't lift the
      // lock for the wrong one after it.
      for (let i = 0; i < 3; i += 1) expect((await strictClient.member('f'.repeat(48))).status).toBe(401);
      const locked = await strictClient.member('e'.repeat(48));
      expect(locked.status).toBe(429);
      expect(locked.body.error).toMatch(/[가-힣]/);
      expect((await strictClient.member()).status).toBe(200);
      expect((await strictClient.member('d'.repeat(48))).status).toBe(429);
    });

    it('counts only wrong tokens', async () => {
      // Ten requests go well past the limit of 3, yet none counts: the hook returns on a matching
      // token without touching the limiter. The two wrong ones then stop one short of a lock.
      for (let i = 0; i < 10; i += 1) expect((await strictClient.member()).status).toBe(200);
      for (let i = 0; i < 2; i += 1) await strictClient.member('wrong');
      expect((await strictClient.member()).status).toBe(200);
    });
  });
});

describe('the database file', () => {
  let folder: string;
  // A new folder for each test means the first server finds no database and has to make its own
  // token.
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'practice-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('keeps the token and the records across a restart, readable by its owner only', async () => {
    const dbPath = join(folder, 'practice.db');
    const first = await practiceServer({ dbPath });
    expect((await practiceClient(first).submit({ requestId: 'r-1', answer: '첫 기록' })).status).toBe(200);
    // Closing also closes the database, so the second server opens the file with no other
    // connection from this test on it.
    await first.close();

    const second = await practiceServer({ dbPath });
    try {
      expect(second.token).toBe(first.token);
      expect((await practiceClient(second).snapshot()).model.versions).toHaveLength(1);
      // The mask keeps the permission bits of group and others: 0o600 leaves 0, while 0o644 would
      // leave 0o044 and fail.
      expect(statSync(dbPath).mode & 0o077).toBe(0);
    } finally {
      await second.close();
    }
  });
});

describe('origins and hosts', () => {
  const { server, client } = practiceFor('all');

  // Sent without a token, as browsers send their preflights, so it has to be answered ahead of the
  // token check.
  const preflight = (origin: string) =>
    fetch(`${server.url}/api/submit`, {
      method: 'OPTIONS',
      // The headers the app's HTTP helper sends besides the simple ones.
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,cache-control,content-type,pragma' },
    });

  it('answers the web build’s preflight and marks its replies, refusals included', async () => {
    const answer = await preflight(WEB_ORIGIN);
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
    expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive and the list may be spaced either way, so it is normalised
    // before the comparison.
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'cache-control', 'content-type', 'pragma']));

    expect((await client.member(undefined, { Origin: WEB_ORIGIN })).headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
    // The lounge shows a refusal's message, so the browser must let it read that reply too.
    const refused = await client.member('wrong', { Origin: WEB_ORIGIN });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
  });

  // An origin matches only as a whole, so the right host with another port or scheme gets nothing.
  // "null" is what browsers send for pages without an origin of their own, such as sandboxed
  // frames.
  it.each(['http://127.0.0.1:9999', 'http://localhost:8787', 'https://127.0.0.1:8787', 'http://evil.test', 'null'])(
    'gives %s no CORS permission',
    async (origin) => {
      expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBeNull();
      // This request carries the right token, so the missing header comes from the origin alone;
      // without it a browser keeps the reply from the page.
      expect((await client.member(undefined, { Origin: origin })).headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  // The connection goes to the same loopback address each time and only the Host header varies, as
  // when a foreign name is made to resolve to this machine.
  it('answers only under its own loopback name', async () => {
    const { port } = new URL(server.url);
    expect(await getWithHost(`${server.url}/`, `127.0.0.1:${port}`)).toBe(200);
    expect(await getWithHost(`${server.url}/`, `localhost:${port}`)).toBe(200);
    expect(await getWithHost(`${server.url}/`, `attacker.test:${port}`)).toBe(403);
    expect(await getWithHost(`${server.url}/api/member`, '192.168.0.7')).toBe(403);
    // The member's files on the review page too: a rebinding site's name gets nothing.
    await client.submit({ requestId: 'r-1', answer: '', file: { name: 'a.txt', data: 'data:text/plain;base64,YQ==' } });
    expect(await getWithHost(`${server.url}/file?no=1`, `127.0.0.1:${port}`)).toBe(200);
    expect(await getWithHost(`${server.url}/file?no=1`, `attacker.test:${port}`)).toBe(403);
  });
});
