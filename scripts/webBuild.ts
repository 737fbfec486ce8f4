/**
 * Builds the web app for one local origin (used by `npm run demo` and `npm run e2e`).
 *
 * The build settings are inlined into the bundle when a module is transformed, and Metro's transform
 * cache does not know about them: a cached module from a build for another origin would keep that
 * origin. So every build starts from an empty cache of its own, and the result is checked.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

export async function buildWeb(origin: string, outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const cache = `${outDir}-cache`;
  rmSync(cache, { recursive: true, force: true });
  mkdirSync(cache, { recursive: true });
  const code = await new Promise<number>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
      cwd: root,
      // Metro keeps its cache under the temporary folder.
      env: { ...process.env, CI: '1', TMPDIR: cache, NR_SERVICE_ORIGIN: origin },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', fail);
    child.once('exit', (exitCode, signal) => done(exitCode ?? (signal ? 1 : 0)));
  });
  rmSync(cache, { recursive: true, force: true });
  if (code !== 0) throw new Error(`expo export failed (exit ${code})`);

  const bundles = join(outDir, '_expo', 'static', 'js', 'web');
  const baked = readdirSync(bundles).some((name) => readFileSync(join(bundles, name), 'utf8').includes(origin));
  if (!baked) throw new Error(`the web build does not point at ${origin}`);
}
