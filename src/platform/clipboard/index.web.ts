import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export type { Clipboard } from './types';

/**
 * A browser hands out its clipboard only in a secure context (https, or the loopback address). Outside
 * one, expo-clipboard falls back to an old command whose refusal it cannot see and reports a copy either
 * way, so there the answer is no before it is asked.
 */
export const copyText = (async (text: string) => {
  if (typeof window === 'undefined' || !window.isSecureContext || typeof navigator === 'undefined' || !navigator.clipboard) return false;
  try {
    return await setStringAsync(text);
  } catch {
    // Refused (no permission, the page not focused): the screen asks the person to copy by hand.
    return false;
  }
}) satisfies Clipboard['copyText'];
