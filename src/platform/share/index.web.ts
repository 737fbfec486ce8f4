import { readBytes, remove } from '../files/index.web';
import type { Share, ShareOptions } from './types';

export type { Share, ShareOptions } from './types';

/** How long the object URL outlives the click that starts its download. */
export const releaseDelayMs = 1000;

// The browser has no share sheet: the file is downloaded instead, which is always possible.
export const isAvailable = (async () => typeof document !== 'undefined') satisfies Share['isAvailable'];

export const share = (async (uri: string, options: ShareOptions) => {
  const bytes = await readBytes(uri);
  const name = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)) || options.dialogTitle;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: options.mimeType }));
  // The blob holds the bytes now; the in-memory copy would otherwise stay in the tab until sign-out,
  // one more for every opening.
  await remove(uri);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click has started the download; the browser gets a moment to take the blob before it goes.
  setTimeout(() => URL.revokeObjectURL(url), releaseDelayMs);
}) satisfies Share['share'];
