/*
 * Tests the choice of encoding as a plain function on hand-made files, and the serving through a
 * real server over a temporary folder. The folder is filled before the server starts, because the
 * files are read once and then answered from memory. The serving tests share that one server and
 * only request from it, so none depends on another having run. Node's own HTTP client leaves
 * compressed bodies as they came, which lets a test check the encoding and unpack the bytes
 * itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startServer, type RunningServer } from '../app';
import { chosenForm, type WebFile } from './webFiles';

const form = (etag: string) => ({ bytes: Buffer.from(etag), etag });
const both: WebFile = { type: 'text/javascript', modified: '', identity: form('i'), gzip: form('g'), br: form('b') };
const plainOnly: WebFile = { type: 'image/png', modified: '', identity: form('i') };

describe('the form chosen for an Accept-Encoding header', () => {
  // On equal weights the form tried last wins, and br is tried after gzip: "*" gives all three 1,
  // so br is sent. With "br;q=0.5, gzip", gzip's 1 ties with the plain bytes and wins, then br's
  // 0.5 is too low. A weight of 0 rules a form out, even beside "*".
  it.each<[string | undefined, WebFile, string]>([
    [undefined, both, 'identity'],
    ['', both, 'identity'],
    ['gzip', both, 'gzip'],
    ['gzip, deflate, br', both, 'br'],
    ['br;q=0.5, gzip', both, 'gzip'],
    ['br;q=0, gzip;q=0', both, 'identity'],
    ['*', both, 'br'],
    ['gzip;q=0, *', both, 'br'],
    ['x-gzip', both, 'gzip'],
    ['gzip, br', plainOnly, 'identity'],
  ])('%j', (header, file, encoding) => {
    expect(chosenForm(file, header).encoding).toBe(encoding);
  });
});

describe('the web build served from memory', () => {
  let dir: string;
  let server: RunningServer;
  // Long and repetitive, about 20 KB, so both compressed forms come out smaller than the plain
  // bytes; a form that is not smaller is never kept.
  const script = `console.log(${JSON.stringify('누리셈 '.repeat(2000))});\n`;
  // The type comes from the file name, so these few bytes need not be a whole picture.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nr-web-files-'));
    mkdirSync(join(dir, '_expo'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>앱</title><p>${'본문 '.repeat(200)}</p>`);
    writeFileSync(join(dir, '_expo', 'app.js'), script);
    writeFileSync(join(dir, 'logo.png'), png);
    server = await startServer({ port: 0, dbPath: ':memory:', staticDir: dir, log: () => undefined });
    // Changed on the disk after the start: the server keeps what it read.
    writeFileSync(join(dir, '_expo', 'app.js'), 'changed');
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  type Got = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };
  // Resolves for any status and rejects only when the connection fails. No Accept-Encoding is
  // added, so a call without one gets the plain bytes.
  function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
    return new Promise((resolve, reject) => {
      const req = request(`${server.url}${path}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each<[string, (body: Buffer) => Buffer]>([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['identity', (body) => body],
  ])('sends the script as %s, whole, with its own tag and the caching headers', async (encoding, decode) => {
    const got = await get('/_expo/app.js', { 'Accept-Encoding': encoding });
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(got.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(got.headers['content-length']).toBe(String(got.body.length));
    // Sent with the plain bytes too, since the header depends on the file having a compressed
    // form, not on the one chosen.
    expect(got.headers.vary).toBe('accept-encoding');
    expect(got.headers['cache-control']).toBe('no-cache');
    // Also shows that the rewrite on the disk after the start did not reach the reply.
    expect(decode(got.body).toString('utf8')).toBe(script);
    expect(got.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it('tags each encoding apart and answers a matching tag with 304, another encoding’s tag with the file', async () => {
    const br = await get('/_expo/app.js', { 'Accept-Encoding': 'br' });
    const gz = await get('/_expo/app.js', { 'Accept-Encoding': 'gzip' });
    expect(br.headers.etag).not.toBe(gz.headers.etag);
    const again = await get('/_expo/app.js', { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(br.headers.etag);
    expect((await get('/_expo/app.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(br.headers.etag) })).status).toBe(200);
    // Without If-None-Match the date decides, and an equal date counts as unchanged.
    expect((await get('/_expo/app.js', { 'If-Modified-Since': String(br.headers['last-modified']) })).status).toBe(304);
  });

  it('sends an image as it is, answers HEAD without a body, and any other page address with index.html', async () => {
    const image = await get('/logo.png', { 'Accept-Encoding': 'gzip, br' });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.headers.vary).toBeUndefined();
    expect(image.body.equals(png)).toBe(true);
    const head = await get('/_expo/app.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // "/" is looked up as "/index.html", while "/some/screen" matches no file and gets the page
    // through the not-found answer.
    for (const path of ['/', '/some/screen', '/index.html']) {
      const page = await get(path, { 'Accept-Encoding': 'gzip' });
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(gunzipSync(page.body).toString('utf8')).toContain('<title>앱</title>');
    }
  });
});
