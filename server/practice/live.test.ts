/*
 * Opens real WebSocket connections to the practice server and checks who is let in and when a
 * change is signalled. A stream introduces itself with a hello message that carries the token,
 * then collects what it receives; tests poll those messages with a deadline. Streams opened in a
 * test are kept in one list and cut off after it. Plain requests run beside them, because both
 * count wrong tokens in the same limiter.
 */
import WebSocket from 'ws';

import { PRACTICE_LIVE_PATH } from '../live/practice';
import { practiceFor, WEB_ORIGIN } from './testing';

/**
 * A stream can end in two ways: `closed` gives the close code of a connection that was open,
 * `refused` the HTTP status when the upgrade itself was turned down. Neither promise rejects, so
 * awaiting the wrong one waits until the test times out.
 */
type Stream = { socket: WebSocket; messages: string[]; closed: Promise<number>; refused: Promise<number> };

describe('the practice dashboard’s change stream', () => {
  const { server, client } = practiceFor('each', { live: { tickMs: 20, helloMs: 300 }, attempts: { bearerFailuresPerClient: { max: 2, windowMs: 60_000, lockMs: 60_000 } } });
  const streams: Stream[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared list as it hands the streams over, so the next test starts
    // with none.
    for (const s of streams.splice(0)) s.socket.terminate();
  });

  function open(hello: Record<string, unknown> | undefined, options: WebSocket.ClientOptions = {}): Stream {
    const socket = new WebSocket(`${server.url.replace('http:', 'ws:')}${PRACTICE_LIVE_PATH}`, options);
    const messages: string[] = [];
    socket.on('message', (data) => messages.push(String(data)));
    // In Node an "error" event without a listener throws. Terminating a socket that is still
    // connecting raises one too, so this has to stay even though the tests read the outcome
    // elsewhere.
    socket.on('error', () => undefined);
    if (hello) socket.on('open', () => socket.send(JSON.stringify({ type: 'hello', ...hello })));
    const s = {
      socket,
      messages,
      closed: new Promise<number>((done) => socket.on('close', (code) => done(code))),
      refused: new Promise<number>((done) => socket.on('unexpected-response', (_q, response) => done(response.statusCode ?? 0))),
    };
    streams.push(s);
    return s;
  }
  // Polls every 10 ms and gives up after 3 seconds with an error of its own.
  const until = async (check: () => boolean) => {
    const end = Date.now() + 3_000;
    while (!check()) {
      if (Date.now() > end) throw new Error('timed out waiting');
      await new Promise((done) => setTimeout(done, 10));
    }
  };
  // Counts signals instead of looking for one, so that a second change can be told from the first.
  const changed = (s: Stream) => s.messages.filter((m) => m === '{"type":"changed","what":"practice"}').length;

  it('signals the paired lounge when the coach reviews on the dashboard’s page', async () => {
    const lounge = open({ token: server.token, watch: 'practice' }, { origin: WEB_ORIGIN });
    // The submission waits until the stream is ready, and the review until the first signal is in,
    // so the second signal can be laid to the review.
    await until(() => lounge.messages.some((m) => m.startsWith('{"type":"ready"')));
    expect((await client.submit({ requestId: '1-a', answer: '외식비가 컸어요' })).status).toBe(200);
    await until(() => changed(lounge) === 1);
    const reviewed = await client.review({ no: '1', score: '80', text: '좋아요', status: 'revise' }, { Origin: server.url });
    expect(reviewed.status).toBe(200);
    await until(() => changed(lounge) === 2);
  });

  // The order carries the count against a limit of 2: the first stream's wrong token is one and
  // the request's is two, so the next stream closes with 4429 instead of 4401, and the last wrong
  // request gets 429. The foreign page sends no hello: it is refused at the upgrade by its origin,
  // before a token could matter.
  it('refuses a wrong token, counting it with the requests’ wrong tokens, and a foreign page', async () => {
    const wrong = open({ token: '0'.repeat(48), watch: 'practice' });
    expect(await wrong.closed).toBe(4401);
    expect((await client.member('1'.repeat(48))).status).toBe(401);
    // Two wrong tokens lock the client out: the next wrong one is refused as too many, the right one still passes.
    expect(await open({ token: '2'.repeat(48), watch: 'practice' }).closed).toBe(4429);
    const right = open({ token: server.token, watch: 'practice' });
    await until(() => right.messages.some((m) => m.startsWith('{"type":"ready"')));
    expect((await client.member('3'.repeat(48))).status).toBe(429);
    expect(await open(undefined, { origin: 'http://elsewhere.example' }).refused).toBe(403);
    // Another page on the dashboard's own host is another origin: its port or its scheme tells it apart.
    const { port } = new URL(server.url);
    for (const origin of ['http://127.0.0.1:1', `https://127.0.0.1:${port}`, 'http://127.0.0.1:8788']) expect(await open(undefined, { origin }).refused).toBe(403);
    // The dashboard's own page may also be opened as localhost: with the same port and scheme it
    // counts as the server's own origin.
    const own = open({ token: server.token, watch: 'practice' }, { origin: `http://localhost:${port}` });
    await until(() => own.messages.some((m) => m.startsWith('{"type":"ready"')));
  });
});
