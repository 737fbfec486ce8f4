/*
 * Opens the system's document picker for one file and reduces the answer to the app's own result
 * type.
 */
import { getDocumentAsync } from 'expo-document-picker';

import type { PickResult, Picker } from './types';

export type { PickResult, PickedFile, Picker } from './types';

export const pickDocument = (async (types: readonly string[]): Promise<PickResult> => {
  const result = await getDocumentAsync({ type: [...types], copyToCacheDirectory: true, multiple: false });
  const asset = result.canceled ? undefined : result.assets[0];
  // A closed picker and an empty asset list both count as cancelled, so callers have one case to
  // handle.
  if (!asset) return { cancelled: true };
  return {
    cancelled: false,
    file: {
      uri: asset.uri,
      name: asset.name,
      ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
      ...(typeof asset.size === 'number' ? { size: asset.size } : {}),
    },
  };
}) satisfies Picker['pickDocument'];
