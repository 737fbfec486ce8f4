import type { IncomingMessage } from 'node:http';

import type { Db } from './db';
import { HttpError, json, messageOf, notFound, type Reply } from './http';
import type { Limits } from './limits';
import type { Mailbox } from './mailbox';

/** What every protocol module gets for one request. */
export type Context = {
  req: IncomingMessage;
  method: string;
  url: URL;
  db: Db;
  mailbox: Mailbox;
  /** This server's attempt limits. */
  limits: Limits;
  /** Local development tools (the mailbox pages) are on. */
  devTools: boolean;
  now: () => number;
  log: (line: string) => void;
};

/** One protocol per module (member lounge, member pages, dev tools, static files). The first module whose `matches` holds answers. */
export type RouteModule = {
  name: string;
  matches: (pathname: string) => boolean;
  handle: (ctx: Context) => Promise<Reply> | Reply;
};

export function route(modules: readonly RouteModule[]) {
  return async (ctx: Context): Promise<Reply> => {
    const module = modules.find((m) => m.matches(ctx.url.pathname));
    if (!module) return notFound();
    try {
      return await module.handle(ctx);
    } catch (error) {
      if (error instanceof HttpError) return json({ error: error.message }, error.status);
      ctx.log(`[${module.name}] 처리 중 오류: ${messageOf(error)}`);
      return json({ error: '서버에서 문제가 생겼어요. 잠시 뒤 다시 시도해 주세요.' }, 500);
    }
  };
}

/** Refuses any method but `methods` with 405. */
export function onlyMethods(ctx: Context, ...methods: string[]): void {
  if (!methods.includes(ctx.method)) throw new HttpError(405, '지원하지 않는 요청 방식이에요.');
}
