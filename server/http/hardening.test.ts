/*
 * Sends malformed, oversized, stalled and excessive traffic to real servers and checks the status
 * of each refusal, its Korean message, and that ordinary requests are still answered afterwards.
 * Broken requests are built as text by post and written by raw straight to a socket, since an HTTP
 * client would not send most of them. Servers run with lowered limits where a time-out or cap has
 * to be reached within a test. The remaining groups compare compressed snapshots with plain ones
 * and call acceptsGzip, nestsDeeper and limitsFromEnv directly.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { MEMBER_PATH } from '../member/routes';
import { DEMO_ENTRY_CODE, memberClient, seededServer } from '../testing';
import { DEFAULT_LIMITS, limitsFromEnv, nestsDeeper } from './limits';
import { acceptsGzip } from './replies';

type Server = Awaited<ReturnType<typeof seededServer>>;
type Raw = { status: number; body: Record<string, unknown> };

/**
 * Writes `request` to a fresh connection and reads the reply until the server closes it; with `hold` the
 * client then keeps the connection open without ending it, as a slow or stalled sender would.
 */
function raw(url: string, request: string, hold = false, giveUpMs = 5_000): Promise<Raw> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    // The promise settles only when the connection closes, so a server that keeps it open would
    // otherwise hang the test. The text received so far goes into the message.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no reply within ${giveUpMs} ms: ${text}`));
    }, giveUpMs);
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    // A reset is an accepted outcome here: `close` follows the error and settles the promise with
    // whatever had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      // Status 0 means the connection closed without a status line; the connection cap test relies
      // on this.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const start = text.indexOf('\r\n\r\n');
      // The body starts after the blank line that ends the head. With no blank line the payload is
      // empty, fails to parse as JSON and comes back as `{ raw: '' }`.
      const payload = start >= 0 ? text.slice(start + 4) : '';
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(payload) as Record<string, unknown>;
      } catch {
        body = { raw: payload };
      }
      resolve({ status, body });
    });
    socket.write(request);
    // Ending only the client's sending side still lets the reply arrive.
    if (!hold) socket.end();
  });
}

/** A raw POST; its Content-Length is the body's unless `headers` gives one. */
function post(headers: string, body = '', query = ''): string {
  // Counted in bytes, not characters, as one Hangul syllable takes three bytes in UTF-8. A length
  // given in `headers` wins, which lets a test announce more than it sends. `headers` must end in
  // its own CRLF, because the next header is appended directly.
  const length = /content-length/i.test(headers) ? '' : `Content-Length: ${Buffer.byteLength(body)}\r\n`;
  return `POST ${MEMBER_PATH}${query} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers}${length}\r\n${body}`;
}
/**
 * The posts that use this query carry no Authorization header.
 */
const ACCOUNT = '?account=request';
/**
 * nested(3) gives `[["a"]]`, two arrays around a text. The object that wraps it in a request body
 * adds one more level, so nested(33) makes 33 levels in all.
 */
const nested = (depth: number) => `${'['.repeat(depth - 1)}"a"${']'.repeat(depth - 1)}`;

/**
 * Makes an ordinary member request on a connection of its own, so a server that answered the
 * refusal but then stopped working is noticed.
 */
async function stillServes(server: Server): Promise<void> {
  expect((await memberClient(server.url).get(DEMO_ENTRY_CODE)).status).toBe(200);
}

