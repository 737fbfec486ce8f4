// NR_BENCH_PROFILE=1: a CPU profile of each phase of a visit, taken in Chromium over the DevTools
// protocol, printed as the sources that spent the most time of their own. Minified bundle positions
// are mapped back to the sources through the build's source maps (Node's own SourceMap reader).
import { readdirSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { basename, join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { bundleDir } from '../scripts/webBuild';

type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame };
type Profile = { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] };

export type Around = <T>(label: string, body: () => Promise<T>) => Promise<T>;

/** Runs every phase as it is. */
export const unprofiled: Around = (_label, body) => body();

function sourceMaps(outDir: string): Map<string, SourceMap> {
  const maps = new Map<string, SourceMap>();
  const folder = bundleDir(outDir);
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.js.map'))) {
    maps.set(name.slice(0, -'.map'.length), new SourceMap(JSON.parse(readFileSync(join(folder, name), 'utf8')) as never));
  }
  return maps;
}

/** Where a frame's code came from: a source of the project, or a package. */
function origin(maps: Map<string, SourceMap>, frame: CallFrame): string {
  if (frame.url === '') return `(${frame.functionName || 'program'})`;
  const map = maps.get(basename(frame.url.split(/[?#]/)[0] ?? ''));
  const entry = map?.findEntry(frame.lineNumber, frame.columnNumber) as { originalSource?: string; originalLine?: number } | undefined;
  const source = entry?.originalSource;
  if (!source) return `${basename(frame.url)} ${frame.functionName}`;
  const packaged = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (packaged) return packaged[1] ?? source;
  const own = source.match(/(src\/.*)$/);
  return `${own?.[1] ?? source}:${(entry?.originalLine ?? 0) + 1} ${frame.functionName}`;
}

function report(maps: Map<string, SourceMap>, label: string, profile: Profile): void {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i += 1) {
    const node = byNode.get(samples[i] ?? -1);
    // A sample's time is the gap to the next one.
    const spent = (deltas[i + 1] ?? 0) / 1000;
    if (!node) continue;
    const key = origin(maps, node.callFrame);
    self.set(key, (self.get(key) ?? 0) + spent);
    total += spent;
  }
  console.log(`\nprofile: ${label}, ${total.toFixed(1)} ms sampled; most time of their own:`);
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 18)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${key}`);
}

/** Profiles each phase of a page's visit and prints where its time went. */
export async function profiler(page: Page, outDir: string): Promise<Around> {
  const maps = sourceMaps(outDir);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  return async (label, body) => {
    await cdp.send('Profiler.start');
    try {
      return await body();
    } finally {
      const { profile } = await cdp.send('Profiler.stop');
      report(maps, label, profile as Profile);
    }
  };
}
