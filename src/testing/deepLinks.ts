// Deep links in memory: a test sets the link that opened the app and sends links while it runs.
import type { DeepLinks } from '@/platform/deepLinks/types';

import { registerFake } from './registry';

let opening: string | null = null;
const listeners = new Set<(url: string) => void>();

/** The link with which the app counts as opened. */
export function setInitialUrl(url: string | null): void {
  opening = url;
}

/** Delivers a link to every subscriber, as the system does while the app runs. */
export function emitUrl(url: string): void {
  for (const listener of [...listeners]) listener(url);
}

export function deepLinkListenerCount(): number {
  return listeners.size;
}

export const initialUrl = (async () => opening) satisfies DeepLinks['initialUrl'];

export const subscribe = ((listener: (url: string) => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}) satisfies DeepLinks['subscribe'];

export function reset(): void {
  opening = null;
  listeners.clear();
}

registerFake(reset);
