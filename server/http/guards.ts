import { pipeline, Transform } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from '../base/http';
import { hostCheck, type Limits, nestsDeeper } from './limits';
import { STATUS_TEXTS } from './replies';

type Payload = NodeJS.ReadableStream;

function declaredLength(request: FastifyRequest): number {
  const value = Number(request.headers['content-length'] ?? 0);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Passes a body through while it stays within `limit` bytes; 413 as soon as it does not. */
export function limitBody(request: FastifyRequest, payload: Payload, limit: number): Payload {
  if (declaredLength(request) > limit) throw new HttpError(413, STATUS_TEXTS[413] ?? '');
  let seen = 0;
  return pass(payload, (chunk) => {
    seen += chunk.length;
    return seen > limit ? new HttpError(413, STATUS_TEXTS[413] ?? '') : undefined;
  });
}

function pass(payload: Payload, check: (chunk: Buffer) => Error | undefined): Payload {
  const out = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      done(check(chunk) ?? null, chunk);
    },
  });
  // pipeline, not pipe: a client that breaks off its upload must fail the parse, not leave it waiting.
  pipeline(payload, out, () => undefined);
  return out;
}

/**
 * The hooks every request meets before its route: the Host check, the cap on body bytes held across all
 * connections, and the only body parser (JSON, its nesting checked before it is parsed).
 */
export function guards(app: FastifyInstance, limits: Limits, origin: string | undefined): void {
  const allowedHost = hostCheck(origin);
  app.addHook('onRequest', async (request) => {
    if (!allowedHost(request.headers.host)) throw new HttpError(403, STATUS_TEXTS[403] ?? '');
  });

  // One process, so the count lives in memory; a request gives its bytes back once its reply is done.
  let buffered = 0;
  app.addHook('preParsing', async (request, reply, payload) => {
    if (request.method === 'GET' || request.method === 'HEAD') return payload;
    const busy = () => new HttpError(503, STATUS_TEXTS[503] ?? '');
    if (buffered + declaredLength(request) > limits.bufferedBytes) throw busy();
    let held = 0;
    let released = false;
    reply.raw.once('close', () => {
      released = true;
      buffered -= held;
    });
    return pass(payload, (chunk) => {
      if (released) return undefined;
      held += chunk.length;
      buffered += chunk.length;
      return buffered > limits.bufferedBytes ? busy() : undefined;
    });
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    const refuse = () => done(new HttpError(400, STATUS_TEXTS[400] ?? ''), undefined);
    if (nestsDeeper(text, limits.jsonDepth)) return refuse();
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return refuse();
    }
    done(null, value);
  });
}
