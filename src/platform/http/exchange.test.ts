/*
 * Runs exchange with scripted fetchers to pin down how a reply body is read: through the text
 * path, short or in pieces, and through a client's own json. In both, an unreadable body leaves
 * the status standing.
 */
import { exchange, type Fetcher } from './exchange';

const request = { url: 'http://127.0.0.1:1/api', method: 'GET' as const, headers: {}, timeoutMs: 5000 };
/**
 * The json member is left out entirely when not given, since exchange picks its path by whether it
 * is there.
 */
const replying = (status: number, text: string, json?: () => Promise<unknown>): Fetcher => async () => ({ status, text: async () => text, ...(json ? { json } : {}) });

describe('reading a reply body', () => {
  const big = { posts: Array.from({ length: 20_000 }, (_, i) => ({ id: `p${i}`, title: `글 ${i}`, tags: [i, 'a'] })), cohort: { id: 'c1' } };
  // Several times the size above which a body is parsed in pieces.
  const text = JSON.stringify(big);
  // Guards the cases below: a body of 262144 characters or fewer would go through one JSON.parse
  // and leave the pieces untested.
  if (text.length < 1_000_000) throw new Error('the long body is not long');

  it.each<[string, string, unknown]>([
    ['a long body, parsed in pieces', text, big],
    ['a long body that is cut off', text.slice(0, -2), undefined],
    ['a short body', '{"ok":true}', { ok: true }],
    ['an empty body', '  ', undefined],
    ['a body that is no JSON', '<html>', undefined],
  ])('%s', async (_name, body, expected) => {
    const reply = await exchange(replying(200, body), request);
    expect(reply).toEqual(expected === undefined ? { status: 200 } : { status: 200, body: expected });
  });

  it("takes the fetch client's own JSON reading when it has one, and a failure of it as no body", async () => {
    // The text here is not JSON, so a parsed body can only have come from json.
    await expect(exchange(replying(200, 'not read', async () => ({ a: 1 })), request)).resolves.toEqual({ status: 200, body: { a: 1 } });
    await expect(exchange(replying(502, 'not read', () => Promise.reject(new SyntaxError('cut'))), request)).resolves.toEqual({ status: 502 });
  });
});
