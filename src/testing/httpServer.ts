// A real HTTP server on 127.0.0.1 for the connection tests: it logs what it received and answers as the
// test says (a status, a body that never finishes, silence, a redirect).
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { RequestFailure } from '@/member/connection';

export type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
export type Answer = (res: ServerResponse, seen: Seen) => void;

export function raw(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(text);
}

export function json(res: ServerResponse, status: number, value: unknown): void {
  raw(res, status, JSON.stringify(value));
}

export type TestServer = {
  /** Every request received, oldest first; tests empty it between cases. */
  seen: Seen[];
  /** How the next requests are answered. */
  answer: Answer;
  /** The port once started. */
  port: number;
  start(): Promise<void>;
  /** Cuts every open connection, so that a reply left hanging does not keep the server up. */
  stop(): Promise<void>;
};

export function testServer(answer: Answer = (res) => json(res, 200, { ok: true })): TestServer {
  const sockets = new Set<Socket>();
  const state: TestServer = {
    seen: [],
    answer,
    port: 0,
    async start() {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      state.port = address.port;
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server: Server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      state.seen.push(seen);
      state.answer(res, seen);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return state;
}

/** A loopback port on which nothing listens: the server was opened there and closed again. */
export async function closedPort(): Promise<number> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const address = closed.address();
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Runs the call and gives the request failure it raised. */
export async function failure(call: () => Promise<unknown>): Promise<RequestFailure> {
  try {
    await call();
  } catch (error) {
    if (error instanceof RequestFailure) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

/** Makes the global fetch wait until its signal aborts, so that a test with a fake clock sees the time limit. */
export function fetchThatNeverAnswers(): void {
  jest.spyOn(globalThis, 'fetch').mockImplementation(
    (_input, init) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  );
}
