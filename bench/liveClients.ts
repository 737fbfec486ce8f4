// Stand-ins for the app's change stream in the live benchmark: plain Node WebSocket clients that greet,
// reload the way the app's screens do (one at a time, at most once a second) and come back after a drop
// with the app's own wait (`reconnectDelay`). Only 127.0.0.1.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { reconnectDelay, reloadQueue } from '../src/ui/liveRules';

export type StreamClient = {
  /** When each signal arrived (performance.now()). */
  signals: number[];
  reloads: number;
  /** When each connection was tried, first one included. */
  attempts: number[];
  /** Resolves at the first "ready". */
  ready: Promise<void>;
  isReady(): boolean;
  close(): void;
};

export type StreamOptions = {
  /** Run on each signal, paced like the app; none: signals are only counted. */
  reload?: () => Promise<unknown>;
  /** Come back after a drop, as the app does. */
  reconnect?: boolean;
};

export function streamClient(url: string, hello: Record<string, unknown>, options: StreamOptions = {}): StreamClient {
  const signals: number[] = [];
  const attempts: number[] = [];
  let socket: WebSocket | undefined;
  let closed = false;
  let up = false;
  let attempt = 0;
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((done) => (markReady = done));
  const client: StreamClient = { signals, reloads: 0, attempts, ready, isReady: () => up, close };
  // The app's own pacing: one reload at a time, starts a second apart, signals meanwhile folded into one.
  const reload = options.reload;
  const queue = reload
    ? reloadQueue(() => {
        client.reloads += 1;
        return reload();
      })
    : undefined;

  function connect(): void {
    attempts.push(performance.now());
    const s = new WebSocket(url, { perMessageDeflate: false });
    socket = s;
    s.on('open', () => s.send(JSON.stringify(hello)));
    s.on('message', (data) => {
      const text = String(data);
      if (text.startsWith('{"type":"ready"')) {
        up = true;
        attempt = 0;
        markReady();
      } else if (text.startsWith('{"type":"changed"')) {
        signals.push(performance.now());
        queue?.signal();
      }
    });
    s.on('error', () => undefined);
    s.on('close', () => {
      up = false;
      if (closed || !options.reconnect) return;
      setTimeout(connect, reconnectDelay(attempt, Math.random()));
      attempt += 1;
    });
  }

  function close(): void {
    closed = true;
    queue?.stop();
    socket?.terminate();
  }

  connect();
  return client;
}

/** GET of a member's snapshot asking for gzip, as the app does; resolves with the status. */
export function getSnapshot(agent: Agent, url: string, code: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(url, { agent, headers: { Authorization: `Bearer ${code}`, 'Accept-Encoding': 'gzip', Accept: 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}
