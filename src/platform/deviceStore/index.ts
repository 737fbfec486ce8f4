// On the phone: copies in the cache folder (not backed up, purgeable), the outbox in the documents folder.
import { Directory, File, Paths } from 'expo-file-system';

import type { DeviceArea, DeviceStore } from './types';

export type { DeviceArea, DeviceStore } from './types';

const suffix = '.json';

/**
 * The area alone decides whether the system may purge an entry, so a swap of these two paths would
 * put unsent texts at risk.
 */
function folder(area: DeviceArea): Directory {
  return area === 'copies' ? new Directory(Paths.cache, 'nr-copies') : new Directory(Paths.document, 'nr-outbox');
}

function fileOf(area: DeviceArea, key: string): File {
  // A slash is refused, so a key cannot point into another folder, and so is an empty key. Dotted
  // keys such as "nr.member.copy.a.v1" pass.
  if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error('storage key has characters a file name cannot hold');
  return new File(folder(area), `${key}${suffix}`);
}

export const read = (async (area: DeviceArea, key: string) => {
  const file = fileOf(area, key);
  return file.exists ? file.text() : null;
}) satisfies DeviceStore['read'];

export const write = (async (area: DeviceArea, key: string, text: string) => {
  const dir = folder(area);
  // The folder has to exist before a file can be created in it, and on a first write it does not
  // yet.
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const file = fileOf(area, key);
  if (!file.exists) file.create();
  file.write(text, { encoding: 'utf8' });
}) satisfies DeviceStore['write'];

export const remove = (async (area: DeviceArea, key: string) => {
  const file = fileOf(area, key);
  if (file.exists) file.delete();
}) satisfies DeviceStore['remove'];

export const keys = (async (area: DeviceArea) => {
  const dir = folder(area);
  // Before the first write there is no folder to list, which means no keys rather than a failure.
  if (!dir.exists) return [];
  return dir
    .list()
    .filter((entry): entry is File => entry instanceof File && entry.name.endsWith(suffix))
    .map((file) => file.name.slice(0, -suffix.length));
}) satisfies DeviceStore['keys'];
