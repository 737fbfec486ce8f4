import { getDocumentAsync } from 'expo-document-picker';

import { cacheFolder, makeFolder, writeBase64 } from '../files/index.web';
import type { PickResult, Picker } from './types';

export type { PickResult, PickedFile, Picker } from './types';

// The browser hands over the file itself; copy it into the in-memory cache folder so that the rest of
// the app reads and deletes it exactly as it does on the phone.
export const pickDocument = (async (types: readonly string[]): Promise<PickResult> => {
  const result = await getDocumentAsync({ type: [...types], multiple: false, base64: true });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { cancelled: true };
  const folder = `${cacheFolder()}picked/${Date.now()}/`;
  const uri = folder + encodeURIComponent(asset.name || 'file');
  const dataUrl = asset.base64 ?? '';
  await makeFolder(folder);
  await writeBase64(uri, dataUrl.slice(dataUrl.indexOf(',') + 1));
  return {
    cancelled: false,
    file: {
      uri,
      name: asset.name,
      ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
      ...(typeof asset.size === 'number' ? { size: asset.size } : {}),
    },
  };
}) satisfies Picker['pickDocument'];
