// The browser benchmark's table: the median of each measure on both sides, their ratio and the goal.

export type Sample = { name: string; side: 'a' | 'b'; value: number };
/**
 * A goal on a measure: side a at most `ratio` times side b and at most `within` (in the measure's own
 * unit), each when given. With `floor` (the name of another measure, taken on the same sides), the ratio
 * is net of that floor: (a − floor a + floor b) / b, what the app adds to the floor beside its small time.
 */
export type Goal = { name: string; ratio?: number; within?: number; floor?: string };

type Options = {
  runs: number;
  /** What each side of a measure is ("this app" and "blank app", "5000 posts" and "50 posts", ...). */
  sides: (name: string) => { a: string; b: string };
};

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? (sorted[middle] ?? Number.NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function format(name: string, value: number): string {
  if (/web JS|reply/.test(name)) return `${Math.round(value).toLocaleString('en-US')} B`;
  if (/heap/.test(name)) return `${(value / 1_048_576).toFixed(1)} MB`;
  if (/DOM nodes/.test(name)) return Math.round(value).toLocaleString('en-US');
  return `${value.toFixed(1)} ms`;
}

export function printTable(samples: readonly Sample[], goals: readonly Goal[], options: Options): void {
  const names = [...new Set(samples.map((sample) => sample.name))];
  const of = (name: string, side: 'a' | 'b') => median(samples.filter((s) => s.name === name && s.side === side).map((s) => s.value));
  const rows = names.map((name) => {
    const a = of(name, 'a');
    const b = of(name, 'b');
    const sides = options.sides(name);
    const goal = goals.find((g) => g.name === name);
    const floor = goal?.floor;
    const ratio = floor === undefined ? a / b : (a - of(floor, 'a') + of(floor, 'b')) / b;
    let verdict = '';
    if (goal) {
      const met = (goal.ratio === undefined || ratio <= goal.ratio) && (goal.within === undefined || a <= goal.within);
      const terms = [goal.ratio === undefined ? '' : `≤ ${goal.ratio}×${floor === undefined ? '' : ' net of the floor'}`, goal.within === undefined ? '' : `≤ ${format(name, goal.within)}`];
      verdict = `${met ? 'met' : 'MISSED'} (${terms.filter(Boolean).join(', ')})`;
    }
    return [name, `${sides.a} ${format(name, a)}`, `${sides.b} ${format(name, b)}`, `${ratio.toFixed(2)}${floor === undefined ? '' : ' net'}`, verdict];
  });
  const header = ['measure (median)', 'measured', 'reference', 'ratio', 'goal'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells: readonly string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(`\n${options.runs} interleaved runs, headless Chromium, 390×844, loopback\n`);
  console.log(line(header));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}
