// The change stream for one screen, written once: while the screen shows, a signal runs the screen's quiet
// reload (the load a return to the foreground runs, without its spinner and without clearing the note
// line). A signal that arrives while an action or a reload runs waits until it has ended and then runs once;
// at most one reload a second. Where no stream is offered the screen keeps its other reloads and says nothing.
import { useEffect, useRef } from 'react';

import { keepStream } from './liveConnection';
import { minReloadGapMs, type LiveTarget } from './liveRules';

export type { LiveTarget } from './liveRules';

type Queue = { signal(): void; drain(): void; stop(): void };

/** A screen's quiet reload; `stillShown` tells its completion whether the screen is still there. */
export type QuietReload = (stillShown: () => boolean) => Promise<unknown>;

/** Signals folded into reloads: one at a time, none while `waiting()`, starts at least `minReloadGapMs` apart. */
function reloadQueue(reload: QuietReload, waiting: () => boolean): Queue {
  let pending = false;
  let running = false;
  let stopped = false;
  let lastStart = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function drain(): void {
    if (!pending || running || timer !== undefined || stopped || waiting()) return;
    const wait = lastStart + minReloadGapMs - Date.now();
    if (wait > 0) {
      timer = setTimeout(() => {
        timer = undefined;
        drain();
      }, wait);
      return;
    }
    pending = false;
    running = true;
    lastStart = Date.now();
    void (async () => {
      try {
        await reload(() => !stopped);
      } catch {
        // A quiet reload that fails leaves the screen as it was; its next reload shows what it must.
      } finally {
        running = false;
        drain();
      }
    })();
  }

  return {
    signal() {
      pending = true;
      drain();
    },
    drain,
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

/**
 * Keeps `target`'s stream open while the screen is shown (none while it is undefined) and runs `reload` on
 * its signals. `waiting` is true while an action or a reload of the screen runs.
 */
export function useLiveReload(target: LiveTarget | undefined, reload: QuietReload, waiting: boolean): void {
  const latest = useRef({ reload, waiting, target });
  useEffect(() => {
    latest.current = { reload, waiting, target };
  });
  const queue = useRef<Queue | null>(null);
  useEffect(() => {
    const made = reloadQueue(
      (stillShown) => latest.current.reload(stillShown),
      () => latest.current.waiting,
    );
    queue.current = made;
    return () => made.stop();
  }, []);

  useEffect(() => {
    if (!waiting) queue.current?.drain();
  }, [waiting]);

  // A new address, token or subject is a new stream; the same ones drawn again keep theirs.
  const key = target ? `${target.url}\n${JSON.stringify(target.hello)}` : '';
  useEffect(() => {
    const current = latest.current.target;
    if (key === '' || !current) return undefined;
    return keepStream(current, () => queue.current?.signal());
  }, [key]);
}
