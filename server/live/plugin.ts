import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { holdsStream } from '../http/clients';
import { clientAddress } from '../security/attempts';
import { HttpError } from '../base/http';
import { originCheck } from '../http/limits';
import { MEMBER_PATH } from '../member/routes';
import { STATUS_TEXTS } from '../http/replies';
import { STUDIO_PATH } from '../studio/handler';
import { createLiveCounters } from './counters';
import { type GreetingEnv, memberGreeting, serverSource, studioGreeting } from './greetings';
import { createHub, type Greeting, type Hub } from './hub';
import { type LiveSettings, liveSettings } from './settings';

/** Under the member endpoint and the studio path, as the app's own requests are. */
export const LIVE_PATHS = { member: `${MEMBER_PATH}/live`, studio: `${STUDIO_PATH}/live` } as const;

/** A hello is a few hundred bytes; nothing a client sends may be larger. */
export const MAX_MESSAGE_BYTES = 4096;

const SHARE_BODY = JSON.stringify({ error: STATUS_TEXTS[429] });
const SHARE_REFUSAL =
  'HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(SHARE_BODY)}\r\nConnection: close\r\n\r\n${SHARE_BODY}`;

export type StreamRoute = {
  path: string;
  greeting: (client: string) => Greeting;
  /** Whether a browser page of this Origin may open the stream (a phone app sends none, or its own). */
  origin: (origin: string | undefined, request: FastifyRequest) => boolean;
};

/**
 * The WebSocket routes of a hub. They meet every hook of the server first (the Host check and the rate
 * limit among them); past the stream limit the upgrade is answered 503, past the client address's share
 * (its streams, or those waiting for their hello) 429. Registered before the other routes, so that an
 * upgrade asked of any other path is closed rather than answered as a request.
 */
export async function streamRoutes(app: FastifyInstance, hub: Hub, routes: StreamRoute[]): Promise<void> {
  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false },
    preClose: async () => {
      await hub.close();
    },
  });
  // An address past its share of streams is answered before routing: a client that reopens as fast as
  // it can must not keep the server's hooks busy for everyone else. Other upgrades go on to the plugin.
  const upgrades = app.server.listeners('upgrade') as ((request: IncomingMessage, socket: Duplex, head: Buffer) => void)[];
  app.server.removeAllListeners('upgrade');
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (hub.refusal(clientAddress(request)) === 'share') {
      socket.write(SHARE_REFUSAL);
      socket.destroy();
      return;
    }
    holdsStream(socket);
    for (const listener of upgrades) listener.call(app.server, request, socket, head);
  });
  // An upgrade refused before it reached the stream's route (the Host check, the rate limit) has had its
  // HTTP answer; the socket then goes, rather than stay open outside the server's request time limits.
  app.addHook('onResponse', async (request) => {
    if (request.headers.upgrade?.toLowerCase() === 'websocket') request.raw.socket.destroy();
  });
  for (const route of routes) {
    app.get(
      route.path,
      {
        websocket: true,
        preValidation: async (request) => {
          if (!request.ws) return;
          if (!route.origin(request.headers.origin, request)) throw new HttpError(403, STATUS_TEXTS[403] ?? '');
          const refused = hub.refusal(clientAddress(request.raw));
          if (refused === 'total') throw new HttpError(503, STATUS_TEXTS[503] ?? '');
          if (refused === 'share') throw new HttpError(429, STATUS_TEXTS[429] ?? '');
        },
      },
      (socket, request) => {
        const client = clientAddress(request.raw);
        hub.accept(socket, route.greeting(client), client);
      },
    );
  }
}

export type LiveOptions = GreetingEnv & {
  /** The origin the web build was made for (its pages may open streams besides those of the loopback names). */
  origin?: string;
  settings?: Partial<LiveSettings>;
};

/** The change stream of the service stand-in: members' rooms and cohort lists, operators' rooms and accounts. */
async function live(app: FastifyInstance, options: LiveOptions): Promise<void> {
  const { db, now } = options;
  const settings = liveSettings(process.env, options.settings);
  createLiveCounters(db);
  const hub = createHub(serverSource(db), settings, now);
  const allowedOrigin = originCheck(options.origin);
  const origin = (value: string | undefined, request: FastifyRequest) => allowedOrigin(value, request.raw.socket.localPort ?? 0);
  const env: GreetingEnv = { db, now, attempts: options.attempts };
  await streamRoutes(app, hub, [
    { path: LIVE_PATHS.member, greeting: (client) => memberGreeting(env, client), origin },
    { path: LIVE_PATHS.studio, greeting: (client) => studioGreeting(env, client), origin },
  ]);
}

/** Not encapsulated: the WebSocket support it brings has to see every route registered after it. */
export const livePlugin = fp(live, { name: 'nr-live' });

