import { nextTask } from '../tasks';
import { exchange } from './exchange';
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

/** The body as text (UTF-8), decoded a piece at a time as it arrives, with a pause after each piece. */
export async function textInPieces(response: Streamed, pause: () => Promise<void> = nextTask): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let since = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done || value === undefined) break;
    parts.push(decoder.decode(value, { stream: true }));
    since += value.byteLength;
    if (since >= bytesPerPiece) {
      since = 0;
      await pause();
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}

export const send = ((request) =>
  exchange(async (url, init) => {
    const response = await globalThis.fetch(url, init);
    return { status: response.status, text: () => textInPieces(response) };
  }, request)) satisfies Http['send'];
