// Records the pages the app opened; a test can make either opener fail.
import type { Browser } from '@/platform/browser/types';

import { registerFake } from './registry';

export type OpenedPage = { via: 'inApp' | 'system'; url: string };

/** Every page opened successfully since the test began, in order. */
export const opened: OpenedPage[] = [];

let inAppFailure: Error | undefined;
let systemFailure: Error | undefined;

/** Makes the in-app browser fail from now on (until the next test). */
export function failInApp(error: Error = new Error('in-app browser unavailable')): void {
  inAppFailure = error;
}

/** Makes the system URL opener fail from now on (until the next test). */
export function failSystem(error: Error = new Error('no application can open this address')): void {
  systemFailure = error;
}

export const openInApp = (async (url) => {
  if (inAppFailure) throw inAppFailure;
  opened.push({ via: 'inApp', url });
}) satisfies Browser['openInApp'];

export const openUrl = (async (url) => {
  if (systemFailure) throw systemFailure;
  opened.push({ via: 'system', url });
}) satisfies Browser['openUrl'];

export function reset(): void {
  opened.length = 0;
  inAppFailure = undefined;
  systemFailure = undefined;
}

registerFake(reset);
