/*
 * Puts a running lounge server under bad, oversized, broken-off and random input, then checks its
 * static files and pages, and at the end that accepted writes outlive a killed process. The
 * bad-input tests share one seeded server, so whatever one of them stores is still there for the
 * next. A test that needs its own log or database file starts another server and ends it in a
 * `finally`. The durability test runs the server as a child process, because a server inside the
 * test process could not be killed without ending the tests too.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import * as fc from 'fast-check';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from './app';
import { MEMBER_PATH } from './member/routes';
import { STATUS_TEXTS } from './http/replies';
import { NO_SUCH_FILE } from './http/static';
import { DEMO_ENTRY_CODE, memberClient, postOf, seededServer, snapshotOf } from './testing';

/**
 * Has to be a cohort of the seed, since the in-process servers and the spawned one are both asked
 * for it by this id.
 */
const COHORT = 'c-money-12';

/**
 * Polls every 20 ms, at most 100 times, so for about two seconds. It returns quietly when time
 * runs out, so the caller has to assert the condition itself afterwards.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((done) => setTimeout(done, 20));
}
/**
 * `bytes` is the decoded size, not the length of the text: `b64(3)` is three bytes of value 7 and
 * gives the four characters `BwcH`.
 */
const b64 = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64');

describe('bad input', () => {
  let server: Awaited<ReturnType<typeof seededServer>>;
  let client: ReturnType<typeof memberClient>;

  beforeAll(async () => {
    server = await seededServer();
    client = memberClient(server.url);
  });
  afterAll(() => server.close());

  // The submit rows that carry a file leave the answer empty. A file alone is enough for a
  // submission, as the 1 MiB test below shows, so the refusal has to come from the file.
  // `toString` stands for the names every plain object inherits: a bare lookup of the action in an
  // object would find a function there. The length rows go one character over their limit, 4001
  // and 2001.
  it.each<[string, unknown]>([
    ['not JSON', '{"action":'],
    ['an array', '[]'],
    ['null', 'null'],
    ['a number', '7'],
    ['no action', { cohortId: COHORT }],
    ['an unknown action', { action: 'delete', cohortId: COHORT }],
    ['an inherited name as action', { action: 'toString', cohortId: COHORT }],
    ['no cohortId', { action: 'setFollow', enabled: true }],
    ['a cohortId that is not a text', { action: 'setFollow', enabled: true, cohortId: 12 }],
    ['enabled as a text', { action: 'setFollow', enabled: 'true', cohortId: COHORT }],
    ['no postId', { action: 'read', cohortId: COHORT }],
    ['no requestId', { action: 'submit', cohortId: COHORT, postId: 'p-assign-1', answer: '답', file: null }],
    ['an empty answer without file', { action: 'submit', cohortId: COHORT, postId: 'p-assign-1', requestId: 'r', answer: '   ', file: null }],
    ['an answer that is a number', { action: 'submit', cohortId: COHORT, postId: 'p-assign-1', requestId: 'r', answer: 5, file: null }],
    ['an answer over 4000', { action: 'submit', cohortId: COHORT, postId: 'p-assign-1', requestId: 'r', answer: '가'.repeat(4001), file: null }],
    ['a file that is not a data URL', { action: 'submit', cohortId: COHORT, postId: 'p-assign-1', requestId: 'r', answer: '', file: { name: 'a.pdf', data: 'hello' } }],
    ['a file of a refused type', { action: 'submit', cohortId: COHORT, postId: 'p-assign-1', requestId: 'r', answer: '', file: { name: 'a.html', data: `data:text/html;base64,${b64(3)}` } }],
    ['an empty file', { action: 'submit', cohortId: COHORT, postId: 'p-assign-1', requestId: 'r', answer: '', file: { name: 'a.txt', data: 'data:text/plain;base64,' } }],
    ['a file over 1 MiB', { action: 'submit', cohortId: COHORT, postId: 'p-assign-1', requestId: 'r', answer: '', file: { name: 'a.txt', data: `data:text/plain;base64,${b64(1_048_577)}` } }],
    ['a file name with a path', { action: 'submit', cohortId: COHORT, postId: 'p-assign-1', requestId: 'r', answer: '', file: { name: '../a.txt', data: `data:text/plain;base64,${b64(3)}` } }],
    ['a blank letter', { action: 'sendLetter', cohortId: COHORT, body: '  ', requestId: 'r' }],
    ['a letter over 2000', { action: 'sendLetter', cohortId: COHORT, body: '가'.repeat(2001), requestId: 'r' }],
    ['no push token', { action: 'subscribePush', cohortId: COHORT }],
  ])('refuses %s with 400 and a Korean error, and keeps serving', async (_what, body) => {
    const reply = await client.post(DEMO_ENTRY_CODE, body);
    expect(reply.status).toBe(400);
    // One Hangul syllable is enough. The exact sentence is left open here, so rewording a message
    // does not break the table.
    expect(reply.body.error).toMatch(/[가-힣]/);
    // A second, well-formed request shows that the bad one neither ended the server nor left it
    // stuck.
    expect((await client.get(DEMO_ENTRY_CODE)).status).toBe(200);
  });

  // Hidden and reordering characters: a NUL or ESC reaches the console, an override makes
  // "invoice\u202Efdp.exe" show as "invoiceexe.pdf".
  const hidden: [string, string][] = [
    ['NUL', '\u0000'],
    ['ESC', '\u001b'],
    ['DEL', '\u007f'],
    ['C1 CSI', '\u009b'],
    ['LRE', '\u202a'],
    ['RLO', '\u202e'],
    ['LRI', '\u2066'],
    ['PDI', '\u2069'],
  ];

  it.each(hidden)('refuses %s in an e-mail address and in a file name with a Korean 400', async (_name, char) => {
    // The character sits between `demo` and the `@`, where trimming the ends of the address cannot
    // take it away.
    const mailed = await client.account('request', { email: `demo${char}@nuriseom.test` });
    expect(mailed).toEqual({ status: 400, body: { error: '이메일 주소를 확인해 주세요.' } });
    // The name ends in `.txt` and the type is plain text, so extension and type give no ground for
    // refusal and the hidden character alone decides.
    const file = { name: `invoice${char}fdp.exe.txt`, data: `data:text/plain;base64,${b64(3)}` };
    const sent = await client.post(DEMO_ENTRY_CODE, { action: 'submit', cohortId: COHORT, postId: 'p-assign-1', requestId: `hidden-${_name}`, answer: '', file });
    expect(sent).toEqual({ status: 400, body: { error: '첨부 파일 이름을 확인해 주세요.' } });
  });

  // The counterpart of the test above: a check widened to all invisible or unusual characters
  // would fail here.
  it('keeps names and addresses next to those characters', async () => {
    // A joiner (U+200D) is neither a control nor an override: a name may hold it.
    const file = { name: '가계부\u200d정리 (최종).txt', data: `data:text/plain;base64,${b64(3)}` };
    const sent = await client.post(DEMO_ENTRY_CODE, { action: 'submit', cohortId: COHORT, postId: 'p-assign-fixed', requestId: 'named', answer: '', file });
    expect(sent.status).toBe(200);
    // Blanks around the address and capitals in it are accepted, so neither may lead to the 400
    // that a control character gets.
    expect((await client.account('request', { email: '  Near.Miss+1@Nuriseom.TEST ' })).status).toBe(200);
  });

  it('accepts a file of exactly 1 MiB', async () => {
    // The partner of the 1_048_577 byte row above. Both sizes come to 1,398,104 base64 characters
    // and differ in their padding, so a limit measured on the text length alone could not tell
    // them apart.
    const file = { name: '큰 파일.txt', data: `data:text/plain;base64,${b64(1_048_576)}` };
    const reply = await client.post(DEMO_ENTRY_CODE, { action: 'submit', cohortId: COHORT, postId: 'p-assign-1', requestId: 'big', answer: '', file });
    expect(reply.status).toBe(200);
  });

  it('refuses a body over the size limit with 413', async () => {
    // A letter this long also breaks the 2000 character rule, which answers 400. Getting 413 shows
    // that the size of the whole body is judged before its fields. The body limit must still leave
    // room for the roughly 1.4 million characters of a 1 MiB file.
    const reply = await client.post(DEMO_ENTRY_CODE, { action: 'sendLetter', cohortId: COHORT, body: 'x'.repeat(3_000_000), requestId: 'r' });
    expect(reply.status).toBe(413);
    expect((await client.get(DEMO_ENTRY_CODE)).status).toBe(200);
  });

  it('answers any JSON body with a 4xx or 2xx, never a server error', async () => {
    // Junk for any field: texts, numbers, booleans, null, nested objects and lists of texts.
    const value = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.object(), fc.array(fc.string()));
    // With no required keys, any field may be missing. Real actions, cohorts and posts are mixed
    // with junk, so that some bodies get past the choice of action and reach the checks of single
    // fields, which pure junk would hardly do.
    const body = fc.record(
      {
        action: fc.oneof(fc.constantFrom('read', 'readMessage', 'setBookmark', 'setCheer', 'setFollow', 'submit', 'sendLetter', 'dismissWelcome', 'subscribePush'), value),
        cohortId: fc.oneof(fc.constantFrom(COHORT, 'c-invest-11'), value),
        postId: fc.oneof(fc.constantFrom('p-assign-1', 'p-lesson-1', 'p-ended'), value),
        enabled: value,
        requestId: value,
        answer: value,
        file: fc.oneof(value, fc.record({ name: value, data: value })),
        body: value,
        messageId: value,
        pushToken: value,
      },
      { requiredKeys: [] },
    );
    // All 150 bodies go to the shared server, and an accepted one may change its data. The
    // property therefore asks only for the kind of status and, on a refusal, for an error text.
    await fc.assert(
      fc.asyncProperty(body, async (b) => {
        const reply = await client.post(DEMO_ENTRY_CODE, b);
        expect(reply.status).toBeLessThan(500);
        if (reply.status >= 400) expect(typeof reply.body.error).toBe('string');
      }),
      { numRuns: 150 },
    );
  });

  it('an upload broken off midway is the client’s failure, and the server keeps serving', async () => {
    // A server of its own, with the access log on: the client hangs up before it could read a
    // reply, so the status can be seen only in the log.
    const logged = await seededServer({ accessLog: true });
    try {
      const { port } = new URL(logged.url);
      await new Promise<void>((resolve) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write(`POST ${MEMBER_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DEMO_ENTRY_CODE}\r\n`);
          // Announces 1000 bytes and sends ten, so the server is left waiting for the other 990
          // when the connection goes.
          socket.write('Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"action":');
          // The 50 ms give the server time to take the headers and start on the body. Cutting the
          // connection at once could end it before there is a request to answer.
          setTimeout(() => socket.destroy(), 50);
        });
        socket.once('close', () => resolve());
      });
      // The socket closes on this side before the server has to have noticed, so the log line may
      // come a little later.
      await waitFor(() => logged.logs.some((line) => line.startsWith(`POST ${MEMBER_PATH} `)));
      expect(logged.logs).toContain(`POST ${MEMBER_PATH} 400`);
      // `route` in server/router.ts puts this word into the line it logs for an unexpected error,
      // so its absence shows that the break was handled as a refusal.
      expect(logged.logs.join('\n')).not.toContain('오류');
      expect((await memberClient(logged.url).get(DEMO_ENTRY_CODE)).status).toBe(200);
    } finally {
      await logged.close();
    }
  });

  it('refuses other methods and query-only mistakes', async () => {
    const endpoint = `${server.url}${MEMBER_PATH}`;
    // Sent with a valid entry code, so that the 405 is about the method and not about a missing
    // sign-in.
    expect((await fetch(endpoint, { method: 'DELETE', headers: { Authorization: `Bearer ${DEMO_ENTRY_CODE}` } })).status).toBe(405);
    expect((await fetch(`${endpoint}?account=request`)).status).toBe(405);
    // Method and entry code are right here, which leaves the query as the reason for the 400.
    expect((await client.get(DEMO_ENTRY_CODE, { fileKind: 'post', fileId: 'p-notice-ot' })).status).toBe(400);
    expect((await fetch(`${server.url}/api/nothing`)).status).toBe(404);
  });
});

