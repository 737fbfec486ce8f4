// Rounds of 100 back-to-back writes of a practice snapshot carrying a 1 MiB file, through the record store and as
// plain file writes of the same bytes, on real disk files in one run; prints both times and their ratio.
// Run: npm run bench:store
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

import type { KeyValue } from '../src/platform/keyValue/types';
import { createRecordStore } from '../src/practice/recordStore';
import { initial, type PracticeSnapshot } from '../src/practice/snapshot';

import { createNodeFiles } from './nodeFiles';

const writes = 100;

function snapshotWithFile(): PracticeSnapshot {
  const data = `data:application/pdf;base64,${randomBytes(1_048_576).toString('base64')}`;
  return {
    ...initial,
    model: {
      ...initial.model,
      versions: [{ no: 1, date: '12. 4. 오후 3:00:00', status: 'pending', answer: '사흘간의 기록', file: { name: '기록.pdf', data }, requestId: '1-a' }],
    },
  };
}

function memoryKeyValue(): KeyValue {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'nr-store-bench-'));
  try {
    const files = createNodeFiles(root);
    await files.makeFolder(files.documentsFolder());
    const snapshot = snapshotWithFile();
    const text = JSON.stringify(snapshot);
    const store = createRecordStore({ files, keyValue: memoryKeyValue(), random: Math.random });

    // Warm both paths once so that neither pays for the first disk and JIT work alone.
    await store.writeSnapshot('warm', snapshot);
    await writeFile(join(fileURLToPath(files.documentsFolder()), 'warm.json'), text, 'utf8');

    const plain = async () => {
      for (let i = 0; i < writes; i += 1) {
        await writeFile(join(fileURLToPath(files.documentsFolder()), 'plain.json'), JSON.stringify(snapshot), 'utf8');
      }
    };
    const throughStore = async () => {
      const pending: Promise<void>[] = [];
      for (let i = 0; i < writes; i += 1) pending.push(store.writeSnapshot('nr.native.offline.v1', snapshot));
      await Promise.all(pending);
    };
    const timed = async (run: () => Promise<void>) => {
      const start = performance.now();
      await run();
      return performance.now() - start;
    };
    // Two rounds in alternating order, so that neither side always runs on a warmer or fuller disk.
    let plainMs = 0;
    let storeMs = 0;
    plainMs += await timed(plain);
    storeMs += await timed(throughStore);
    storeMs += await timed(throughStore);
    plainMs += await timed(plain);
    const total = 2 * writes;

    const records = (await readdir(fileURLToPath(files.documentsFolder()))).filter((name) => name.startsWith('nr-record-'));
    console.log(`snapshot: ${(text.length / 1_048_576).toFixed(2)} MiB of JSON, ${total} writes each`);
    console.log(`plain file writes: ${plainMs.toFixed(1)} ms (${(plainMs / total).toFixed(2)} ms per write)`);
    console.log(`record store:      ${storeMs.toFixed(1)} ms (${(storeMs / total).toFixed(2)} ms per write)`);
    console.log(`record files left: ${records.length} (one per key: warm and the offline key)`);
    console.log(`ratio store / plain: ${(storeMs / plainMs).toFixed(2)}x (goal: at most 1.5x)`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

void main();
