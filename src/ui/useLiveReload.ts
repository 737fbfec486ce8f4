// The change stream for one screen, written once: while the screen shows, a signal runs the screen's quiet
// reload (the load a return to the foreground runs, without its spinner and without clearing the note
// line). A signal that arrives while an action or a reload runs waits until it has ended and then runs once;
// at most one reload a second. Where no stream is offered the screen keeps its other reloads and says nothing.
import { useEffect, useRef } from 'react';

import { keepStream } from './liveConnection';
import { reloadQueue, type LiveTarget, type QuietReload, type ReloadQueue } from './liveRules';

export type { LiveTarget, QuietReload } from './liveRules';

/**
 * Keeps `target`'s stream open while the screen is shown (none while it is undefined) and runs `reload` on
 * its signals. `waiting` is true while an action or a reload of the screen runs.
 */
export function useLiveReload(target: LiveTarget | undefined, reload: QuietReload, waiting: boolean): void {
  const latest = useRef({ reload, waiting, target });
  useEffect(() => {
    latest.current = { reload, waiting, target };
  });
  const queue = useRef<ReloadQueue | null>(null);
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
