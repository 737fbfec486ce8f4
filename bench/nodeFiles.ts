// The files contract on real disk files, for benchmarks in plain Node: the documents and cache folders
// are folders under one temporary directory.
import { mkdir, readFile, rm, stat as fsStat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';

import type { FileStat, Files } from '../src/platform/files/types';

/**
 * Callers hold `file:` URIs and each operation turns them back into disk paths; nothing creates
 * the two folders up front, so `makeFolder` must run before the first write.
 */
export function createNodeFiles(root: string): Files {
  // The closing slash lets a file name be appended directly to the folder's URI.
  const folder = (name: string) => `${pathToFileURL(join(root, name)).href}/`;
  const path = (uri: string) => fileURLToPath(uri);
  return {
    documentsFolder: () => folder('documents'),
    cacheFolder: () => folder('cache'),
    async stat(uri): Promise<FileStat> {
      try {
        const info = await fsStat(path(uri));
        return { exists: true, isDirectory: info.isDirectory(), size: info.isDirectory() ? null : info.size };
      } catch {
        // Any failed lookup lands here, so a malformed URI also reads as absent instead of
        // throwing.
        return { exists: false, isDirectory: false, size: null };
      }
    },
    readText: (uri) => readFile(path(uri), 'utf8'),
    readBase64: async (uri) => (await readFile(path(uri))).toString('base64'),
    writeText: (uri, text) => writeFile(path(uri), text, 'utf8'),
    writeBase64: (uri, base64) => writeFile(path(uri), Buffer.from(base64, 'base64')),
    makeFolder: async (uri) => {
      await mkdir(path(uri), { recursive: true });
    },
    // `force` makes removing a missing path succeed; `recursive` lets the same call take a folder
    // with its contents.
    remove: (uri) => rm(path(uri), { recursive: true, force: true }),
  };
}
