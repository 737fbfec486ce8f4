import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { clientAddress } from '../security/attempts';
import { HttpError } from '../base/http';
import { hostCheck } from '../http/limits';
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

export type StreamRoute = {
  path: string;
  greeting: (client: string) => Greeting;
  /** Whether a browser page of this Origin may open the stream (a phone app sends none, or its own). */
  origin: (origin: string | undefined, request: FastifyRequest) => boolean;
};

/**
 * The WebSocket routes of a hub. They meet every hook of the server first (the Host check and the rate
 * limit among them); past the stream limit the upgrade is answered 503. Registered before the other
 * routes, so that an upgrade asked of any other path is closed rather than answered as a request.
 */
export async function streamRoutes(app: FastifyInstance, hub: Hub, settings: LiveSettings, routes: StreamRoute[]): Promise<void> {
  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false },
    preClose: async () => {
      await hub.close();
    },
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
          if (hub.size() >= settings.maxStreams) throw new HttpError(503, STATUS_TEXTS[503] ?? '');
        },
      },
      (socket, request) => hub.accept(socket, route.greeting(clientAddress(request.raw))),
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
  const allowedHost = hostCheck(options.origin);
  const origin = (value: string | undefined) => {
    if (value === undefined) return true;
    try {
      return allowedHost(new URL(value).host);
    } catch {
      return false;
    }
  };
  const env: GreetingEnv = { db, now, attempts: options.attempts };
  await streamRoutes(app, hub, settings, [
    { path: LIVE_PATHS.member, greeting: (client) => memberGreeting(env, client), origin },
    { path: LIVE_PATHS.studio, greeting: (client) => studioGreeting(env, client), origin },
  ]);
}

/** Not encapsulated: the WebSocket support it brings has to see every route registered after it. */
export const livePlugin = fp(live, { name: 'nr-live' });

