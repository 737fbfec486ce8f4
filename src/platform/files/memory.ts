/*
 * Keeps files and folders in one flat map keyed by URI without trailing slashes; the tree exists
 * only through key prefixes and parentOf. Reads go through file and writes through put, which
 * demands an existing parent folder, so makeFolder must come before a write into a new folder.
 * Text and base64 are converted to bytes on the way in and back on the way out. The two root
 * folders are present from the start and survive remove and clear.
 */
import { decodeBase64, encodeBase64 } from './base64';
import type { FileStat, Files } from './types';

type Entry = { kind: 'file'; bytes: Uint8Array } | { kind: 'folder' };

/** A file store held in memory, with the same rules as the device's: used by the web build and the test fake. */
export type MemoryFiles = Files & {
  readBytes(uri: string): Promise<Uint8Array>;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  /** Every stored file's URI, sorted. */
  fileUris(): string[];
  clear(): void;
};

const DOCUMENTS = 'file:///documents/';
const CACHE = 'file:///cache/';

// Folders and files share one key form: the URI without a trailing "/".
const key = (uri: string) => uri.replace(/\/+$/, '');

function parentOf(k: string): string | null {
  const cut = k.lastIndexOf('/');
  return cut > 'file://'.length ? k.slice(0, cut) : null;
}

export function createMemoryFiles(): MemoryFiles {
  const entries = new Map<string, Entry>();
  const roots = [key(DOCUMENTS), key(CACHE)];
  const seed = () => {
    entries.clear();
    for (const root of roots) entries.set(root, { kind: 'folder' });
  };
  seed();

  const file = (uri: string) => {
    const entry = entries.get(key(uri));
    if (entry?.kind !== 'file') throw new Error(`No file at ${uri}`);
    // This is the stored array itself, not a copy, so changing it in place changes the file.
    return entry.bytes;
  };
  const put = (uri: string, bytes: Uint8Array) => {
    const k = key(uri);
    const parent = parentOf(k);
    // A top-level key has no parent and is refused here, so files can live only below an existing
    // folder.
    if (parent === null || entries.get(parent)?.kind !== 'folder') throw new Error(`No folder for ${uri}`);
    if (entries.get(k)?.kind === 'folder') throw new Error(`A folder is at ${uri}`);
    entries.set(k, { kind: 'file', bytes });
  };

  return {
    documentsFolder: () => DOCUMENTS,
    cacheFolder: () => CACHE,
    async stat(uri): Promise<FileStat> {
      const entry = entries.get(key(uri));
      if (!entry) return { exists: false, isDirectory: false, size: null };
      if (entry.kind === 'folder') return { exists: true, isDirectory: true, size: null };
      return { exists: true, isDirectory: false, size: entry.bytes.length };
    },
    async readText(uri) {
      return new TextDecoder().decode(file(uri));
    },
    async readBase64(uri) {
      return encodeBase64(file(uri));
    },
    async readBytes(uri) {
      return file(uri);
    },
    async writeBytes(uri, bytes) {
      put(uri, bytes);
    },
    async writeText(uri, text) {
      put(uri, new TextEncoder().encode(text));
    },
    async writeBase64(uri, base64) {
      put(uri, decodeBase64(base64));
    },
    async makeFolder(uri) {
      // Walks upward collecting missing folders until it meets an existing one. Nothing is added
      // before the walk succeeds, so a file in the way leaves the store unchanged.
      const missing: string[] = [];
      let k: string | null = key(uri);
      for (; k !== null; k = parentOf(k)) {
        const entry = entries.get(k);
        if (entry?.kind === 'file') throw new Error(`A file is at ${k}`);
        if (entry) break;
        missing.push(k);
      }
      // The walk ran past the top without meeting a folder, so the URI lies outside both roots.
      if (k === null) throw new Error(`No such place: ${uri}`);
      for (const m of missing) entries.set(m, { kind: 'folder' });
    },
    async remove(uri) {
      const k = key(uri);
      for (const other of [...entries.keys()]) {
        // The added slash keeps siblings apart: removing "records" takes "records/one.bin" but not
        // "records-keep.txt".
        if (other === k || other.startsWith(`${k}/`)) entries.delete(other);
      }
      for (const root of roots) if (!entries.has(root)) entries.set(root, { kind: 'folder' });
    },
    fileUris: () =>
      [...entries.entries()]
        .filter(([, e]) => e.kind === 'file')
        .map(([k]) => k)
        .sort(),
    clear: seed,
  };
}
