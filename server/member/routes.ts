import { HttpError, json, readJsonObject, type Reply } from '../http';
import { type Context, onlyMethods, type RouteModule } from '../router';
import { account } from './account';
import { actions } from './actions';
import { enrolled, memberOf } from './auth';
import { text } from './checks';
import { cohortList, file, snapshot } from './snapshot';

export const MEMBER_PATH = '/api/lounge/member';

async function handle(ctx: Context): Promise<Reply> {
  const query = ctx.url.searchParams;
  const accountAction = query.get('account');
  if (accountAction !== null) return account(ctx, accountAction);

  if (ctx.method === 'GET' || ctx.method === 'HEAD') {
    const memberId = memberOf(ctx);
    const cohortId = query.get('cohortId');
    if (cohortId === null) {
      if (query.has('fileKind') || query.has('fileId')) throw new HttpError(400, '기수를 확인해 주세요.');
      return json(cohortList(ctx.db, memberId));
    }
    enrolled(ctx.db, memberId, cohortId);
    const fileKind = query.get('fileKind');
    const fileId = query.get('fileId');
    if (fileKind === null && fileId === null) return json(snapshot(ctx.db, memberId, cohortId, ctx.now()));
    if (!fileKind || !fileId) throw new HttpError(400, '파일을 확인해 주세요.');
    return json(file(ctx.db, memberId, cohortId, fileKind, fileId, ctx.now()));
  }

  onlyMethods(ctx, 'POST');
  // The member code is checked before the body is read, so an unknown code never gets to upload.
  const memberId = memberOf(ctx);
  const body = await readJsonObject(ctx.req);
  const name = body.action;
  const run = typeof name === 'string' && Object.hasOwn(actions, name) ? actions[name] : undefined;
  if (!run) throw new HttpError(400, '알 수 없는 요청이에요.');
  const cohortId = text(body, 'cohortId', '기수를 확인해 주세요.');
  enrolled(ctx.db, memberId, cohortId);
  return run({ db: ctx.db, memberId, cohortId, body, now: ctx.now() });
}

export const memberLounge: RouteModule = {
  name: 'member',
  matches: (pathname) => pathname === MEMBER_PATH || pathname === `${MEMBER_PATH}/`,
  handle,
};
