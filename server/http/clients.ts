import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Client addresses as the server counts them. An IPv4 address seen through IPv6 counts as itself; an
 * IPv6 address counts by its /64, since one subscriber line is given a whole /64 and could otherwise
 * take a fresh address for every request. Addresses of the loopback range stay distinct.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const plain = address.toLowerCase().replace(/%.*$/, '');
  if (plain.startsWith('::ffff:') && plain.includes('.')) return plain.slice(7);
  if (!plain.includes(':')) return plain;
  const groups = ipv6Groups(plain);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : plain;
}

/** The eight groups of an IPv6 address, without leading zeros; undefined when it is not one. */
function ipv6Groups(address: string): string[] | undefined {
  // A dotted IPv4 tail ("::1.2.3.4") fills the last two groups, which the /64 never reads.
  const text = address.replace(/(\d+\.\d+\.\d+\.\d+)$/, '0:0');
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(':') : [];
  const missing = 8 - head.length - tail.length;
  if ((halves.length === 1 && missing !== 0) || missing < 0) return undefined;
  const groups = [...head, ...Array<string>(missing).fill('0'), ...tail];
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return undefined;
  return groups.map((g) => g.replace(/^0+(?=.)/, ''));
}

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
