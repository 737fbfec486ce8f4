// The clipboard remembers what was copied; a test can make it refuse, as a browser outside a secure context does.
import type { Clipboard } from '@/platform/clipboard/types';

import { registerFake } from './registry';

export const copiedTexts: string[] = [];
let refusing = false;

/** Makes every copy from now on refused (false), or accepted again. */
export function setClipboardRefusing(value: boolean): void {
  refusing = value;
}

export const copyText = (async (text: string) => {
  if (refusing) return false;
  copiedTexts.push(text);
  return true;
}) satisfies Clipboard['copyText'];

export function reset(): void {
  copiedTexts.length = 0;
  refusing = false;
}

registerFake(reset);
