import { HttpError, json, type Reply } from '../base/http';
import { STATUS_TEXTS } from '../http/replies';
import { bearerToken } from '../http/caller';
import type { Db } from '../store/db';
import { account, createCohort, roleFor } from './access';
import { commands } from './commands';
import type { OperatorLogins } from './login';
import { operatorFor } from './operators';
import { studioFile } from './snapshot';
import type { StudioSnapshots } from './snapshotCache';

export const STUDIO_PATH = '/api/lounge/studio';

/** What the studio needs from the server, whatever framework carries the request. */
export type StudioEnv = { db: Db; now: () => number; log: (line: string) => void; logins: OperatorLogins; snapshots: StudioSnapshots };

/** One request as the studio sees it; the body is read only when the handler asks for it. */
export type StudioCall = {
  method: string;
  query: URLSearchParams;
  authorization: string | undefined;
  /** The client's address, for limits kept per client. */
  client: string;
  /** Whether the client takes a gzip-compressed reply. */
  gzip: boolean;
  readBody: () => Promise<Record<string, unknown>>;
};

export async function operatorLogin(env: StudioEnv, call: StudioCall): Promise<unknown> {
  if (call.method !== 'POST') throw new HttpError(405, STATUS_TEXTS[405] ?? '');
  return env.logins(await call.readBody(), call.client, env.now);
}

export async function studio(env: StudioEnv, call: StudioCall): Promise<Reply> {
  const { db } = env;
  const reading = call.method === 'GET' || call.method === 'HEAD';
  if (!reading && call.method !== 'POST') throw new HttpError(405, STATUS_TEXTS[405] ?? '');
  // The token is checked before the body is read, so nobody without one gets to upload.
  const op = operatorFor(db, bearerToken(call.authorization), env.now());
  if (reading) {
    const cohortId = call.query.get('cohortId');
    const fileKind = call.query.get('fileKind');
    const fileId = call.query.get('fileId');
    if (cohortId === null) {
      if (fileKind !== null || fileId !== null) throw new HttpError(400, '기수를 확인해 주세요.');
      return json(account(db, op));
    }
    const role = roleFor(db, op, cohortId);
    if (fileKind === null && fileId === null) {
      const jsonBytes = await (call.gzip ? env.snapshots.gzipped : env.snapshots.plain)(cohortId, role, env.now());
      return { status: 200, jsonBytes, gzip: call.gzip };
    }
    if (!fileKind || !fileId) throw new HttpError(400, '파일을 확인해 주세요.');
    return json(studioFile(db, cohortId, fileKind, fileId));
  }

  const body = await call.readBody();
  const action = body.action;
  if (action === 'createCohort') return json(createCohort(db, op, body));
  const command = typeof action === 'string' && Object.hasOwn(commands, action) ? commands[action] : undefined;
  if (!command) throw new HttpError(400, '알 수 없는 요청이에요.');
  const cohortId = body.cohortId;
  if (typeof cohortId !== 'string' || cohortId === '') throw new HttpError(400, '기수를 확인해 주세요.');
  const role = roleFor(db, op, cohortId);
  if (command.managers !== (role === 'manager') && command.managers !== 'also') {
    throw new HttpError(403, role === 'manager' ? '매니저 계정은 채점과 검토 메모만 할 수 있어요.' : '검토 메모는 매니저만 남길 수 있어요.');
  }
  return json(db.transaction(() => command.run({ db, op, cohortId, body, now: env.now(), log: env.log }))());
}
