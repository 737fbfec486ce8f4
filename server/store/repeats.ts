import { HttpError } from '../base/http';
import { sha256 } from '../security/secrets';

/**
 * Requests that carry a request id (submissions, letters, review notes, messages) are recorded once:
 * a retry after a lost reply finds what the first one made, and other content under the same id is refused.
 */

export const REUSED_REQUEST = '같은 요청 번호로 다른 내용이 왔어요. 다시 시도해 주세요.';

/** The digest stored with a request id, over the parts that make the request's content. */
export function contentDigest(parts: readonly unknown[]): string {
  return sha256(JSON.stringify(parts));
}

/** What was stored under the request id: the record made for it and its content digest. */
export type Recorded = { id: string; content_hash: string };

/** The id made for the earlier request with this id, or undefined for a new request; other content is a 409. */
export function repeatOf(earlier: Recorded | undefined, contentHash: string): string | undefined {
  if (earlier && earlier.content_hash !== contentHash) throw new HttpError(409, REUSED_REQUEST);
  return earlier?.id;
}
