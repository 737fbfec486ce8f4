// The document picker answers what the test scripted; every opening is recorded.
import type { PickResult, Picker } from '@/platform/picker/types';

import { registerFake } from './registry';

/** The media types of each opening, in order. */
export const pickerCalls: (readonly string[])[] = [];
let next: PickResult[] = [];

/** Queues the picker's next answers; with none queued it reports a cancel. */
export function setNextPick(...results: PickResult[]): void {
  next.push(...results);
}

export const pickDocument = (async (types: readonly string[]): Promise<PickResult> => {
  pickerCalls.push([...types]);
  return next.shift() ?? { cancelled: true };
}) satisfies Picker['pickDocument'];

export function reset(): void {
  pickerCalls.length = 0;
  next = [];
}

registerFake(reset);
