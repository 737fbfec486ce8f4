/**
 * `npm run e2e`: builds the web app for a free port on 127.0.0.1, then runs every journey in
 * e2e/journeys/ one file at a time with Node's test runner against that build and the local server.
 *
 * Settings: NR_E2E_PORT fixes the port; NR_E2E_REUSE_BUILD=1 skips the build when the last one was
 * made for the same address; NR_CHROMIUM names the browser (see harness.ts); NR_PRODUCT_LINKS, when
 * set, replaces the journeys' product link table.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { freePort } from '../scripts/ports';
import { buildWeb } from '../scripts/webBuild';
import { exitWithFailure, portSetting } from '../server/launch';

const root = resolve(__dirname, '..');
const artifacts = join(__dirname, 'artifacts');
const webDir = join(artifacts, 'web');
const originMark = join(artifacts, 'web-origin.txt');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.once('error', fail);
    child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

// The demo cohort's product page, so that the journeys reach the banner's related products; the link is
// never followed.
const productLinks = JSON.stringify({ money_club: 'https://nuriseom.example/products/money-club' });

async function build(origin: string): Promise<void> {
  process.env.NR_PRODUCT_LINKS ??= productLinks;
  if (process.env.NR_E2E_REUSE_BUILD === '1' && existsSync(originMark) && readFileSync(originMark, 'utf8') === origin) {
    console.log(`e2e: reusing the web build for ${origin}`);
    return;
  }
  rmSync(originMark, { force: true });
  console.log(`e2e: building the web app for ${origin}`);
  await buildWeb(origin, webDir);
  writeFileSync(originMark, origin);
}

async function main(): Promise<number> {
  const started = Date.now();
  const port = process.env.NR_E2E_PORT?.trim() ? portSetting('NR_E2E_PORT', 0, 1) : await freePort();
  const origin = `http://127.0.0.1:${port}`;
  await build(origin);

  const journeys = readdirSync(join(__dirname, 'journeys'))
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => join('e2e', 'journeys', name));
  if (journeys.length === 0) throw new Error('no journeys in e2e/journeys');

  // Screens and failure pictures of this run only.
  rmSync(join(artifacts, 'screens'), { recursive: true, force: true });
  rmSync(join(artifacts, 'failures'), { recursive: true, force: true });
  const code = await run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', '--test-timeout=180000', ...journeys],
    { ...process.env, NR_E2E_PORT: String(port), NR_E2E_WEB: webDir },
  );
  console.log(`e2e: ${code === 0 ? 'passed' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s`);
  return code;
}

main().then((code) => process.exit(code), exitWithFailure);
