// Long lists drawn a batch at a time: a big cohort holds thousands of posts of one kind, and
// drawing them all in one go holds the screen for a few hundred milliseconds. The first batch draws
// at once, then one more after each painted frame, until every post has its row.
import { useEffect, useState } from 'react';

export type Batch<T> = { start: number; items: readonly T[] };

// Enough rows to fill a phone screen.
export const firstBatchSize = 20;
export const batchSize = 200;

/** The list cut into a first batch of `first` items and then batches of `size`. */
export function batchesOf<T>(items: readonly T[], first = firstBatchSize, size = batchSize): Batch<T>[] {
  const batches: Batch<T>[] = [];
  let start = 0;
  while (start < items.length) {
    const end = start + (start === 0 ? first : size);
    batches.push({ start, items: items.slice(start, end) });
    start = end;
  }
  return batches;
}

/**
 * How many of `count` batches to draw: one at first, one more after each painted frame. It starts over only when
 * `list` (what the list shows, such as its kind) changes; a reload of the same list keeps what is
 * drawn, so the page does not shrink under the reader.
 */
export function useDrawnBatches(count: number, list: unknown): number {
  const [drawn, setDrawn] = useState({ list, count: 1 });
  const current = drawn.list === list ? drawn.count : 1;
  useEffect(() => {
    if (current >= count) return undefined;
    // After the next frame is painted: what is drawn shows before the next batch is drawn.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn({ list, count: current + 1 }), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [count, current, list]);
  return Math.min(current, count);
}
