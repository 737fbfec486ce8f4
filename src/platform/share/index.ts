/*
 * Opens the system's share sheet through expo-sharing; `share` resolves with nothing, and a
 * failure reaches the caller as a rejection.
 */
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { Share, ShareOptions } from './types';

export type { Share, ShareOptions } from './types';

export const isAvailable = (() => isAvailableAsync()) satisfies Share['isAvailable'];

export const share = (async (uri: string, options: ShareOptions) => {
  await shareAsync(uri, { dialogTitle: options.dialogTitle, mimeType: options.mimeType });
}) satisfies Share['share'];
