/*
 * Connects the operator login and the studio endpoint to the router: a request becomes a
 * StudioCall, one of the two handlers answers it, and the result is sent as JSON.
 */
import { json, readJsonObject } from '../http';
import type { Context, RouteModule } from '../router';
import { operatorLogin, STUDIO_PATH, studio, type StudioCall } from './handler';
import { failureLimiter } from './limiter';
import { LOGIN_FAILURES, LOGIN_PATH, LOGIN_WINDOW_MS } from './login';

const call = (ctx: Context): StudioCall => ({
  method: ctx.method,
  query: ctx.url.searchParams,
  authorization: ctx.req.headers.authorization,
  // Passed as a function, so the body is read only when a handler asks for it.
  readBody: () => readJsonObject(ctx.req),
});

/** The operator login and the studio endpoint; the wrong-password limiter lives as long as the server. */
export function studioRoutes(): RouteModule {
  const limiter = failureLimiter(LOGIN_FAILURES, LOGIN_WINDOW_MS);
  return {
    name: 'studio',
    matches: (pathname) => pathname === LOGIN_PATH || pathname === STUDIO_PATH,
    async handle(ctx) {
      const env = { db: ctx.db, now: ctx.now, log: ctx.log, limiter };
      // matches admits just two paths, so anything but the login is the studio.
      const run = ctx.url.pathname === LOGIN_PATH ? operatorLogin : studio;
      return json(await run(env, call(ctx)));
    },
  };
}
