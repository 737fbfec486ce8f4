import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isMemberAction } from '../../src/member/memberActions';
import { MEMBER_ACTION_RULES, TRY_LATER } from '../security/attempts';
import { HttpError, json, type Reply } from '../http/http';
import type { Limits } from '../http/limits';
import { limitBody } from '../http/guards';
import { acceptsGzip, send } from '../http/replies';
import type { Context } from '../http/router';
import { account } from './account';
import { actions } from './actions';
import { enrolled, memberOf, UNKNOWN_CODE } from './auth';
import { text } from './checks';
import { cohortList, file } from './snapshot';
import type { SnapshotCache } from './snapshotCache';

export const MEMBER_PATH = '/api/lounge/member';

async function read(ctx: Context, snapshots: SnapshotCache): Promise<Reply> {
  const query = ctx.url.searchParams;
  const memberId = await memberOf(ctx);
  const cohortId = query.get('cohortId');
  if (cohortId === null) {
    if (query.has('fileKind') || query.has('fileId')) throw new HttpError(400, '기수를 확인해 주세요.');
    return json(cohortList(ctx.db, memberId));
  }
  enrolled(ctx.db, memberId, cohortId);
  const fileKind = query.get('fileKind');
  const fileId = query.get('fileId');
  if (fileKind === null && fileId === null) {
    const gzip = acceptsGzip(ctx.req.headers['accept-encoding']);
    const jsonBytes = await (gzip ? snapshots.gzipped : snapshots.plain)(memberId, cohortId, ctx.now());
    return { status: 200, jsonBytes, gzip };
  }
  if (!fileKind || !fileId) throw new HttpError(400, '파일을 확인해 주세요.');
  return json(file(ctx.db, memberId, cohortId, fileKind, fileId, ctx.now()));
}

/**
 * Every action counts against the member's limit for that action, whatever its outcome: far above a
 * person's pace, it keeps one member from making the server rebuild the cohort's snapshots without end.
 */
async function change(ctx: Context, memberId: string): Promise<Reply> {
  const body = ctx.body as Record<string, unknown>;
  const name = body.action;
  if (!isMemberAction(name)) throw new HttpError(400, '알 수 없는 요청이에요.');
  const run = actions[name];
  const rule = MEMBER_ACTION_RULES[name];
  if (!(await ctx.attempts[rule].take(memberId))) throw new HttpError(429, TRY_LATER);
  const cohortId = text(body, 'cohortId', '기수를 확인해 주세요.');
  enrolled(ctx.db, memberId, cohortId);
  return run({ db: ctx.db, memberId, cohortId, body, now: ctx.now() });
}

const accountAction = (ctx: Context) => ctx.url.searchParams.get('account');

/**
 * The member lounge: GET reads (cohort list, snapshot, file), POST changes (an `action` in the body)
 * and POST ?account=… (sign-in and sign-out). Other methods fall through to the 405 of the not-found handler.
 */
export function memberRoutes(
  app: FastifyInstance,
  contextOf: (request: FastifyRequest) => Context,
  limits: Limits,
  snapshots: SnapshotCache,
): void {
  // The member behind each change, found before its body is read.
  const members = new WeakMap<FastifyRequest, string>();

  app.get(MEMBER_PATH, async (request, reply) => {
    const ctx = contextOf(request);
    const action = accountAction(ctx);
    return send(reply, action !== null ? await account(ctx, action) : await read(ctx, snapshots));
  });

  app.post(
    MEMBER_PATH,
    {
      // Only a submission carries a file; account requests get a small limit of their own below.
      bodyLimit: limits.fileBodyBytes,
      schema: { body: { type: 'object' } },
      // An unknown member code never gets to upload: checked from the headers alone, before any body is read.
      onRequest: async (request) => {
        const ctx = contextOf(request);
        if (accountAction(ctx) === null) members.set(request, await memberOf(ctx));
      },
      preParsing: async (request, _reply, payload) =>
        accountAction(contextOf(request)) !== null ? limitBody(request, payload, limits.smallBodyBytes) : payload,
    },
    async (request, reply) => {
      const ctx = contextOf(request);
      const action = accountAction(ctx);
      if (action !== null) return send(reply, await account(ctx, action));
      const memberId = members.get(request);
      if (memberId === undefined) throw new HttpError(401, UNKNOWN_CODE);
      return send(reply, await change(ctx, memberId));
    },
  );
}
