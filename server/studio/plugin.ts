import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { json } from '../base/http';
import { bearerToken } from '../http/caller';
import type { Limits } from '../http/limits';
import { send } from '../http/replies';
import { field, ordered } from '../http/schema';
import { type Attempts, clientAddress, limitedBearer } from '../security/attempts';
import type { Db } from '../store/db';
import { STUDIO_PATH, studioChange, type StudioEnv, StudioQuery, studioRead } from './handler';
import { LOGIN_PATH, operatorLogins, WRONG_LOGIN } from './login';
import { operatorFor } from './operators';
import type { StudioSnapshots } from './snapshotCache';

export type StudioOptions = { db: Db; now: () => number; log: (line: string) => void; limits: Limits; attempts: Attempts; snapshots: StudioSnapshots };

/** The login's body: the app that asks first, then the address and password, refused alike. */
const LoginBody = ordered([
  field('client', Type.Literal('creator-app'), '지원하지 않는 로그인 요청이에요.'),
  field('email', Type.String({ maxUnits: 254 }), WRONG_LOGIN),
  field('password', Type.String({ maxUnits: 200 }), WRONG_LOGIN),
]);

/** The operator login. Wrong passwords count in the server's attempt limiters. */
async function loginRoute(app: FastifyInstance, options: StudioOptions): Promise<void> {
  const { db, limits, attempts } = options;
  const logins = operatorLogins(db, {
    perAccountAndClient: attempts.passwordGuessesPerEmailAndClient,
    perAccount: attempts.passwordGuessesPerEmail,
    perClient: attempts.passwordGuessesPerClient,
    known: attempts.knownOperators,
  });
  app.post(LOGIN_PATH, { bodyLimit: limits.smallBodyBytes, schema: { body: LoginBody } }, async (request, reply) =>
    send(reply, json(await logins(request.body as Record<string, unknown>, clientAddress(request.raw), options.now))),
  );
}

/** The studio endpoint: reads and room commands of the operator behind the bearer token. */
async function studioRoutes(app: FastifyInstance, options: StudioOptions): Promise<void> {
  const { db, now, log, limits, attempts, snapshots } = options;
  const env: StudioEnv = { db, now, log, snapshots };
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  app.decorateRequest('operator', undefined);
  // Nobody without a live token gets to upload: checked from the headers alone, before any body is read.
  // Unknown tokens count against the client's address in the same limiter as unknown member codes, so
  // guessing at one endpoint or the other adds up; a client locked out is answered 429 whatever it sends.
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request.headers.authorization);
    const at = now();
    request.operator = await limitedBearer(attempts.bearerFailuresPerClient, clientAddress(request.raw), token, () => operatorFor(db, token, at));
  });

  typed.get(STUDIO_PATH, { schema: { querystring: StudioQuery } }, async (request, reply) => send(reply, await studioRead(env, request)));
  typed.post(
    STUDIO_PATH,
    // Posts may carry a file; everything else is small.
    { bodyLimit: limits.fileBodyBytes, schema: { querystring: StudioQuery, body: Type.Object({}) } },
    async (request, reply) => send(reply, studioChange(env, request)),
  );
}

/** The operator login and the studio endpoint, each with its own hooks. */
export async function studioPlugin(app: FastifyInstance, options: StudioOptions): Promise<void> {
  await app.register(loginRoute, options);
  await app.register(studioRoutes, options);
}

export const STUDIO_PATHS = [LOGIN_PATH, STUDIO_PATH];
