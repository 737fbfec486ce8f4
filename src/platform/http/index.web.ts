import { nextTask } from '../tasks';
import { exchange } from './exchange';
import { JsonInPieces } from './jsonInPieces';
import type { Http } from './types';

export { TransportFailure, type Http, type HttpReply, type HttpRequest } from './types';

// How many bytes of a body are decoded between two pauses. The browser's own text() decodes a body of
// many megabytes in one task, which holds up input and drawing for as long.
const bytesPerPiece = 512 * 1024;

/** The part of a fetch reply read here. */
type Streamed = {
  body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> } } | null;
  text(): Promise<string>;
};

/**
 * The body (UTF-8) decoded a piece at a time as it arrives, each piece handed to `take`, with a pause
 * after every `bytesPerPiece` bytes; false when the reply has no body stream to read that way.
 */
async function decodeInPieces(response: Streamed, take: (text: string) => void, pause: () => Promise<void>): Promise<boolean> {
  const reader = response.body?.getReader();
  if (!reader) return false;
  const decoder = new TextDecoder();
  let since = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done || value === undefined) break;
    take(decoder.decode(value, { stream: true }));
    since += value.byteLength;
    if (since >= bytesPerPiece) {
      since = 0;
      await pause();
    }
  }
  take(decoder.decode());
  return true;
}

/** The body as text, decoded in pieces. */
export async function textInPieces(response: Streamed, pause: () => Promise<void> = nextTask): Promise<string> {
  const parts: string[] = [];
  return (await decodeInPieces(response, (text) => parts.push(text), pause)) ? parts.join('') : response.text();
}

/** The body's JSON value, parsed in pieces while it arrives: undefined when empty, a throw when it is no JSON. */
export async function jsonInPieces(response: Streamed, pause: () => Promise<void> = nextTask): Promise<unknown> {
  const parser = new JsonInPieces();
  if (await decodeInPieces(response, (text) => parser.push(text), pause)) return parser.end();
  const text = await response.text();
  return text.trim() === '' ? undefined : (JSON.parse(text) as unknown);
}

export const send = ((request) =>
  exchange(async (url, init) => {
    const response = await globalThis.fetch(url, init);
    return { status: response.status, text: () => textInPieces(response), json: () => jsonInPieces(response) };
  }, request)) satisfies Http['send'];
