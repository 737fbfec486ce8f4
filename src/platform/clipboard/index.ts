import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export type { Clipboard } from './types';

export const copyText = (async (text: string) => {
  try {
    return await setStringAsync(text);
  } catch {
    // A refusal is an answer the screen words for the person (copy by hand), not a failure to raise.
    return false;
  }
}) satisfies Clipboard['copyText'];
