// The share sheet records what it was asked to open.
import type { Share, ShareOptions } from '@/platform/share/types';

import { registerFake } from './registry';

export const sharedFiles: ({ uri: string } & ShareOptions)[] = [];
let available = true;

export function setShareAvailable(value: boolean): void {
  available = value;
}

/**
 * Reads the flag at each call, so a test may switch it after the code under test has taken hold of
 * this function.
 */
export const isAvailable = (async () => available) satisfies Share['isAvailable'];

export const share = (async (uri: string, options: ShareOptions) => {
  sharedFiles.push({ uri, ...options });
}) satisfies Share['share'];

export function reset(): void {
  // Emptied in place, since importers hold this very array.
  sharedFiles.length = 0;
  available = true;
}

registerFake(reset);
