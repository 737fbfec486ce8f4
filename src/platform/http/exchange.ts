import { nextTask } from '../tasks';
import { JsonInPieces } from './jsonInPieces';
import { TransportFailure, type HttpReply, type HttpRequest } from './types';

/**
 * The part of a fetch reply this module reads; both the phone's and the standard fetch provide it.
 * `json`, when given, reads the body as JSON itself: undefined for an empty body, a throw for one that
 * is not JSON.
 */
type Reply = { status: number; text(): Promise<string>; json?: () => Promise<unknown> };

type FetchInit = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  credentials: 'omit';
  redirect: 'error';
};

export type Fetcher = (url: string, init: FetchInit) => Promise<Reply>;

// Caches are bypassed with request headers: a fetch `cache` option would make some clients rewrite the URL.
const noCache = { 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' };

// Above this many characters a body is parsed a piece of this size at a time, with a pause before each.
const largeBody = 256 * 1024;

async function parse(text: string): Promise<unknown> {
  try {
    if (text.length <= largeBody) return text.trim() === '' ? undefined : (JSON.parse(text) as unknown);
    // A long body in pieces, so that neither its arrival nor its parsing holds the screen for long.
    const parser = new JsonInPieces();
    for (let at = 0; at < text.length; at += largeBody) {
      await nextTask();
      parser.push(text.slice(at, at + largeBody));
    }
    return parser.end();
  } catch {
    // A body that is not JSON counts as absent; the caller judges the reply by its status.
    return undefined;
  }
}

export async function exchange(fetcher: Fetcher, request: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    let reply: Reply;
    try {
      reply = await fetcher(request.url, {
        method: request.method,
        headers: { ...noCache, ...request.headers },
        ...(request.body === undefined ? {} : { body: request.body }),
        signal: controller.signal,
        credentials: 'omit',
        redirect: 'error',
      });
    } catch (error) {
      throw new TransportFailure(error);
    }
    if (reply.status >= 300 && reply.status < 400) {
      // A client that followed no redirect but still handed one over: not an answer either.
      throw new TransportFailure(new Error('redirect'));
    }
    let body: unknown;
    try {
      if (reply.json) {
        body = await reply.json().catch(() => undefined);
      } else {
        body = await parse(await reply.text());
      }
    } catch {
      // The body failed to arrive (cut off, or the time limit fired while reading): absent, status kept.
      body = undefined;
    }
    return body === undefined ? { status: reply.status } : { status: reply.status, body };
  } finally {
    clearTimeout(timer);
  }
}