describe('web build and pages', () => {
  let dir: string;
  let server: Awaited<ReturnType<typeof startServer>>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nr-static-'));
    mkdirSync(join(dir, 'dist', '_expo'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>앱</title>');
    writeFileSync(join(dir, 'dist', '_expo', 'app.js'), 'console.log(1)');
    // Lies beside `dist`, one level above the served folder, while `.env` below lies inside it.
    // Their contents, `outside` and `hidden`, are the marks the tests look for in replies.
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    writeFileSync(join(dir, 'dist', '.env'), 'SECRET=hidden');
    server = await startServer({ port: 0, dbPath: ':memory:', staticDir: join(dir, 'dist'), log: () => undefined });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A path without a file gets the app's index page, so that the app can open its own screens by
  // address. `fetch` resolves `..` and `%2e%2e` before sending, so both of those rows reach the
  // server as `/secret.txt`, which `dist` does not hold. `/member/room/` has to come from the
  // member pages and not from that fallback.
  it.each([
    ['/_expo/app.js', 'text/javascript', 'console.log(1)'],
    ['/', 'text/html', '<title>앱</title>'],
    ['/some/screen', 'text/html', '<title>앱</title>'],
    ['/../secret.txt', 'text/html', '<title>앱</title>'],
    ['/%2e%2e/secret.txt', 'text/html', '<title>앱</title>'],
    ['/member/room/', 'text/html', '유료 구독 관리·해지'],
  ])('GET %s', async (path, type, content) => {
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    const text = await reply.text();
    expect(text).toContain(content);
    expect(text).not.toContain('outside');
  });

  /** A GET written as it stands, since fetch would tidy the dots out of the path. */
  function rawGet(path: string, host = '127.0.0.1'): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      socket.on('error', reject);
      // The text holds status line, headers and body together. `HTTP/1.1 404 Not Found` gives 404,
      // and a connection closed without a reply gives 0, which fails the status check instead of
      // hanging the test.
      socket.on('close', () => resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text }));
      // `Connection: close` makes the server end the connection after its reply. Without it the
      // socket could stay open, and the promise waits for the close.
      socket.end(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    });
  }

  // Unlike `/some/screen`, these must not fall back to the index page. `/.env` names a file that
  // exists in the served folder, `/_expo/../../secret.txt` leads to the one beside it, and `%65`
  // is an encoded `e`, so the last path also means a dot file.
  it.each(['/../../etc/passwd', '/.env', '/%2e%2e/%2e%2e/etc/passwd', '/_expo/../../secret.txt', '/_expo/.%65nv'])(
    'refuses %s as a file that is not there, not with the Host check’s sentence',
    async (path) => {
      const reply = await rawGet(path);
      expect(reply.status).toBe(404);
      expect(reply.text).toContain(JSON.stringify({ error: NO_SUCH_FILE }));
      // `root:` would be the start of a system password file; the other two words are the contents
      // of the files written in `beforeAll`.
      expect(reply.text).not.toMatch(/outside|hidden|root:/);
    },
  );

  it('keeps the Host check’s sentence for the Host check', async () => {
    // The path itself is served under the usual Host, so the foreign name is the one reason for
    // the 403.
    const reply = await rawGet('/', 'evil.example');
    expect(reply.status).toBe(403);
    expect(reply.text).toContain(JSON.stringify({ error: STATUS_TEXTS[403] }));
  });

  it('an unknown member page is a Korean 404, a broken address a 400', async () => {
    const missing = await fetch(`${server.url}/member/nothing/`);
    expect(missing.status).toBe(404);
    expect(await missing.text()).toContain('페이지를 찾을 수 없어요');
    // The last escape, `%A`, has one hex digit instead of two, so the path cannot be decoded. That
    // is the client's mistake and must not surface as a 500.
    expect((await fetch(`${server.url}/%E0%A4%A`)).status).toBe(400);
  });
});

