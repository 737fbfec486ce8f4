// Where a member screen's change stream goes: beside the member endpoint, under the same checks as every
// member request (the endpoint's form, and account tokens only to the production endpoint).
import type { LiveTarget } from '@/ui/liveRules';

import { endpoint, isMemberAccount, onProductionEndpoint } from './connection';

/** The address of a change stream beside a checked endpoint URL: ws for http, wss for https. */
export function streamAddress(base: URL, path: string): string {
  const url = new URL(path, base);
  url.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

/** The stream of a member's cohort list (no cohort) or of one cohort's room; none where a request could not go. */
export function memberStream(code: string, cohortId?: string): LiveTarget | undefined {
  if (code === '') return undefined;
  let url: URL;
  try {
    url = endpoint();
  } catch {
    return undefined;
  }
  if (isMemberAccount(code) && !onProductionEndpoint(url)) return undefined;
  const address = streamAddress(url, `${url.pathname.replace(/\/+$/, '')}/live`);
  const hello = cohortId === undefined ? { type: 'hello', token: code, watch: 'account' } : { type: 'hello', token: code, watch: 'cohort', cohortId };
  return { url: address, hello };
}
