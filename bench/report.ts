// The browser benchmark's table: the median of each measure on both sides, their ratio and the goal.

export type Sample = { name: string; side: 'a' | 'b'; value: number };
/** A goal on a measure: side a at most `ratio` times side b and, when given, at most `within` ms. */
export type Goal = { name: string; ratio: number; within?: number };

type Options = {
  runs: number;
  a: string;
  b: string;
  sizes: { a: string; b: string };
  /** Measures that compare two cohorts of the app rather than the app and the blank app. */
  bySize: (name: string) => boolean;
};

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? (sorted[middle] ?? Number.NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function format(name: string, value: number): string {
  if (/web JS|reply/.test(name)) return `${Math.round(value).toLocaleString('en-US')} B`;
  if (/heap/.test(name)) return `${(value / 1_048_576).toFixed(2)} MB`;
  return `${value.toFixed(1)} ms`;
}

export function printTable(samples: readonly Sample[], goals: readonly Goal[], options: Options): void {
  const names = [...new Set(samples.map((sample) => sample.name))];
  const rows = names.map((name) => {
    const of = (side: 'a' | 'b') => median(samples.filter((s) => s.name === name && s.side === side).map((s) => s.value));
    const a = of('a');
    const b = of('b');
    const ratio = a / b;
    const sized = options.bySize(name);
    const goal = goals.find((g) => g.name === name);
    let verdict = '';
    if (goal) {
      const met = ratio <= goal.ratio && (goal.within === undefined || a <= goal.within);
      verdict = `${met ? 'met' : 'MISSED'} (≤ ${goal.ratio}×${goal.within === undefined ? '' : `, ≤ ${goal.within} ms`})`;
    }
    return [
      name,
      `${sized ? `${options.sizes.a} ` : ''}${format(name, a)}`,
      `${sized ? options.sizes.b : options.b} ${format(name, b)}`,
      ratio.toFixed(2),
      verdict,
    ];
  });
  const header = ['measure (median)', options.a, 'reference', 'ratio', 'goal'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells: readonly string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(`\n${options.runs} interleaved runs, headless Chromium, 390×844, loopback\n`);
  console.log(line(header));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}