/** Runs the server as its own process, as `npx tsx server/main.ts` does, so the test can kill it hard. */
async function serverProcess(dbPath: string): Promise<{ url: string; child: ChildProcess }> {
  // One process (no tsx wrapper around it), so that SIGKILL really ends the server.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, NR_SERVER_PORT: '0', NR_SERVER_DB: dbPath, NR_SERVER_DEV: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Output arrives in chunks of any size, so it is gathered and searched as a whole. It also
    // goes into the error message if the process ends early.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    // Rejects only while the address is still awaited. Once the promise has resolved, the exit
    // that `killHard` causes later changes nothing.
    child.once('exit', () => reject(new Error(`server exited: ${out}`)));
  });
  return { url, child };
}

/**
 * SIGKILL cannot be caught, so no closing code runs in the server and only what it has already
 * written can survive. Waiting for the exit keeps the next server from opening the database while
 * the old one still holds it.
 */
function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('durability', () => {
  // A 200 has to mean that the record is stored, since the kill follows straight after the
  // replies. The long timeout is for two process starts, each of which loads TypeScript through
  // tsx.
  it('accepted submissions and letters survive a kill, and seeding runs once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nr-db-'));
    // A real file, because a `:memory:` database would end with its process.
    const dbPath = join(dir, 'lounge.db');
    // Kept in a variable because the very same body, with the same `requestId`, is sent again
    // after the restart.
    const submit = { action: 'submit', cohortId: COHORT, postId: 'p-assign-1', requestId: 'keep-1', answer: '저장돼야 해요', file: null };
    try {
      const first = await serverProcess(dbPath);
      let client = memberClient(first.url);
      const submitted = await client.post(DEMO_ENTRY_CODE, submit);
      expect(submitted.status).toBe(200);
      expect((await client.post(DEMO_ENTRY_CODE, { action: 'sendLetter', cohortId: COHORT, body: '남아 있어야 해요', requestId: 'keep-2' })).status).toBe(200);
      await killHard(first.child);

      const second = await serverProcess(dbPath);
      client = memberClient(second.url);
      try {
        const snap = await snapshotOf(client, DEMO_ENTRY_CODE, COHORT);
        // The id from the first process's reply must name the stored record, so a client can go on
        // using it after a restart.
        expect(postOf(snap, 'p-assign-1').submission).toMatchObject({ id: submitted.body.id, answer: '저장돼야 해요' });
        expect(snap.letters).toEqual([expect.objectContaining({ body: '남아 있어야 해요' })]);
        // The second start finds a filled database. Seeding it again would show as a doubled post
        // or as an error at the start.
        expect(snap.posts.filter((p) => p.id === 'p-assign-1')).toHaveLength(1);
        // The retry that follows a lost reply still finds the first record.
        expect((await client.post(DEMO_ENTRY_CODE, submit)).body.id).toBe(submitted.body.id);
      } finally {
        // Comes before the folder is removed, so the running server does not lose its database
        // files.
        await killHard(second.child);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
