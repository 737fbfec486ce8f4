import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

export type ActionGuard = {
  /** True while a guarded action runs; screens disable their guarded controls with it. */
  busy: boolean;
  /**
   * Runs `action` unless another guarded action is still running, in which case it does nothing and
   * returns undefined. Otherwise returns the action's promise (which rejects when the action fails: the
   * screen's own runner decides what a failure shows).
   */
  guard<T>(action: () => Promise<T> | T): Promise<T> | undefined;
  /**
   * Runs `action` at once, whether or not another action holds the guard, and keeps the guard set until
   * every action running has ended: one that ends meanwhile does not free it.
   */
  hold<T>(action: () => Promise<T> | T): Promise<T>;
  /** The guard's state as of now, for checks that cannot wait for a render. */
  isBusy(): boolean;
};

/**
 * The busy guard: one action at a time per screen. The count of running actions is a ref, tested
 * synchronously, so a double tap that lands before the next render still runs the action only once.
 */
export function useActionGuard(): ActionGuard {
  const running = useRef(0);
  const shown = useShown();
  const [busy, setBusy] = useState(false);

  const hold = useCallback(
    <T>(action: () => Promise<T> | T): Promise<T> => {
      running.current += 1;
      setBusy(true);
      return (async () => {
        try {
          return await action();
        } finally {
          running.current -= 1;
          if (running.current === 0 && shown.current) setBusy(false);
        }
      })();
    },
    [shown],
  );
  const guard = useCallback(
    <T>(action: () => Promise<T> | T): Promise<T> | undefined => (running.current > 0 ? undefined : hold(action)),
    [hold],
  );
  const isBusy = useCallback(() => running.current > 0, []);

  return useMemo(() => ({ busy, guard, hold, isBusy }), [busy, guard, hold, isBusy]);
}

/** The still-shown flag: true while the screen is mounted, false once it has gone. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export type Sequence = {
  /** Starts a new load and returns its number. */
  next(): number;
  /** Whether `n` is still the newest load started. */
  isLatest(n: number): boolean;
};

/** Sequence numbers: of several loads of the same data, only the newest may change the screen. */
export function useSequence(): Sequence {
  const last = useRef(0);
  return useMemo(
    () => ({
      next: () => ++last.current,
      isLatest: (n: number) => n === last.current,
    }),
    [],
  );
}
