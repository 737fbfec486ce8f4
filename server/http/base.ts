import { createServer } from 'node:http';

import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { clientKey } from '../base/clients';
import { shareConnections } from './clients';
import { guards } from './guards';
import { HttpError } from '../base/http';
import { redirectToBuildOrigin } from './originRedirect';
import type { Limits } from './limits';
import { AJV_OPTIONS, schemaRefusal } from './schema';
import { clientErrorReply, replyForError, send, sendError, STATUS_TEXTS } from './replies';

/** How often the time-outs are checked (the system's default is every 30 s). */
const TIMEOUT_CHECK_MS = 1_000;

/**
 * The footing both local servers (the service stand-in and the practice dashboard) stand on: time-outs
 * and connection caps, Korean error replies, the Host check, the body guards and the per-client rate limit.
 */
export type BaseOptions = {
  /** The origin the web build was made for; its host is answered besides the loopback names. */
  origin?: string;
  /** One log line per request: method, path (never the query or headers) and status. */
  accessLog?: boolean;
};

const HOST = '127.0.0.1';

/** A query as URLSearchParams reads it: a name given twice keeps its first value, and every value is text. */
function firstValues(query: string): Record<string, string> {
  const values: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of new URLSearchParams(query)) if (!Object.hasOwn(values, name)) values[name] = value;
  return values;
}

export async function baseApp(limits: Limits, log: (line: string) => void, options: BaseOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: limits.smallBodyBytes,
    forceCloseConnections: true,
    return503OnClosing: true,
    routerOptions: { ignoreTrailingSlash: true, querystringParser: firstValues },
    ajv: { customOptions: AJV_OPTIONS },
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, limits.headersTimeoutMs),
        },
        handler,
      );
      server.keepAliveTimeout = limits.keepAliveTimeoutMs;
      server.maxConnections = limits.maxConnections;
      shareConnections(server, limits.connectionsPerClient);
      return server;
    },
    clientErrorHandler: clientErrorReply,
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, 400, STATUS_TEXTS[400] ?? error.message);
    },
  });
  app.setErrorHandler((error, request, reply) => send(reply, replyForError(schemaRefusal(error, request) ?? error, log)));
  if (options.accessLog) {
    // First, so refused requests are logged too; on close rather than on finish, so one whose client went away is as well.
    app.addHook('onRequest', async (request, reply) => {
      reply.raw.once('close', () => {
        // A client that went away before its reply failed its own request.
        const status = reply.raw.headersSent ? reply.raw.statusCode : 400;
        log(`${request.method} ${new URL(request.url, `http://${HOST}`).pathname} ${status}`);
      });
    });
  }
  // No page of either server may be framed by another (a click through an invisible frame would act for
  // the person). The rest of the library's defaults stay off: both servers are plain HTTP on the local
  // network, where HSTS and upgrade-insecure-requests would break them, and the web build's pages call
  // the dashboard across origins. A page with a policy of its own names frame-ancestors in it.
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: fastifyHelmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc, frameAncestors: ["'none'"] } },
    frameguard: { action: 'deny' },
    hsts: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    // Sent with every reply already (`replies.ts`), or of no use to the browsers the app supports: each
    // header costs every request, the change stream's reloads among them.
    referrerPolicy: false,
    xContentTypeOptions: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  guards(app, limits, options.origin);
  redirectToBuildOrigin(app, options.origin);
  // In memory: one process, and every server (each test's too) starts with a fresh count.
  await app.register(fastifyRateLimit, {
    global: true,
    max: limits.rateMax,
    timeWindow: limits.rateWindowMs,
    keyGenerator: (request) => clientKey(request.raw.socket.remoteAddress),
    errorResponseBuilder: () => new HttpError(429, STATUS_TEXTS[429] ?? ''),
  });
  return app;
}
