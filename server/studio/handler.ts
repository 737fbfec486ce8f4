import { type Static, Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { HttpError, json, type Reply } from '../base/http';
import { acceptsGzip } from '../http/replies';
import { checked, field, ordered } from '../http/schema';
import type { Db } from '../store/db';
import { account, createCohort, roleFor } from './access';
import { commands } from './commands';
import { type Operator, UNKNOWN_OPERATOR } from './operators';
import { studioFile } from './snapshot';
import type { StudioSnapshots } from './snapshotCache';

export const STUDIO_PATH = '/api/lounge/studio';

/** What the studio works with, beside the request. */
export type StudioEnv = { db: Db; now: () => number; log: (line: string) => void; snapshots: StudioSnapshots };

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator behind the bearer token, found before anything else of a studio request is read. */
    operator: Operator | undefined;
  }
}

export const StudioQuery = Type.Object({
  cohortId: Type.Optional(Type.String()),
  fileKind: Type.Optional(Type.String()),
  fileId: Type.Optional(Type.String()),
});

/** The cohort a room command names; its own fields the command reads itself. */
const COMMAND_COHORT = ordered([field('cohortId', Type.String({ minLength: 1 }), '기수를 확인해 주세요.')]);

function caller(request: FastifyRequest): Operator {
  if (request.operator === undefined) throw new HttpError(401, UNKNOWN_OPERATOR);
  return request.operator;
}

/** GET: the operator's account, a cohort's studio snapshot, or one file of it. */
export async function studioRead(env: StudioEnv, request: FastifyRequest): Promise<Reply> {
  const { db } = env;
  const op = caller(request);
  const { cohortId, fileKind, fileId } = request.query as Static<typeof StudioQuery>;
  if (cohortId === undefined) {
    if (fileKind !== undefined || fileId !== undefined) throw new HttpError(400, '기수를 확인해 주세요.');
    return json(account(db, op));
  }
  const role = roleFor(db, op, cohortId);
  if (fileKind === undefined && fileId === undefined) {
    const gzip = acceptsGzip(request.headers['accept-encoding']);
    const jsonBytes = await (gzip ? env.snapshots.gzipped : env.snapshots.plain)(cohortId, role, env.now());
    return { status: 200, jsonBytes, gzip };
  }
  if (!fileKind || !fileId) throw new HttpError(400, '파일을 확인해 주세요.');
  return json(studioFile(db, cohortId, fileKind, fileId));
}

/** POST: a new cohort, or a room command of a cohort the operator runs. */
export function studioChange(env: StudioEnv, request: FastifyRequest): Reply {
  const { db } = env;
  const op = caller(request);
  const body = request.body as Record<string, unknown>;
  const action = body.action;
  if (action === 'createCohort') return json(createCohort(db, op, body));
  const command = typeof action === 'string' && Object.hasOwn(commands, action) ? commands[action] : undefined;
  if (!command) throw new HttpError(400, '알 수 없는 요청이에요.');
  checked(request, COMMAND_COHORT, body);
  const cohortId = body.cohortId as string;
  const role = roleFor(db, op, cohortId);
  if (command.managers !== (role === 'manager') && command.managers !== 'also') {
    throw new HttpError(403, role === 'manager' ? '매니저 계정은 채점과 검토 메모만 할 수 있어요.' : '검토 메모는 매니저만 남길 수 있어요.');
  }
  return json(db.transaction(() => command.run({ db, op, cohortId, body, now: env.now(), log: env.log }))());
}
