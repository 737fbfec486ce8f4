/*
 * Sends each request through the browser's own fetch, leaving time limit and failures to
 * `exchange`.
 */
import { exchange } from './exchange';
import type { Http } from './types';

export { TransportFailure, type Http, type HttpReply, type HttpRequest } from './types';

export const send = ((request) => exchange((url, init) => globalThis.fetch(url, init), request)) satisfies Http['send'];
