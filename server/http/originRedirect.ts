import type { FastifyInstance } from 'fastify';

import { hostName } from './limits';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A browser asking for a page to show, not a script or the app asking for data. */
function asksForPage(method: string, headers: Record<string, string | string[] | undefined>): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const dest = headers['sec-fetch-dest'];
  if (typeof dest === 'string') return dest === 'document';
  const accept = headers.accept;
  return typeof accept === 'string' && accept.includes('text/html');
}

/**
 * The web build calls the server at the origin it was made for, and a browser refuses those calls from a
 * page opened by another loopback name ("localhost" for "127.0.0.1") as another site's. Such a page
 * request is sent on, with 308, to the same path at the build's origin, so every call after it works.
 */
export function redirectToBuildOrigin(app: FastifyInstance, origin: string | undefined): void {
  if (!origin) return;
  const target = new URL(origin);
  const targetName = target.hostname.toLowerCase();
  if (!LOOPBACK_NAMES.has(targetName)) return;
  app.addHook('onRequest', async (request, reply) => {
    const name = hostName(request.headers.host);
    if (name === undefined || name === targetName || !LOOPBACK_NAMES.has(name)) return;
    if (!asksForPage(request.method, request.headers)) return;
    await reply.code(308).header('location', `${target.origin}${request.url}`).header('cache-control', 'no-store').send();
  });
}
