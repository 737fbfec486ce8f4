/**
 * Builds the web app for one local origin (used by `npm run demo`, `npm run e2e` and the browser
 * benchmark).
 *
 * The build settings are inlined into the bundle when a module is transformed, and Metro's transform
 * cache does not know about them: a cached module from a build for another origin would keep that
 * origin. So every build starts from an empty cache of its own, and the result is checked.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');

/** `expo export --platform web` of the Expo project in `projectDir`, from an empty cache. */
export async function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}, options: string[] = []): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const cache = `${outDir}-cache`;
  rmSync(cache, { recursive: true, force: true });
  mkdirSync(cache, { recursive: true });
  const code = await new Promise<number>((done, fail) => {
    const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--clear', '--output-dir', outDir, ...options], {
      cwd: projectDir,
      // Metro keeps its cache under the temporary folder.
      env: { ...process.env, ...env, CI: '1', TMPDIR: cache },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', fail);
    child.once('exit', (exitCode, signal) => done(exitCode ?? (signal ? 1 : 0)));
  });
  rmSync(cache, { recursive: true, force: true });
  if (code !== 0) throw new Error(`expo export failed (exit ${code})`);
}

/** The folder of an export's script bundles. */
export const bundleDir = (outDir: string): string => join(outDir, '_expo', 'static', 'js', 'web');

/** `options`: more options of `expo export`, such as "--source-maps". */
export async function buildWeb(origin: string, outDir: string, options: string[] = []): Promise<void> {
  await exportWeb(root, outDir, { NR_SERVICE_ORIGIN: origin }, options);
  const bundles = bundleDir(outDir);
  const baked = readdirSync(bundles).some((name) => readFileSync(join(bundles, name), 'utf8').includes(origin));
  if (!baked) throw new Error(`the web build does not point at ${origin}`);
}
