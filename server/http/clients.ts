import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientKey } from '../base/clients';

// Connections that carry a WebSocket: marked by the stream's own upgrade handler, since a listener of
// the server's upgrade event here would make the server take every upgrade as its own, stream or not.
const streams = new WeakSet<object>();

/** Marks a connection as a stream's: it holds it for as long as it is open, so it is never idle. */
export function holdsStream(socket: object): void {
  streams.add(socket);
}

/** One open connection; `idle` is its address's set of idle connections. */
type Connection = { socket: Socket; requests: number; idle: Set<Connection> };

/**
 * Holds every client address to `perClient` open connections, so one address can never take the
 * connections the server has for everyone. When an address reaches its share, its own idle connection
 * (no request in flight, never a stream) that has waited longest is closed to make room; when it has
 * none, the new connection is closed unanswered. Other addresses' connections are never touched.
 *
 * The check runs before the HTTP server sets a connection up, so one refused costs little more than its
 * accept: a client that reopens as fast as it can must not keep the server from everyone else.
 */
export function shareConnections(server: Server, perClient: number): void {
  // Per address: its connections, and the idle ones among them in the order they became idle.
  const byClient = new Map<string, { all: Set<Connection>; idle: Set<Connection> }>();
  const bySocket = new WeakMap<Socket, Connection>();
  const setUp = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');

  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    let held = byClient.get(key);
    if (!held) byClient.set(key, (held = { all: new Set(), idle: new Set() }));
    if (held.all.size >= perClient) {
      let oldest: Connection | undefined;
      for (const c of held.idle) {
        if (!streams.has(c.socket)) {
          oldest = c;
          break;
        }
        held.idle.delete(c);
      }
      if (!oldest) {
        socket.destroy();
        return;
      }
      held.all.delete(oldest);
      held.idle.delete(oldest);
      oldest.socket.destroy();
    }
    const connection: Connection = { socket, requests: 0, idle: held.idle };
    held.all.add(connection);
    held.idle.add(connection);
    bySocket.set(socket, connection);
    const mine = held;
    socket.once('close', () => {
      mine.all.delete(connection);
      mine.idle.delete(connection);
      if (mine.all.size === 0 && byClient.get(key) === mine) byClient.delete(key);
    });
    for (const listener of setUp) listener.call(server, socket);
  });
  server.on('request', (request, response) => {
    const connection = bySocket.get(request.socket);
    if (!connection) return;
    connection.requests += 1;
    connection.idle.delete(connection);
    response.once('close', () => {
      connection.requests -= 1;
      if (connection.requests === 0 && !connection.socket.destroyed) connection.idle.add(connection);
    });
  });
}
