import type { IncomingMessage } from 'node:http';

import type { Db } from '../store/db';
import type { Attempts } from '../security/attempts';
import { HttpError } from '../base/http';
import type { Mailbox } from '../store/mailbox';
import { STATUS_TEXTS } from './replies';

/** What every protocol module gets for one request. */
export type Context = {
  req: IncomingMessage;
  method: string;
  url: URL;
  /** The parsed JSON body of a POST (undefined for other methods). */
  body: unknown;
  /** The client's address, for limits kept per client. */
  client: string;
  db: Db;
  mailbox: Mailbox;
  /** This server's attempt limits. */
  attempts: Attempts;
  /** Local development tools (the mailbox pages) are on. */
  devTools: boolean;
  now: () => number;
  log: (line: string) => void;
};

/** Refuses any method but `methods` with 405. */
export function onlyMethods(ctx: Context, ...methods: string[]): void {
  if (!methods.includes(ctx.method)) throw new HttpError(405, STATUS_TEXTS[405] ?? '');
}
