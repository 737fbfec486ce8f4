/*
 * Exercises clientKey directly, then seeded servers over real sockets, to check how connections
 * are grouped by client address and what happens once an address holds its full share. Each client
 * picks its source address through localAddress, so one machine can play several clients. The
 * share tests get a fresh server each, allowing four connections per address, and keep their
 * silent sockets in `held` so that they are destroyed before that server closes. Two further
 * groups start a server with `live: false` and expect an upgrade to be answered with 404.
 */
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';

import WebSocket from 'ws';

import { LIVE_PATHS } from '../live/plugin';
import { MEMBER_PATH } from '../member/routes';
import { DEMO_ENTRY_CODE, loopback, seededServer } from '../testing';
import { clientKey } from '../base/clients';

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('client addresses as the server counts them', () => {
  // In these rows IPv6 addresses that agree in their first four groups are one client:
  // 2001:db8:1:2 matches itself however it is written, while 2001:db8:1:3 is another. An IPv4
  // address mapped into IPv6 counts as the plain IPv4 one.
  it.each<[string, string, 'same' | 'distinct']>([
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2:ffff:1:2:3', 'same'],
    ['2001:db8:1:2::1', '2001:0DB8:0001:0002:0000:0000:0000:0009', 'same'],
    ['2001:db8:1:2::1', '2001:db8:1:3::1', 'distinct'],
    ['fe80::1%eth0', 'fe80::2', 'same'],
    ['::ffff:127.0.0.2', '127.0.0.2', 'same'],
    ['127.0.0.2', '127.0.0.3', 'distinct'],
    ['::1', '127.0.0.1', 'distinct'],
  ])('%s and %s count as %s addresses', (a, b, outcome) => {
    expect(clientKey(a) === clientKey(b)).toBe(outcome === 'same');
  });

  // `1:2:3` has too few groups for IPv6 and no `::` to fill them. An undefined address, which Node
  // can report for a destroyed socket, falls under one shared key.
  it('keeps a text it cannot read as an address as it is', () => {
    expect(clientKey('1:2:3')).toBe('1:2:3');
    expect(clientKey(undefined)).toBe('unknown');
  });
});

/** A connection from `from` that sends nothing; `closed` turns true once the server ends it. */
function idle(port: number, from: string): { socket: Socket; closed: () => boolean } {
  let closed = false;
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  // An error event without a listener would be thrown; the close that follows is what gets
  // recorded.
  socket.on('error', () => undefined);
  socket.on('close', () => (closed = true));
  return { socket, closed: () => closed };
}

function get(url: string, agent: Agent | false, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}${MEMBER_PATH}`, { agent, localAddress: from, headers: { Authorization: `Bearer ${DEMO_ENTRY_CODE}` } }, (res) => {
      // Draining the body is what lets `end` fire, and what frees a kept-alive socket for its
      // agent.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a server without the change stream', () => {
  it('answers an upgrade as the request it then is, rather than hold it', async () => {
    const server = await seededServer({ live: false });
    try {
      const socket = new WebSocket(`${server.url.replace('http:', 'ws:')}${LIVE_PATHS.member}`);
      // Needed for the terminate below as well: ws emits an error when a socket is ended before
      // its handshake completes.
      socket.on('error', () => undefined);
      const status = await new Promise<number>((done) => socket.on('unexpected-response', (_request, response) => done(response.statusCode ?? 0)));
      expect(status).toBe(404);
      socket.terminate();
    } finally {
      await server.close();
    }
  });
});

describe('each client address’s share of the connections', () => {
  let server: Awaited<ReturnType<typeof seededServer>>;
  let port: number;
  const held: { socket: Socket }[] = [];
  beforeEach(async () => {
    server = await seededServer({ limits: { maxConnections: 50, connectionsPerClient: 4 }, live: { helloMs: 5_000 } });
    port = Number(new URL(server.url).port);
  });
  afterEach(async () => {
    // splice empties the shared array as it hands the sockets over, so the next test starts with
    // none.
    for (const h of held.splice(0)) h.socket.destroy();
    await server.close();
  });

  it('closes what one address holds past its share, oldest idle first, and serves every other address', async () => {
    const crowd = Array.from({ length: 10 }, () => idle(port, loopback(1)));
    held.push(...crowd);
    // Connections 1 to 4 fill the share, then the 5th closes the 1st, and so on until the 10th
    // closes the 6th. The wait lets those closings reach the clients.
    await pause(200);
    // The newest four stay; the others were closed to make room for them.
    expect(crowd.map((c) => c.closed())).toEqual([...Array<boolean>(6).fill(true), ...Array<boolean>(4).fill(false)]);
    const results = await Promise.all(Array.from({ length: 20 }, () => get(server.url, false, '127.0.0.1')));
    expect(results).toEqual(Array<number>(20).fill(200));
  });

  it('closes an address’s idle kept-alive connections for its new ones, never its open streams', async () => {
    const from = loopback(2);
    const streams = Array.from({ length: 2 }, () => new WebSocket(`${server.url.replace('http:', 'ws:')}${LIVE_PATHS.member}`, { localAddress: from }));
    for (const ws of streams) ws.on('error', () => undefined);
    // Sending on a WebSocket that is still connecting throws, so both must be open first.
    await Promise.all(streams.map((ws) => new Promise((done) => ws.once('open', done))));
    for (const ws of streams) ws.send(JSON.stringify({ type: 'hello', token: DEMO_ENTRY_CODE, watch: 'account' }));
    // Two kept-alive connections, idle once their replies are done.
    const agent = new Agent({ keepAlive: true, maxSockets: 2 });
    try {
      expect(await Promise.all([get(server.url, agent, from), get(server.url, agent, from)])).toEqual([200, 200]);
      // Fresh connections of the same address take the idle ones' places, one after the other.
      for (let i = 0; i < 4; i += 1) expect(await get(server.url, false, from)).toBe(200);
      // The streams were opened first and never pass through the `request` event, so they would be
      // the oldest idle entries; only the mark set by holdsStream makes shareConnections pass over
      // them.
      expect(streams.map((ws) => ws.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
      // With nothing idle left to close (two streams, two connections in the middle of a request), the next is closed unanswered.
      const busy = [idle(port, from), idle(port, from)];
      held.push(...busy);
      // Ten bytes are announced and one is sent, so each request stays in flight and its
      // connection leaves the idle set.
      for (const b of busy) b.socket.write(`POST ${MEMBER_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DEMO_ENTRY_CODE}\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n{`);
      // Until the server has read those heads, the two connections still count as idle and could
      // be closed.
      await pause(100);
      await expect(get(server.url, false, from)).rejects.toThrow();
      expect(busy.map((b) => b.closed())).toEqual([false, false]);
      expect(streams.map((ws) => ws.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
      expect(await get(server.url, false, '127.0.0.1')).toBe(200);
    } finally {
      agent.destroy();
      for (const ws of streams) ws.terminate();
    }
  });
});

describe('a server that offers no stream', () => {
  it('answers an upgrade as a request it has no route for, rather than leave it waiting', async () => {
    const server = await seededServer({ live: false });
    const port = Number(new URL(server.url).port);
    try {
      const asking = idle(port, '127.0.0.1');
      let answer = '';
      // latin1 turns each byte into one character, so a chunk may end anywhere without harm to the
      // text.
      asking.socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      asking.socket.write(
        `GET ${LIVE_PATHS.member} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
      await pause(300);
      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 404 Not Found');
    } finally {
      await server.close();
    }
  });
});
