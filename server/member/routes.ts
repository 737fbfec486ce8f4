import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isMemberAction } from '../../src/member/memberActions';
import { HttpError, json, type Reply } from '../base/http';
import { limitBody } from '../http/guards';
import type { Limits } from '../http/limits';
import { acceptsGzip, send, STATUS_TEXTS } from '../http/replies';
import { checked } from '../http/schema';
import { MEMBER_ACTION_RULES, TRY_LATER } from '../security/attempts';
import { account } from './account';
import { ACCOUNT_FIELDS, ACTION_FIELDS, COHORT_FIELD } from './actionFields';
import { actions } from './actions';
import { enrolled, type MemberEnv, memberOf, UNKNOWN_CODE } from './auth';
import { cohortList, file } from './snapshot';
import type { SnapshotCache } from './snapshotCache';

export const MEMBER_PATH = '/api/lounge/member';

declare module 'fastify' {
  interface FastifyRequest {
    /** The member behind the bearer code, found before anything else of a member request is read. */
    member: string | undefined;
  }
}

const Query = Type.Object({
  account: Type.Optional(Type.String()),
  cohortId: Type.Optional(Type.String()),
  fileKind: Type.Optional(Type.String()),
  fileId: Type.Optional(Type.String()),
});
type MemberQuery = Static<typeof Query>;

const queryOf = (request: FastifyRequest) => request.query as MemberQuery;

function caller(request: FastifyRequest): string {
  if (request.member === undefined) throw new HttpError(401, UNKNOWN_CODE);
  return request.member;
}

async function read(env: MemberEnv, request: FastifyRequest, snapshots: SnapshotCache): Promise<Reply> {
  const { cohortId, fileKind, fileId } = queryOf(request);
  const memberId = caller(request);
  if (cohortId === undefined) {
    if (fileKind !== undefined || fileId !== undefined) throw new HttpError(400, '기수를 확인해 주세요.');
    return json(cohortList(env.db, memberId));
  }
  enrolled(env.db, memberId, cohortId);
  if (fileKind === undefined && fileId === undefined) {
    const gzip = acceptsGzip(request.headers['accept-encoding']);
    const jsonBytes = await (gzip ? snapshots.gzipped : snapshots.plain)(memberId, cohortId, env.now());
    return { status: 200, jsonBytes, gzip };
  }
  if (!fileKind || !fileId) throw new HttpError(400, '파일을 확인해 주세요.');
  return json(file(env.db, memberId, cohortId, fileKind, fileId, env.now()));
}

/**
 * Every action counts against the member's limit for that action, whatever its outcome: far above a
 * person's pace, it keeps one member from making the server rebuild the cohort's snapshots without end.
 */
async function change(env: MemberEnv, request: FastifyRequest, body: Record<string, unknown>): Promise<Reply> {
  const memberId = caller(request);
  const name = body.action;
  if (!isMemberAction(name)) throw new HttpError(400, '알 수 없는 요청이에요.');
  const run = actions[name];
  const fields = ACTION_FIELDS[name];
  if (!(await env.attempts[MEMBER_ACTION_RULES[name]].take(memberId))) throw new HttpError(429, TRY_LATER);
  checked(request, COHORT_FIELD, body);
  const cohortId = body.cohortId as string;
  enrolled(env.db, memberId, cohortId);
  checked(request, fields, body);
  return run({ db: env.db, memberId, cohortId, body, now: env.now() });
}

function accountRequest(env: MemberEnv, request: FastifyRequest, action: string, body: Record<string, unknown>): Promise<Reply> {
  const fields = Object.hasOwn(ACCOUNT_FIELDS, action) ? ACCOUNT_FIELDS[action] : undefined;
  if (fields) checked(request, fields, body);
  return account(env, request, action, body);
}

export type MemberOptions = MemberEnv & { limits: Limits; snapshots: SnapshotCache };

/**
 * The member lounge: GET reads (cohort list, snapshot, file), POST changes (an `action` in the body)
 * and POST ?account=… (sign-in and sign-out). Other methods fall through to the 405 of the not-found handler.
 */
export async function memberPlugin(app: FastifyInstance, options: MemberOptions): Promise<void> {
  const { limits, snapshots, ...env } = options;

  app.decorateRequest('member', undefined);
  // An unknown member code never gets to upload: checked from the headers alone, before any body is read.
  // Account requests are how a member gets a code, so they carry none.
  app.addHook('onRequest', async (request) => {
    if (queryOf(request).account === undefined) request.member = await memberOf(env, request);
  });

  app.get(MEMBER_PATH, { schema: { querystring: Query } }, async (request, reply) => {
    if (queryOf(request).account !== undefined) throw new HttpError(405, STATUS_TEXTS[405] ?? '');
    return send(reply, await read(env, request, snapshots));
  });

  app.post(
    MEMBER_PATH,
    {
      schema: { querystring: Query, body: Type.Object({}) },
      // Only a submission carries a file; account requests get a small limit of their own.
      bodyLimit: limits.fileBodyBytes,
      preParsing: async (request, _reply, payload) =>
        queryOf(request).account !== undefined ? limitBody(request, payload, limits.smallBodyBytes) : payload,
    },
    async (request, reply) => {
      const body = request.body as Record<string, unknown>;
      const action = queryOf(request).account;
      return send(reply, action !== undefined ? await accountRequest(env, request, action, body) : await change(env, request, body));
    },
  );
}
