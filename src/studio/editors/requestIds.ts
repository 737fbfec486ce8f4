// Request ids that let the server recognise a resend: the same content keeps its id, any change gets a new one.
import { randomUUID } from '@/platform/crypto';

/** The content last sent (as a text key) and the id it went with. */
export type SentRequest = { key: string; id: string };

/** The request to send `key` with: the last one when its key is the same, else a fresh id. */
export function requestFor(last: SentRequest | undefined, key: string, makeId: () => string = randomUUID): SentRequest {
  return last !== undefined && last.key === key ? last : { key, id: makeId() };
}
