/*
 * Implements the file operations on expo-file-system's File, Directory and Paths objects. Both
 * writers go through one helper that makes sure the file exists, while stat and remove first ask
 * Paths what is at the URI, because files and folders need different classes. The functions are
 * async, so an error thrown by a synchronous library call reaches the caller as a rejected
 * promise.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileStat, Files } from './types';

export type { FileStat, Files } from './types';

/**
 * Callers append names directly to the folder URI, so it must end in exactly the slash added here
 * when absent.
 */
const asFolder = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

export const documentsFolder = (() => asFolder(Paths.document.uri)) satisfies Files['documentsFolder'];

export const cacheFolder = (() => asFolder(Paths.cache.uri)) satisfies Files['cacheFolder'];

export const stat = (async (uri: string): Promise<FileStat> => {
  const info = Paths.info(uri);
  if (!info.exists) return { exists: false, isDirectory: false, size: null };
  if (info.isDirectory) return { exists: true, isDirectory: true, size: null };
  const file = new File(uri).info();
  // The size becomes null, not undefined, when the library reports no number.
  return { exists: file.exists, isDirectory: false, size: typeof file.size === 'number' ? file.size : null };
}) satisfies Files['stat'];

export const readText = (async (uri: string) => new File(uri).text()) satisfies Files['readText'];

export const readBase64 = (async (uri: string) => new File(uri).base64()) satisfies Files['readBase64'];

function writable(uri: string): File {
  const file = new File(uri);
  // Creates only a missing file; one that exists is kept and goes straight to the write.
  if (!file.exists) file.create();
  return file;
}

export const writeText = (async (uri: string, text: string) => {
  writable(uri).write(text, { encoding: 'utf8' });
}) satisfies Files['writeText'];

export const writeBase64 = (async (uri: string, base64: string) => {
  writable(uri).write(base64, { encoding: 'base64' });
}) satisfies Files['writeBase64'];

export const makeFolder = (async (uri: string) => {
  // Makes missing parents too, and accepts a folder that already exists, so callers can repeat the
  // call.
  new Directory(uri).create({ intermediates: true, idempotent: true });
}) satisfies Files['makeFolder'];

export const remove = (async (uri: string) => {
  const info = Paths.info(uri);
  // Removing something that is not there succeeds without doing anything.
  if (!info.exists) return;
  if (info.isDirectory) new Directory(uri).delete();
  else new File(uri).delete();
}) satisfies Files['remove'];
