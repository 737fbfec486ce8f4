/** The local server as its own process for the benchmark (so its memory can be read and it can be killed hard). */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

export type ServerProcess = { url: string; child: ChildProcess; stop: () => Promise<void>; kill: () => Promise<void> };

export async function serverProcess(dbPath: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  // One process (no tsx wrapper around it), so that SIGKILL really ends the server and its memory is its own.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, NR_SERVER_PORT: '0', NR_SERVER_DB: dbPath, NR_SERVER_DEV: '0', NR_SERVER_STATIC: join(root, 'bench', 'no-web-build'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match?.[1]) done(match[1]);
    });
    child.once('exit', () => fail(new Error(`server exited: ${out}`)));
  });
  // The access log would only cost the benchmark time.
  child.stdout?.removeAllListeners('data');
  child.stdout?.resume();
  const ended = (signal: NodeJS.Signals) =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill(signal);
    });
  return { url, child, stop: () => ended('SIGTERM'), kill: () => ended('SIGKILL') };
}

/** Resident and peak resident memory of a process, in MB (Linux). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}
