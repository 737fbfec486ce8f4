// The hostile client of the shares benchmark, in a process of its own so its loops do not slow the
// process that times the member: from one loopback address it opens change-stream upgrades that never
// say hello and idle TCP connections that never send a byte, each reopened as soon as it is closed or
// refused. Driven over the IPC channel by shares.ts; only 127.0.0.0/8.
import { connect } from 'node:net';

import WebSocket from 'ws';

export type HogCommand = { start: { url: string; path: string; from: string; hellos: number; connections: number } } | { report: true } | { stop: true };
export type HogReport = { upgrades: number; refused: number; connects: number; openStreams: number; openConnections: number };

const report: HogReport = { upgrades: 0, refused: 0, connects: 0, openStreams: 0, openConnections: 0 };
let stopped = false;

function hello(url: string, from: string): void {
  if (stopped) return;
  report.upgrades += 1;
  const socket = new WebSocket(url, { localAddress: from, perMessageDeflate: false });
  let open = false;
  socket.on('open', () => {
    open = true;
    report.openStreams += 1;
  });
  // A refused upgrade ends in an error, then the close.
  socket.on('error', (error) => {
    if (/Unexpected server response/.test(error.message)) report.refused += 1;
  });
  socket.on('close', () => {
    if (open) report.openStreams -= 1;
    setImmediate(() => hello(url, from));
  });
}

function idle(port: number, from: string): void {
  if (stopped) return;
  report.connects += 1;
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let open = false;
  socket.on('connect', () => {
    open = true;
    report.openConnections += 1;
  });
  socket.on('error', () => undefined);
  socket.on('close', () => {
    if (open) report.openConnections -= 1;
    setImmediate(() => idle(port, from));
  });
}

process.on('message', (command: HogCommand) => {
  if ('start' in command) {
    const { url, path, from, hellos, connections } = command.start;
    const port = Number(new URL(url).port);
    for (let i = 0; i < hellos; i += 1) hello(`${url.replace('http:', 'ws:')}${path}`, from);
    for (let i = 0; i < connections; i += 1) idle(port, from);
    process.send?.({ started: true });
  } else if ('report' in command) {
    process.send?.(report);
  } else {
    stopped = true;
    process.send?.(report);
    setTimeout(() => process.exit(0), 200);
  }
});
