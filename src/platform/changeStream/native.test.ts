// The built-in WebSocket wrapper, run on Node's `ws` in the platform's place against a server on 127.0.0.1.
import type { AddressInfo } from 'node:net';

import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import type { StreamEvents } from './types';


const { open } = jest.requireActual<typeof import('./index')>('./index');

/**
 * Both are set in beforeAll and shared by the tests, which run against this one server.
 */
let server: WebSocketServer;
let url: string;
const received: string[] = [];

beforeAll(async () => {
  // The wrapper looks up the global WebSocket when open is called, so setting it here, before the
  // tests run, is early enough.
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
  // Port 0 lets the system choose a free port, which is known only once the server is listening;
  // the address is therefore built after that event.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((done) => server.once('listening', done));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/live`;
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      const text = String(data);
      received.push(text);
      // The server follows a script: hello gets one ready message, and bye makes it close with
      // 4403, a code distinct from 1000 and 1006.
      if (text === 'hello') socket.send('{"type":"ready"}');
      if (text === 'bye') socket.close(4403);
    });
  });
});
afterAll(async () => {
  await new Promise((done) => server.close(done));
});

function events() {
  const log: string[] = [];
  const ev: StreamEvents = {
    onOpen: () => log.push('open'),
    onMessage: (text) => log.push(`message ${text}`),
    onClose: (code) => log.push(`close ${code}`),
  };
  return { log, ev };
}

const until = async (check: () => boolean) => {
  // Polls up to 300 times with 10 ms pauses, about three seconds, before the expectation below
  // fails the test.
  for (let i = 0; i < 300 && !check(); i += 1) await new Promise((done) => setTimeout(done, 10));
  expect(check()).toBe(true);
};

it('sends and receives text, and reports the server’s close code', async () => {
  const { log, ev } = events();
  // The open event fires after open has returned, so stream is already assigned when this callback
  // uses it.
  const stream = open(url, { ...ev, onOpen: () => (ev.onOpen(), stream.send('hello')) });
  await until(() => log.includes('message {"type":"ready"}'));
  stream.send('bye');
  await until(() => log.includes('close 4403'));
  expect(log).toEqual(['open', 'message {"type":"ready"}', 'close 4403']);
});

it('reports nothing once the app has closed it, and a failed connection as 1006', async () => {
  const { log, ev } = events();
  const stream = open(url, ev);
  await until(() => log.includes('open'));
  stream.close();
  // Gives the closing handshake time to finish, so a wrongly reported close would show up in the
  // log.
  await new Promise((done) => setTimeout(done, 100));
  expect(log).toEqual(['open']);
  const refused = events();
  open('ws://127.0.0.1:1/live', refused.ev);
  await until(() => refused.log.length > 0);
  expect(refused.log).toEqual(['close 1006']);
});
