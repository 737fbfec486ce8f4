// The rules of the change stream on the app's side, apart from any screen: how long to wait before coming
// back, how signals are paced into reloads, what a close code means and what a message says. The
// benchmark's clients use them too.

/** Where a screen's stream goes and the hello it opens with (the token travels here, never in the address). */
export type LiveTarget = { url: string; hello: Readonly<Record<string, unknown>> };

/** At most one reload a second per screen, however often the stream signals. */
export const minReloadGapMs = 1000;

/** A screen's quiet reload; `stillShown` tells its completion whether the screen is still there. */
export type QuietReload = (stillShown: () => boolean) => Promise<unknown>;

export type ReloadQueue = {
  /** A signal from the stream: a reload is due. */
  signal(): void;
  /** Runs the reload that waits, if nothing holds it back any longer. */
  drain(): void;
  /** No reload starts after this; one under way is told the screen is gone. */
  stop(): void;
};

/**
 * Signals folded into reloads: one at a time, none while `waiting()`, starts at least `minReloadGapMs`
 * apart; the signals that arrive meanwhile make one reload after it. `reload`'s `stillShown` is false once
 * the queue has stopped.
 */
export function reloadQueue(reload: QuietReload, waiting: () => boolean = () => false): ReloadQueue {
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

/** A stream that never came up after this many tries is not offered here: the screen stops asking. */
export const giveUpAfter = 3;

const firstWindowMs = 1_000;
const backOffWindowMs = 10_000;
const longestWaitMs = 300_000;

/**
 * The wait before try `attempt` (0 for the first after a drop): anywhere from nothing to a window of a
 * second for the first, so a page is fresh again soon after a quick restart; then a window that starts
 * at ten seconds and doubles with each failed try, up to five minutes. The whole window is random, so the
 * clients of a server that restarts come back spread over it, not in the same instant.
 */
export function reconnectDelay(attempt: number, random: number): number {
  const window = attempt <= 0 ? firstWindowMs : Math.min(longestWaitMs, backOffWindowMs * 2 ** (attempt - 1));
  return Math.floor(Math.min(1, Math.max(0, random)) * window);
}

/**
 * What a close means. "reload": the server no longer takes the token or the access for this screen, so the
 * screen reloads and meets the refusal through its own request, and the stream stays away. "stop": the
 * server did not understand the hello; asking again would not help. "retry": anything else, after a wait.
 */
export function closeAction(code: number): 'reload' | 'stop' | 'retry' {
  if (code === 4401 || code === 4403 || code === 4404) return 'reload';
  if (code === 4400) return 'stop';
  return 'retry';
}

export type LiveMessage = { type: 'ready'; beatMs: number } | { type: 'changed' } | { type: 'beat' };

/** A server message, or undefined for anything this app does not know (which it ignores). */
export function liveMessage(text: string): LiveMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { type, beatMs } = value as { type?: unknown; beatMs?: unknown };
  if (type === 'ready') return { type, beatMs: typeof beatMs === 'number' && beatMs > 0 && Number.isFinite(beatMs) ? beatMs : 30_000 };
  if (type === 'changed' || type === 'beat') return { type };
  return undefined;
}

/** How long a stream may stay silent before it counts as dead: two missed beats and some slack. */
export function silenceLimit(beatMs: number): number {
  return 2 * beatMs + 10_000;
}
