import { performance } from 'node:perf_hooks';

/** Median milliseconds per call of `run` over enough calls to last about `budget` ms, after a short warm-up. */
export function medianTime(run: () => unknown, budget = 250): number {
  for (let i = 0; i < 5; i += 1) run();
  const samples: number[] = [];
  const end = performance.now() + budget;
  while (performance.now() < end || samples.length < 5) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}
