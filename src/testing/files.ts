// The file system in memory, with the device's rules (writes need their folder), plus controls for tests.
import { decodeBase64, encodeBase64 } from '@/platform/files/base64';
import { createMemoryFiles } from '@/platform/files/memory';
import type { Files } from '@/platform/files/types';

import { createFailures } from './failures';
import { registerFake } from './registry';

type Operation = Exclude<keyof Files, 'documentsFolder' | 'cacheFolder'>;

const store = createMemoryFiles();
const failures = createFailures<Operation>((operation) => `${operation} failed`);
const { check } = failures;

/** Makes the next call of `operation` fail with `error`. */
export const failNext = failures.failNext;

/** Puts a file in place, making its folders, as if something else had written it. */
export async function putFile(uri: string, content: string | Uint8Array): Promise<void> {
  await store.makeFolder(uri.slice(0, uri.lastIndexOf('/') + 1));
  await store.writeBase64(uri, encodeBase64(typeof content === 'string' ? new TextEncoder().encode(content) : content));
}

/** Every stored file's URI (without folders), sorted. */
export const fileUris = store.fileUris;

/** A stored file's bytes, for checking what was written. */
export const fileBytes = store.readBytes;

export { decodeBase64, encodeBase64 };

export const documentsFolder = store.documentsFolder satisfies Files['documentsFolder'];
export const cacheFolder = store.cacheFolder satisfies Files['cacheFolder'];
export const stat = (async (uri: string) => (check('stat'), store.stat(uri))) satisfies Files['stat'];
export const readText = (async (uri: string) => (check('readText'), store.readText(uri))) satisfies Files['readText'];
export const readBase64 = (async (uri: string) => (check('readBase64'), store.readBase64(uri))) satisfies Files['readBase64'];
export const writeText = (async (uri: string, text: string) => (check('writeText'), store.writeText(uri, text))) satisfies Files['writeText'];
export const writeBase64 = (async (uri: string, base64: string) => (check('writeBase64'), store.writeBase64(uri, base64))) satisfies Files['writeBase64'];
export const makeFolder = (async (uri: string) => (check('makeFolder'), store.makeFolder(uri))) satisfies Files['makeFolder'];
export const remove = (async (uri: string) => (check('remove'), store.remove(uri))) satisfies Files['remove'];

export function reset(): void {
  store.clear();
  failures.clear();
}

registerFake(reset);
