/**
 * Counts failures per key in a sliding window; a key with `limit` failures in `windowMs` is blocked
 * until its oldest failure leaves the window. At most `maxKeys` keys are kept (oldest dropped first),
 * so a flood of made-up keys cannot grow memory without end.
 */
export type FailureLimiter = {
  blocked: (key: string, now: number) => boolean;
  fail: (key: string, now: number) => void;
  clear: (key: string) => void;
};

export function failureLimiter(limit: number, windowMs: number, maxKeys = 10_000): FailureLimiter {
  const failures = new Map<string, number[]>();
  const recent = (key: string, now: number) => (failures.get(key) ?? []).filter((at) => at > now - windowMs);
  return {
    blocked: (key, now) => recent(key, now).length >= limit,
    fail(key, now) {
      const list = recent(key, now);
      list.push(now);
      failures.delete(key);
      failures.set(key, list.slice(-limit));
      if (failures.size > maxKeys) {
        const oldest = failures.keys().next().value;
        if (oldest !== undefined) failures.delete(oldest);
      }
    },
    clear: (key) => {
      failures.delete(key);
    },
  };
}
