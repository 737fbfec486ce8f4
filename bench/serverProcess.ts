/** The local server as its own process for the benchmark (so its memory can be read and it can be killed hard). */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

export type ServerProcess = {
  url: string;
  child: ChildProcess;
  /** The server's line saying it has prepared its cohorts' shared snapshot parts, once it is printed. */
  prepared: Promise<string>;
  stop: () => Promise<void>;
  kill: () => Promise<void>;
};

export async function serverProcess(dbPath: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  // One process (no tsx wrapper around it), so that SIGKILL really ends the server and its memory is its own.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, NR_SERVER_PORT: '0', NR_SERVER_DB: dbPath, NR_SERVER_DEV: '0', NR_SERVER_STATIC: join(root, 'bench', 'no-web-build'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The access log would only cost the benchmark time: stdout is read until the address and the
  // preparation's line have shown, then dropped.
  let out = '';
  let preparedSeen: (line: string) => void = () => undefined;
  const prepared = new Promise<string>((done) => (preparedSeen = done));
  const url = await new Promise<string>((done, fail) => {
    const watch = (chunk: Buffer) => {
      out = (out + chunk.toString('utf8')).slice(-16_384);
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match?.[1]) done(match[1]);
      const line = /\[snapshot\][^\n]*/.exec(out)?.[0];
      if (line && out.slice(out.indexOf(line)).includes('\n')) {
        preparedSeen(line);
        child.stdout?.off('data', watch);
        child.stdout?.resume();
      }
    };
    child.stdout?.on('data', watch);
    child.once('exit', () => {
      preparedSeen('');
      fail(new Error(`server exited: ${out}`));
    });
  });
  const ended = (signal: NodeJS.Signals) =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill(signal);
    });
  return { url, child, prepared, stop: () => ended('SIGTERM'), kill: () => ended('SIGKILL') };
}

/** Resident and peak resident memory of a process, in MB (Linux). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}
