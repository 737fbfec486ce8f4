// The live benchmark's crowd: thousands of member streams in a process of their own, so that their work
// does not slow the process that times the other requests. Driven over the IPC channel by live.bench.ts;
// times are Date.now(), comparable across the two processes.
import { Agent } from 'node:http';

import { LIVE_PATHS } from '../server/live/plugin';
import { MEMBER_PATH } from '../server/member/routes';
import { DEMO_COHORT } from '../server/store/seed';
import { getSnapshot, type StreamClient, streamClient } from './liveClients';
import { benchCode } from './seedCohort';

export type CrowdCommand =
  | { start: { url: string; count: number } }
  | { reloading: boolean }
  /** Forget the signals so far: the next report gives each stream's first signal after this. */
  | { mark: true }
  | { report: true };

export type CrowdReport = {
  ready: number;
  reloads: number;
  /** Each stream's first signal since the last mark (Date.now), or null. */
  arrivals: (number | null)[];
  /** Every connection try of every stream (Date.now). */
  attempts: number[];
};

let streams: StreamClient[] = [];
let reloading = false;
let reloads = 0;
let marks: number[] = [];
const offset = Date.now() - performance.now();

function send(message: unknown): void {
  process.send?.(message);
}

process.on('message', (command: CrowdCommand) => {
  if ('start' in command) {
    const { url, count } = command.start;
    const agent = new Agent({ keepAlive: true, maxSockets: count });
    const snapshot = `${url}${MEMBER_PATH}?cohortId=${DEMO_COHORT}`;
    const live = `${url.replace('http:', 'ws:')}${LIVE_PATHS.member}`;
    streams = Array.from({ length: count }, (_, i) =>
      streamClient(live, { type: 'hello', token: benchCode(i), watch: 'cohort', cohortId: DEMO_COHORT }, {
        reconnect: true,
        reload: async () => {
          if (!reloading) return;
          reloads += 1;
          await getSnapshot(agent, snapshot, benchCode(i));
        },
      }),
    );
    marks = streams.map(() => 0);
    void Promise.all(streams.map((s) => s.ready)).then(() => send({ started: true }));
  } else if ('reloading' in command) {
    reloading = command.reloading;
    send({ ok: true });
  } else if ('mark' in command) {
    marks = streams.map((s) => s.signals.length);
    send({ ok: true });
  } else {
    const report: CrowdReport = {
      ready: streams.filter((s) => s.isReady()).length,
      reloads,
      arrivals: streams.map((s, i) => {
        const at = s.signals[marks[i] ?? 0];
        return at === undefined ? null : at + offset;
      }),
      attempts: streams.flatMap((s) => s.attempts.map((at) => at + offset)),
    };
    send(report);
  }
});

process.on('disconnect', () => {
  for (const s of streams) s.close();
  process.exit(0);
});
