// The web page's links read from the page itself, as expo-linking does on the web, without its module in the
// first screen's bundle: the page's address is the link it was opened with, and each message the page
// receives reports the address again.
import type { DeepLinks } from './types';

export type { DeepLinks } from './types';

export const initialUrl = (async () => window.location.href) satisfies DeepLinks['initialUrl'];

export const subscribe = ((listener: (url: string) => void) => {
  const onMessage = () => listener(window.location.href);
  window.addEventListener('message', onMessage, false);
  return () => window.removeEventListener('message', onMessage, false);
}) satisfies DeepLinks['subscribe'];
