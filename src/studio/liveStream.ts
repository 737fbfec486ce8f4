// Where an operator screen's change stream goes: beside the studio path, on the member endpoint's origin.
import { endpoint } from '@/member/connection';
import { streamAddress } from '@/member/liveStream';
import type { LiveTarget } from '@/ui/liveRules';

import { studioPath } from './connection';

/** The stream of the operator account (no cohort) or of one cohort's studio; none without a token or an endpoint. */
export function studioStream(token: string, cohortId?: string): LiveTarget | undefined {
  if (token === '') return undefined;
  let url: URL;
  try {
    url = endpoint();
  } catch {
    return undefined;
  }
  const hello = cohortId === undefined ? { type: 'hello', token, watch: 'account' } : { type: 'hello', token, watch: 'studio', cohortId };
  return { url: streamAddress(url, `${studioPath}/live`), hello };
}
