/**
 * The accessibility audit of the journeys: axe-core runs in the page on every screen a journey reaches,
 * and after it a keyboard pass (keyboard.ts), a reflow pass (reflow.ts) and a presentation pass
 * (presentation.ts: lists, forced colours, disabled buttons, announcements, the wide-screen column). A critical or serious
 * violation fails the journey at once, and so do a screen without a level-one heading (its title) and
 * any failure of the two passes; every violation, of any impact, every extra level-one heading and every
 * failure of the passes go into the tables of the run, `artifacts/screens/audit.md`, beside the
 * screenshots, which list every screen checked.
 *
 * Journeys call it through `screenshot` (harness.ts); `audit(page, name)` alone checks a screen that
 * needs no picture.
 */
import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { keyboardPass, type KeyboardResult } from './keyboard';
import { presentationPass, type PresentationResult } from './presentation';
import { reflowPass, type ReflowResult } from './reflow';

const SCREENS_DIR = resolve(__dirname, 'artifacts', 'screens');
// Each journey file runs in a process of its own: the screens of the whole run meet in one record file.
const RECORD = join(SCREENS_DIR, 'audit.jsonl');
const TABLE = join(SCREENS_DIR, 'audit.md');

const impacts = ['critical', 'serious', 'moderate', 'minor'] as const;
type Impact = (typeof impacts)[number];
/** Impacts that fail a journey. */
const failing: readonly Impact[] = ['critical', 'serious'];

type Violation = { id: string; impact: Impact | null; help: string; nodes: { target: unknown[] }[] };
type ScreenRecord = {
  screen: string;
  titles: string[];
  violations: { id: string; impact: Impact; targets: string[] }[];
  keyboard: KeyboardResult;
  reflow: ReflowResult;
  presentation: PresentationResult;
};

let axeSource: string | undefined;

async function runAxe(page: Page): Promise<Violation[]> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) {
    axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
    await page.addScriptTag({ content: axeSource });
  }
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document);
    return result.violations as Violation[];
  });
}

/** The texts of the level-one headings shown: every screen has exactly one, its title. */
function levelOneHeadings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => (element.textContent ?? '').trim()),
  );
}

function writeTable(records: ScreenRecord[]): void {
  const lines = [
    '# Accessibility audit (axe-core)',
    '',
    `| Screen | Title (h1) | ${impacts.join(' | ')} | Rules |`,
    `|---|---|${impacts.map(() => '---:').join('|')}|---|`,
  ];
  for (const record of records) {
    const counts = impacts.map((impact) => record.violations.filter((v) => v.impact === impact).length);
    const rules = [...new Set(record.violations.map((v) => `${v.id} (${v.impact})`))].join(', ') || '–';
    const titles = record.titles.length > 1 ? `${record.titles.length} level-one headings: ${record.titles.join(' / ')}` : record.titles.join('');
    lines.push(`| ${record.screen} | ${titles || '–'} | ${counts.join(' | ')} | ${rules} |`);
  }
  const total = records.reduce((sum, record) => sum + record.violations.length, 0);
  lines.push('', `${records.length} screens, ${total} violations.`, '');

  const cell = (failures: string[]) => (failures.length === 0 ? 'none' : failures.join('; ').replace(/\|/g, '\\|'));
  lines.push(
    '# Keyboard',
    '',
    'A Tab walk from the top (tabs of a tab list count as one stop), arrows, Home and End on every tab list, Space twice on every check box.',
    '',
    '| Screen | Controls | Reached by Tab | Tab lists | Toggled by Space | Failures |',
    '|---|---:|---:|---:|---:|---|',
  );
  for (const { screen, keyboard } of records) {
    lines.push(`| ${screen} | ${keyboard.controls} | ${keyboard.reached} | ${keyboard.tabLists} | ${keyboard.toggles} | ${cell(keyboard.failures)} |`);
  }
  const keyFailures = records.reduce((sum, record) => sum + record.keyboard.failures.length, 0);
  lines.push('', `${records.length} screens, ${keyFailures} keyboard failures.`, '');
  lines.push(
    '# Reflow',
    '',
    'At 320 × 844 CSS px, and at 195 × 422 (200 % text on a 390 px phone).',
    '',
    '| Screen | Page width at 320 px | Failures |',
    '|---|---:|---|',
  );
  for (const { screen, reflow } of records) lines.push(`| ${screen} | ${reflow.scrollWidth320} | ${cell(reflow.failures)} |`);
  const reflowFailures = records.reduce((sum, record) => sum + record.reflow.failures.length, 0);
  lines.push('', `${records.length} screens, ${reflowFailures} reflow failures.`, '');
  lines.push(
    '# Lists, forced colours, announcements, wide screen',
    '',
    'Rows side by side are list items; in forced colours every button, tab and chip has an edge and the chosen ones a mark beyond colour; disabled buttons are dimmed by colour; the focused element is not inside a live region; at 1,280 × 800 the content stands in a centred column of at most 720 px.',
    '',
    '| Screen | Lists | Controls with an edge checked | Column at 1,280 px | Failures |',
    '|---|---:|---:|---:|---|',
  );
  for (const { screen, presentation } of records) {
    lines.push(`| ${screen} | ${presentation.lists} | ${presentation.edges} | ${presentation.columnWidth ?? '–'} | ${cell(presentation.failures)} |`);
  }
  const presentationFailures = records.reduce((sum, record) => sum + record.presentation.failures.length, 0);
  lines.push('', `${records.length} screens, ${presentationFailures} list, colour, announcement or wide-screen failures.`, '');
  writeFileSync(TABLE, lines.join('\n'));
}

/** Audits the screen now shown under `name`; throws on a critical or serious violation. */
export async function audit(page: Page, name: string): Promise<void> {
  const violations = await runAxe(page);
  const titles = await levelOneHeadings(page);
  const keyboard = await keyboardPass(page);
  const reflow = await reflowPass(page);
  const presentation = await presentationPass(page);
  const record: ScreenRecord = {
    screen: name,
    titles,
    violations: violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      targets: v.nodes.map((node) => node.target.map(String).join(' ')),
    })),
    keyboard,
    reflow,
    presentation,
  };
  mkdirSync(SCREENS_DIR, { recursive: true });
  appendFileSync(RECORD, `${JSON.stringify(record)}\n`);
  const records = readFileSync(RECORD, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as ScreenRecord);
  writeTable(records);

  // A screen has exactly one level-one heading, its title; a piece drawn with a bare heading role adds
  // another (use the kit's `Heading` inside a screen).
  if (titles.length !== 1) {
    throw new Error(`"${name}" shows ${titles.length} level-one headings (${titles.join(' / ')}); a screen has exactly one, its title.`);
  }
  const blocking = violations.filter((v) => v.impact !== null && failing.includes(v.impact));
  if (blocking.length > 0) {
    const detail = blocking
      .map((v) => `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.map((node) => node.target.map(String).join(' ')).join('\n    ')}`)
      .join('\n  ');
    throw new Error(`accessibility audit of "${name}" found ${blocking.length} critical or serious violations:\n  ${detail}`);
  }
  const passes = [
    ...keyboard.failures.map((line) => `keyboard: ${line}`),
    ...reflow.failures.map((line) => `reflow: ${line}`),
    ...presentation.failures.map((line) => `presentation: ${line}`),
  ];
  if (passes.length > 0) throw new Error(`"${name}" fails the keyboard, reflow or presentation pass:\n  ${passes.join('\n  ')}`);
}
