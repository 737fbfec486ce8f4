/*
 * Starts a seeded server with a configured origin and sends it page, script and data requests
 * under different Host names, to pin down which ones get a 308 to that origin. The connection
 * itself goes to the server's own URL, so the Host header and the fetch headers alone make the
 * cases differ. A second server without an origin shows that nothing is redirected then.
 */
import { request } from 'node:http';

import { MEMBER_PATH } from '../member/routes';
import { seededServer } from '../testing';

const ORIGIN = 'http://127.0.0.1:8787';

/** A GET to the server on 127.0.0.1 with the given headers; the status and the Location header. */
function get(url: string, path: string, headers: Record<string, string>): Promise<{ status: number; location: string | undefined }> {
  return new Promise((resolve, reject) => {
    // `request` from node:http does not follow redirects, so the 308 and its Location stay
    // visible, and it sends the Host header given here.
    const req = request(String(new URL(path, url)), { headers }, (res) => {
      // The body is drained because 'end' does not fire while it is left unread, and the promise
      // would never settle.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Has no sec-fetch-dest, so these requests count as pages by the text/html in their Accept header.
 */
const PAGE = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('page requests by another loopback name', () => {
  let server: Awaited<ReturnType<typeof seededServer>>;
  beforeAll(async () => {
    server = await seededServer({ origin: ORIGIN });
  });
  afterAll(() => server.close());

  it.each<[string, string, Record<string, string>, number | 'not 308', string | undefined]>([
    ['a page by localhost', '/room?tab=2', { host: 'localhost:8787', ...PAGE }, 308, `${ORIGIN}/room?tab=2`],
    ['a navigation by [::1]', '/', { host: '[::1]:8787', 'sec-fetch-dest': 'document' }, 308, `${ORIGIN}/`],
    ['a script by localhost', '/index.js', { host: 'localhost:8787', 'sec-fetch-dest': 'script', accept: '*/*' }, 'not 308', undefined],
    ['the app asking for data by localhost', MEMBER_PATH, { host: 'localhost:8787', accept: 'application/json' }, 'not 308', undefined],
    ['a page by the origin’s own name', '/', { host: '127.0.0.1:8787', ...PAGE }, 'not 308', undefined],
    ['a page by the emulator’s address', '/', { host: '10.0.2.2:8787', ...PAGE }, 'not 308', undefined],
  ])('%s', async (_what, path, headers, status, location) => {
    const reply = await get(server.url, path, headers);
    if (status === 'not 308') expect(reply.status).not.toBe(308);
    else expect(reply).toEqual({ status, location });
  });

  it('sends nothing on when the server was given no origin', async () => {
    const plain = await seededServer();
    try {
      expect((await get(plain.url, '/', { host: 'localhost', ...PAGE })).status).not.toBe(308);
    } finally {
      await plain.close();
    }
  });
});