describe('every refusal is a Korean JSON error, and the server keeps serving', () => {
  let server: Server;

  beforeAll(async () => {
    // Time-outs are checked every min(1,000, 800) = 800 ms, so unfinished headers are refused by
    // about 1,600 ms and an unfinished body by about 2,000 ms, both well inside the 5,000 ms that
    // raw waits.
    server = await seededServer({ limits: { headersTimeoutMs: 800, requestTimeoutMs: 1_200, bufferedBytes: 64 * 1024 } });
  });
  afterAll(() => server.close());

  // Each request is wrapped in a function because the table is built before beforeAll has started
  // the server.
  const cases: [string, number, () => Promise<Raw>][] = [
    ['a bare LF in the request head', 400, () => raw(server.url, 'GET / HTTP/1.1\nHost: 127.0.0.1\n\n')],
    ['both Content-Length and Transfer-Encoding', 400, () => raw(server.url, post('Content-Length: 5\r\nTransfer-Encoding: chunked\r\n', '0\r\n\r\n'))],
    ['JSON nested past 32 levels', 400, () => raw(server.url, post('Content-Type: application/json\r\n', `{"email":${nested(33)}}`, ACCOUNT))],
    ['an unknown address', 404, () => raw(server.url, 'GET /api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')],
    ['a method the lounge does not take', 405, () => raw(server.url, `DELETE ${MEMBER_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)],
    ['a body held open past the request time-out', 408, () => raw(server.url, post(`Authorization: Bearer ${DEMO_ENTRY_CODE}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n`, '{"action":'), true)],
    ['headers never finished', 408, () => raw(server.url, `GET ${MEMBER_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n`, true)],
    ['an account request over its small limit', 413, () => raw(server.url, post('Content-Type: application/json\r\n', `{"email":"${'x'.repeat(9000)}"}`, ACCOUNT))],
    ['a text/plain body', 415, () => raw(server.url, post('Content-Type: text/plain\r\n', '{"email":"a@b.kr"}', ACCOUNT))],
    ['a 20 KB header', 431, () => raw(server.url, `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`)],
    ['another site’s Host (DNS rebinding)', 403, () => raw(server.url, 'GET /dev/mailbox HTTP/1.1\r\nHost: evil.example:8787\r\n\r\n')],
  ];

  it.each(cases)('%s → %i', async (_what, status, send) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(/[가-힣]/);
    // The usual English reason texts must not show through in place of the Korean ones.
    expect(JSON.stringify(reply.body)).not.toMatch(/Bad Request|Not Found|Client|Too Large|Timeout|Unsupported/);
    await stillServes(server);
  });

  it('accepts nesting of 32 levels, and the loopback names and the emulator’s address as Host', async () => {
    const reply = await raw(server.url, post('Content-Type: application/json\r\n', `{"email":${nested(31)}}`, ACCOUNT));
    // The nesting refusal is a 400 too, so the message is what tells them apart: this one comes
    // from the email check, which means the body was parsed.
    expect(reply).toEqual({ status: 400, body: { error: '이메일 주소를 확인해 주세요.' } });
    // The port and the letter case of the name make no difference.
    for (const host of ['127.0.0.1:1', 'localhost', 'LOCALHOST:80', '[::1]:8787', '10.0.2.2:8787']) {
      expect((await raw(server.url, `GET ${MEMBER_PATH} HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${DEMO_ENTRY_CODE}\r\n\r\n`)).status).toBe(200);
    }
    // Two of these merely begin with an allowed name, and the last is one off the emulator's
    // address; a check by prefix would let the first two in.
    for (const host of ['127.0.0.1.evil.example', 'localhost.evil', '10.0.2.3']) {
      expect((await raw(server.url, `GET ${MEMBER_PATH} HTTP/1.1\r\nHost: ${host}\r\n\r\n`)).status).toBe(403);
    }
  });

  it('refuses an unknown member code before the body arrives', async () => {
    // The body is announced but never sent: the reply must come from the headers alone.
    const reply = await raw(server.url, post('Authorization: Bearer NURI-NOPE\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n'), true, 1_000);
    // The one second raw was given is shorter than the 1,200 ms request time-out, so the refusal
    // cannot have waited for that.
    expect(reply.status).toBe(401);
    await stillServes(server);
  });

  it('answers 503 at once when the bodies held across connections pass the cap, and recovers when they end', async () => {
    const { port } = new URL(server.url);
    const holder = connect(Number(port), '127.0.0.1');
    holder.on('error', () => undefined);
    // 50,000 bytes are announced, which fits under the cap of 65,536, and 40,000 are sent, so the
    // request stays open with those bytes counted as held.
    holder.write(post(`Authorization: Bearer ${DEMO_ENTRY_CODE}\r\nContent-Type: application/json\r\nContent-Length: 50000\r\n`, 'x'.repeat(40_000)));
    await new Promise((done) => setTimeout(done, 200));
    // The 40,000 held plus the 30,000 announced make 70,000, over 65,536, so the preParsing hook
    // refuses before any body arrives. Either request would fit alone.
    const busy = await raw(server.url, post(`Authorization: Bearer ${DEMO_ENTRY_CODE}\r\nContent-Type: application/json\r\nContent-Length: 30000\r\n`), true, 1_000);
    expect(busy.status).toBe(503);
    expect(busy.body.error).toMatch(/[가-힣]/);
    // Closing the connection closes its reply, and that is when the guard subtracts the held
    // bytes; the wait after it gives the server time to notice.
    holder.destroy();
    await new Promise((done) => setTimeout(done, 200));
    const reply = await memberClient(server.url).post(DEMO_ENTRY_CODE, { action: 'sendLetter', cohortId: 'c-money-12', body: '잘 들어가요', requestId: 'after-busy' });
    expect(reply.status).toBe(200);
  });
});

describe('the per-client request ceiling', () => {
  it('answers 429 in Korean past the ceiling', async () => {
    // The count belongs to one server, so a fresh one makes exactly the first three requests pass.
    const server = await seededServer({ limits: { rateMax: 3 } });
    try {
      const client = memberClient(server.url);
      const statuses: number[] = [];
      let last: Record<string, unknown> = {};
      for (let i = 0; i < 4; i += 1) {
        const reply = await client.get(DEMO_ENTRY_CODE);
        statuses.push(reply.status);
        last = reply.body;
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect(last.error).toBe('요청이 너무 많아요. 잠시 후 다시 시도해 주세요.');
    } finally {
      await server.close();
    }
  });
});

describe('compression', () => {
  let server: Server;
  beforeAll(async () => {
    server = await seededServer();
  });
  afterAll(() => server.close());

  type Got = { encoding: string | undefined; vary: string | undefined; body: Buffer };
  // node:http neither adds an Accept-Encoding of its own nor decodes the reply, so the bytes
  // arrive as the server sent them.
  function get(encoding: string | undefined): Promise<Got> {
    const url = `${server.url}${MEMBER_PATH}?cohortId=c-money-12`;
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { Authorization: `Bearer ${DEMO_ENTRY_CODE}` };
      if (encoding) headers['Accept-Encoding'] = encoding;
      const req = httpRequest(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }
  const decoded = (got: Got) =>
    (got.encoding === 'gzip' ? gunzipSync(got.body) : got.encoding === 'br' ? brotliDecompressSync(got.body) : got.body).toString('utf8');

  // gzip is chosen over brotli when both are offered, and a weight of 0 rules an encoding out,
  // which leaves brotli in the last row.
  it.each<[string, string | undefined, string | undefined]>([
    ['no Accept-Encoding', undefined, undefined],
    ['identity only', 'identity', undefined],
    ['gzip', 'gzip', 'gzip'],
    ['a browser’s list', 'gzip, deflate, br', 'gzip'],
    ['brotli only', 'br', 'br'],
    ['gzip refused by weight', 'gzip;q=0, br', 'br'],
  ])('a snapshot asked with %s comes %s, the same bytes once decoded', async (_what, header, encoding) => {
    const plain = await get(undefined);
    const got = await get(header);
    expect(got.encoding).toBe(encoding);
    if (encoding) {
      // Without Vary, a cache could hand a compressed copy to a client that never asked for one.
      expect(got.vary).toMatch(/accept-encoding/);
      expect(got.body.length).toBeLessThan(plain.body.length);
    }
    expect(decoded(got)).toBe(plain.body.toString('utf8'));
    // Guards against comparing two identical error replies: the body must be the snapshot that was
    // asked for.
    expect(JSON.parse(decoded(got))).toMatchObject({ cohort: { id: 'c-money-12' } });
  });
});

describe('Accept-Encoding and gzip', () => {
  // A weight of 0 is a refusal however it is written, and an entry naming gzip outranks the
  // wildcard, so `gzip;q=0, *` does not take it. With no header at all, nothing is compressed.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['br, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0, br', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['deflate, br', false],
  ])('%s: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});

describe('nesting check', () => {
  // The limit itself is allowed: `[[1]]` is two levels and passes at 2. Brackets inside a text do
  // not count, even after an escaped quote, while an empty array does, so the last row has three
  // levels.
  it.each<[string, number, boolean]>([
    ['[[1]]', 2, false],
    ['[[[1]]]', 2, true],
    ['{"a":"[[[[["}', 1, false],
    ['{"a":"\\"[[["}', 1, false],
    ['{"a":{"b":[]}}', 2, true],
  ])('%s deeper than %i: %s', (text, max, deeper) => {
    expect(nestsDeeper(text, max)).toBe(deeper);
  });
});

describe('limit settings', () => {
  it('unset settings give the defaults, in the same units as set ones', () => {
    expect(limitsFromEnv({})).toEqual(DEFAULT_LIMITS);
    // Seconds become milliseconds, so 45 gives 45,000, and KiB and MiB become bytes. The blanks
    // around the 4 are ignored.
    const env = { NR_SERVER_REQUEST_TIMEOUT_S: '45', NR_SERVER_BUFFER_MIB: '16', NR_SERVER_SMALL_BODY_KIB: ' 4 ', NR_SERVER_SNAPSHOT_CACHE_MIB: '8' };
    expect(limitsFromEnv(env)).toMatchObject({
      requestTimeoutMs: 45_000,
      bufferedBytes: 16 * 1024 * 1024,
      smallBodyBytes: 4 * 1024,
      snapshotCacheBytes: 8 * 1024 * 1024,
    });
    // An address's share of the connections stays below a lowered total unless it is set as well.
    expect(limitsFromEnv({ NR_SERVER_MAX_CONNECTIONS: '300' })).toMatchObject({ maxConnections: 300, connectionsPerClient: 299 });
    // A share that is set is kept as given, whereas the unset one above came down to 300 − 1 =
    // 299.
    expect(limitsFromEnv({ NR_SERVER_MAX_CONNECTIONS: '300', NR_SERVER_CONNECTIONS_PER_CLIENT: '50' })).toMatchObject({ connectionsPerClient: 50 });
  });

  // The last two values are well-formed whole numbers, so they are refused for their size rather
  // than their form.
  it.each([
    ['NR_SERVER_RATE_MAX', '0'],
    ['NR_SERVER_MAX_CONNECTIONS', '-5'],
    ['NR_SERVER_JSON_DEPTH', '3.5'],
    ['NR_SERVER_HEADERS_TIMEOUT_S', '많이'],
    ['NR_SERVER_HEADERS_TIMEOUT_S', '60'],
    ['NR_SERVER_CONNECTIONS_PER_CLIENT', '2000'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    // toThrow with a text checks that the message contains it, here the setting's name.
    expect(() => limitsFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('the connection cap', () => {
  it('closes connections past the cap unanswered, and serves again once they end', async () => {
    const server = await seededServer({ limits: { maxConnections: 2 } });
    const { port } = new URL(server.url);
    const held = [connect(Number(port), '127.0.0.1'), connect(Number(port), '127.0.0.1')];
    try {
      for (const socket of held) socket.on('error', () => undefined);
      // Both silent connections must have been accepted before the third arrives, or it could take
      // one of their places.
      await new Promise((done) => setTimeout(done, 100));
      expect((await raw(server.url, `GET ${MEMBER_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)).status).toBe(0);
      for (const socket of held) socket.destroy();
      await new Promise((done) => setTimeout(done, 100));
      await stillServes(server);
    } finally {
      // Destroying a socket twice does no harm, and this pass is needed when an expectation above
      // fails before the first one.
      for (const socket of held) socket.destroy();
      await server.close();
    }
  });
});
