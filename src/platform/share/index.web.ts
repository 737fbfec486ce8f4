import { readBytes } from '../files/index.web';
import type { Share, ShareOptions } from './types';

export type { Share, ShareOptions } from './types';

// The browser has no share sheet: the file is downloaded instead, which is always possible.
export const isAvailable = (async () => typeof document !== 'undefined') satisfies Share['isAvailable'];

export const share = (async (uri: string, options: ShareOptions) => {
  const bytes = await readBytes(uri);
  const name = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)) || options.dialogTitle;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: options.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Give the download time to start before the blob goes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}) satisfies Share['share'];
