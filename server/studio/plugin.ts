import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError, json, jsonObject } from '../base/http';
import type { Limits } from '../http/limits';
import { bearerToken } from '../http/caller';
import { type Attempts, clientAddress, limitedBearer } from '../security/attempts';
import { acceptsGzip, send } from '../http/replies';
import type { Db } from '../store/db';
import { operatorLogin, STUDIO_PATH, studio, type StudioCall, type StudioEnv } from './handler';
import { LOGIN_PATH, operatorLogins } from './login';
import { operatorFor, UNKNOWN_OPERATOR } from './operators';
import type { StudioSnapshots } from './snapshotCache';

export type StudioOptions = { db: Db; now: () => number; log: (line: string) => void; limits: Limits; attempts: Attempts; snapshots: StudioSnapshots };

function call(request: FastifyRequest): StudioCall {
  return {
    method: request.method,
    query: new URL(request.url, 'http://127.0.0.1').searchParams,
    authorization: request.headers.authorization,
    client: clientAddress(request.raw),
    gzip: acceptsGzip(request.headers['accept-encoding']),
    readBody: async () => jsonObject(request.body),
  };
}

/** The operator login and the studio endpoint. Wrong passwords count in the server's attempt limiters. */
export async function studioPlugin(app: FastifyInstance, options: StudioOptions): Promise<void> {
  const { db, now, log, limits, attempts, snapshots } = options;
  const guesses = {
    perAccountAndClient: attempts.passwordGuessesPerEmailAndClient,
    perAccount: attempts.passwordGuessesPerEmail,
    perClient: attempts.passwordGuessesPerClient,
    known: attempts.knownOperators,
  };
  const env: StudioEnv = { db, now, log, logins: operatorLogins(db, guesses), snapshots };
  // Operators whose token held when their body started to arrive.
  const checked = new WeakSet<FastifyRequest>();
  // Unknown tokens count against the client's address in the same limiter as unknown member codes, so
  // guessing at one endpoint or the other adds up; a client locked out is answered 429 whatever it sends.
  const knownOperator = async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    const at = now();
    await limitedBearer(attempts.bearerFailuresPerClient, clientAddress(request.raw), token, () => operatorFor(db, token, at));
  };

  app.post(LOGIN_PATH, { bodyLimit: limits.smallBodyBytes }, async (request, reply) =>
    send(reply, json(await operatorLogin(env, call(request)))),
  );

  app.get(STUDIO_PATH, { onRequest: knownOperator }, async (request, reply) => send(reply, await studio(env, call(request))));

  app.post(
    STUDIO_PATH,
    {
      // Posts may carry a file; everything else is small.
      bodyLimit: limits.fileBodyBytes,
      // Nobody without a live token gets to upload: checked from the headers alone, before any body is read.
      onRequest: async (request) => {
        await knownOperator(request);
        checked.add(request);
      },
    },
    async (request, reply) => {
      if (!checked.has(request)) throw new HttpError(401, UNKNOWN_OPERATOR);
      return send(reply, await studio(env, call(request)));
    },
  );
}

export const STUDIO_PATHS = [LOGIN_PATH, STUDIO_PATH];
