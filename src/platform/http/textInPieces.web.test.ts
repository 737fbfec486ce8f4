import { TextDecoder as NodeDecoder, TextEncoder as NodeEncoder } from 'node:util';

import { jsonInPieces, textInPieces } from './index.web';

// The test page has no encoding API of its own; the browser's and Node's decode alike.
Object.assign(globalThis, { TextDecoder: globalThis.TextDecoder ?? NodeDecoder });

/** A reply whose body arrives in the given byte pieces. */
function streamed(pieces: Uint8Array[]) {
  const queue = [...pieces];
  return {
    body: { getReader: () => ({ read: async () => (queue.length > 0 ? { done: false, value: queue.shift() } : { done: true }) }) },
    text: () => Promise.reject(new Error('the whole body is not read at once')),
  };
}

describe('a body decoded in pieces', () => {
  const bytes = new NodeEncoder().encode(`\ufeff{"a":"누리셈 멤버십 ${'가'.repeat(400_000)}"}`);

  it('gives the text the browser would, a character cut between two pieces included, and pauses between pieces', async () => {
    const pause = jest.fn(() => Promise.resolve());
    // Cut inside the three bytes of "누" and in every other place of a fixed stride.
    const cuts = [0, 5, 6, ...Array.from({ length: 20 }, (_, i) => 7 + i * 65_537), bytes.length];
    const pieces = cuts.slice(1).map((end, i) => bytes.subarray(cuts[i], end));
    const text = await textInPieces(streamed(pieces), pause);
    expect(text).toBe(`{"a":"누리셈 멤버십 ${'가'.repeat(400_000)}"}`);
    // A pause after each half megabyte or more, never after every piece.
    expect(pause.mock.calls.length).toBeGreaterThan(0);
    expect(pause.mock.calls.length).toBeLessThanOrEqual(bytes.length / (512 * 1024));
  });

  it('parses the pieces as they come into the value of the whole', async () => {
    const pause = jest.fn(() => Promise.resolve());
    const wire = new NodeEncoder().encode(JSON.stringify({ posts: Array.from({ length: 30_000 }, (_, i) => ({ id: `p${i}`, title: `글 ${i}` })), cohort: { id: 'c' } }));
    const pieces = Array.from({ length: Math.ceil(wire.length / 70_001) }, (_, i) => wire.subarray(i * 70_001, (i + 1) * 70_001));
    await expect(jsonInPieces(streamed(pieces), pause)).resolves.toEqual(JSON.parse(new NodeDecoder().decode(wire)));
    expect(pause).toHaveBeenCalled();
    await expect(jsonInPieces(streamed([new NodeEncoder().encode('{"posts":[1,}')]), pause)).rejects.toThrow(SyntaxError);
    await expect(jsonInPieces(streamed([new NodeEncoder().encode('  ')]), pause)).resolves.toBeUndefined();
  });

  it('reads a reply without a body stream whole', async () => {
    await expect(textInPieces({ body: null, text: () => Promise.resolve('{}') })).resolves.toBe('{}');
    await expect(jsonInPieces({ body: null, text: () => Promise.resolve('{"a":[1]}') })).resolves.toEqual({ a: [1] });
  });
});
