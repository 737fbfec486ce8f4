/*
 * Requests many addresses of the main server and of the practice dashboard and demands that every
 * reply refuse framing with exactly one X-Frame-Options and one Content-Security-Policy header.
 * headersOf collects the headers as sent and refusesFrames judges them, so both groups apply the
 * same rule. The first group serves a throwaway web build from a temporary folder. The second also
 * checks that a page's own policy survives beside frame-ancestors.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { practiceFor } from '../practice/testing';
import { seededServer } from '../testing';

type Headers = { status: number; frameOptions: string[]; policies: string[] };

/** The reply's status and every X-Frame-Options and Content-Security-Policy header it carries, as sent. */
function headersOf(url: string, method = 'GET', body?: string, extra: Record<string, string> = {}): Promise<Headers> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers: extra }, (res) => {
      res.resume();
      // rawHeaders is a flat list of name, value, name, value, so the values sit at odd indexes
      // with their name just before. The parsed `headers` object would join repeated headers into
      // one text and hide a duplicate.
      const named = (name: string) => res.rawHeaders.filter((_, i) => i % 2 === 1 && res.rawHeaders[i - 1]?.toLowerCase() === name);
      res.on('end', () => resolve({ status: res.statusCode ?? 0, frameOptions: named('x-frame-options'), policies: named('content-security-policy') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The counts matter as much as the contents: a page policy sent as a second header, rather than
 * merged with frame-ancestors, fails here.
 */
const refusesFrames = (h: Headers) => h.frameOptions.length === 1 && h.frameOptions[0] === 'DENY' && h.policies.length === 1 && (h.policies[0] ?? '').includes("frame-ancestors 'none'");

describe('no page of the local server can be framed', () => {
  let folder: string;
  let server: Awaited<ReturnType<typeof seededServer>>;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'nr-frames-'));
    mkdirSync(join(folder, 'dist'));
    writeFileSync(join(folder, 'dist', 'index.html'), '<!doctype html><title>앱</title>');
    server = await seededServer({ staticDir: join(folder, 'dist') });
  });
  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/room/deep-link', '/member/room', '/member/dashboard', '/member/nowhere', '/dev/mailbox', '/api/lounge/member'])(
    '%s answers with X-Frame-Options DENY and one policy holding frame-ancestors',
    async (path) => {
      const h = await headersOf(`${server.url}${path}`);
      // Some of these paths answer with an error, so only the presence of a status is asked for;
      // headersOf gives 0 when there is none.
      expect(h.status).toBeGreaterThan(0);
      expect(refusesFrames(h)).toBe(true);
      // Nothing of the library's default policy, which would upgrade the plain-HTTP pages' requests.
      expect(h.policies[0]).not.toMatch(/upgrade-insecure-requests|default-src|script-src/);
    },
  );
});

describe('no page of the practice dashboard can be framed', () => {
  const { server, client } = practiceFor('all');

  it('keeps its own policy on the review page and the file, with frame-ancestors added to it', async () => {
    const file = { name: 'memo.txt', data: `data:text/plain;base64,${Buffer.from('기록').toString('base64')}` };
    // This stores submission 1, which the review posts and `/file?no=1` below depend on; nothing
    // is stored under 9, hence the 404.
    expect((await client.submit({ requestId: 'r-frames', answer: '기록', file })).status).toBe(200);
    const review = new URLSearchParams({ no: '1', score: '80', text: '좋아요', status: 'done' }).toString();
    // Each row holds a label, the headers and a fragment the page's policy must contain. The two
    // review posts differ only in Sec-Fetch-Site, and the cross-site one gets 403.
    const pages: [string, Headers, string][] = [
      ['the review page', await headersOf(`${server.url}/`), "form-action 'self'"],
      ['a saved review', await headersOf(`${server.url}/review`, 'POST', review, { 'Content-Type': 'application/x-www-form-urlencoded', 'Sec-Fetch-Site': 'same-origin' }), "form-action 'self'"],
      ['a review from elsewhere', await headersOf(`${server.url}/review`, 'POST', review, { 'Content-Type': 'application/x-www-form-urlencoded', 'Sec-Fetch-Site': 'cross-site' }), "form-action 'self'"],
      ['the file', await headersOf(`${server.url}/file?no=1`), 'sandbox'],
      ['a missing file', await headersOf(`${server.url}/file?no=9`), "form-action 'self'"],
      ['the API', await headersOf(`${server.url}/api/member`, 'GET', undefined, { Authorization: `Bearer ${server.token}` }), "frame-ancestors 'none'"],
    ];
    // The label is part of the compared value, so a failure names the page it came from.
    for (const [what, h, own] of pages) expect([what, refusesFrames(h), h.policies[0]?.includes(own)]).toEqual([what, true, true]);
    expect(pages.map(([, h]) => h.status)).toEqual([200, 200, 403, 200, 404, 200]);
  });
});
