import type { IncomingMessage } from 'node:http';

import { HttpError } from '../http/http';

/**
 * Attempt limits for guessable secrets and for mail. A limiter counts only what its caller reports
 * (a failed guess, a sent mail) per key; `max` reports inside one window lock the key out for `lockMs`.
 *
 * The counters live in memory: enough for this server, which is one process. Several processes
 * behind one address would need a shared store instead.
 */
export type Rule = { max: number; windowMs: number; lockMs: number };

export type Limiter = {
  /** False while the key is locked out. */
  allowed: (key: string, now: number) => boolean;
  /** Counts one failure (or mail) for the key. */
  record: (key: string, now: number) => void;
  /** Keys held now; never above the limiter's `maxKeys`. */
  size: () => number;
};

type Entry = { count: number; windowStart: number; lockedUntil: number };

export function createLimiter(rule: Rule, maxKeys: number): Limiter {
  const entries = new Map<string, Entry>();
  // A lock-out that has run out, or a window without one that has passed, starts the count afresh.
  const stale = (e: Entry, now: number) => (e.lockedUntil !== 0 ? e.lockedUntil <= now : now - e.windowStart >= rule.windowMs);

  function makeRoom(now: number) {
    for (const [key, e] of entries) {
      if (entries.size < maxKeys) return;
      if (stale(e, now)) entries.delete(key);
    }
    // Still full of live keys: the least recently counted one goes (the map keeps that order).
    while (entries.size >= maxKeys) {
      const oldest = entries.keys().next();
      if (oldest.done) return;
      entries.delete(oldest.value);
    }
  }

  return {
    allowed(key, now) {
      const e = entries.get(key);
      return !e || e.lockedUntil <= now;
    },
    record(key, now) {
      const old = entries.get(key);
      if (old) entries.delete(key);
      else makeRoom(now);
      const e = !old || stale(old, now) ? { count: 0, windowStart: now, lockedUntil: 0 } : old;
      e.count += 1;
      if (e.count >= rule.max) e.lockedUntil = now + rule.lockMs;
      entries.set(key, e);
    },
    size: () => entries.size,
  };
}

/**
 * The most reports a key can make in a day under `rule`: each window (or lock-out, whichever is
 * shorter) starts a fresh count of at most `max`.
 */
export function reportsPerDay(rule: Rule): number {
  return rule.max * (Math.ceil(86_400_000 / Math.min(rule.windowMs, rule.lockMs)) + 1);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export type AttemptSettings = {
  /** Wrong one-time codes per e-mail address, across every code sent to it. */
  codeGuessesPerEmail: Rule;
  /** Wrong one-time codes per client address. */
  codeGuessesPerClient: Rule;
  /** Mails per e-mail address: `max` 1 makes the wait between two mails. */
  mailGapPerEmail: Rule;
  mailsPerEmail: Rule;
  /** Mails per client address, so new addresses cannot be mailed (and stored) without end. */
  mailsPerClient: Rule;
  /** Unknown entry codes and account tokens per client address. */
  bearerFailuresPerClient: Rule;
  /** Wrong operator passwords per e-mail address (unknown addresses count alike). */
  passwordGuessesPerEmail: Rule;
  /** Wrong operator passwords per client address, so one client cannot try a few passwords on every address. */
  passwordGuessesPerClient: Rule;
  /** Keys each limiter holds at most. */
  maxKeys: number;
  /** Unexpired one-time codes kept at once, across all addresses. */
  maxPendingCodes: number;
};

/**
 * Room for a member who mistypes (two codes' worth of tries per address an hour, a few members behind
 * one address), none for walking a million codes: 750 guesses a day per client address at most.
 */
export const DEFAULT_ATTEMPTS: AttemptSettings = {
  codeGuessesPerEmail: { max: 10, windowMs: HOUR, lockMs: HOUR },
  codeGuessesPerClient: { max: 30, windowMs: HOUR, lockMs: HOUR },
  // Long enough that a double tap sends one mail, short enough for "send again".
  mailGapPerEmail: { max: 1, windowMs: 30_000, lockMs: 30_000 },
  mailsPerEmail: { max: 5, windowMs: HOUR, lockMs: HOUR },
  mailsPerClient: { max: 20, windowMs: HOUR, lockMs: HOUR },
  // Mistyped or expired entry codes and ended tokens come one at a time; guessing comes by thousands.
  bearerFailuresPerClient: { max: 20, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  // An operator who mistypes twice or thrice still gets in; guessing gets five tries a quarter of an hour.
  passwordGuessesPerEmail: { max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  // Room for a few operators behind one office address; every guess also costs the server a password hash.
  passwordGuessesPerClient: { max: 20, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  maxKeys: 10_000,
  maxPendingCodes: 10_000,
};

const RULES = [
  'codeGuessesPerEmail',
  'codeGuessesPerClient',
  'mailGapPerEmail',
  'mailsPerEmail',
  'mailsPerClient',
  'bearerFailuresPerClient',
  'passwordGuessesPerEmail',
  'passwordGuessesPerClient',
] as const;
type RuleName = (typeof RULES)[number];

const envName = (name: string) => `NR_LIMIT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

function positive(text: string, name: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name}: 1 이상의 정수여야 해요.`);
  return value;
}

/**
 * The limits from `overrides`, then the environment (NR_LIMIT_CODE_GUESSES_PER_EMAIL="10/3600/3600" is
 * max/window seconds/lock seconds; NR_LIMIT_MAX_KEYS, NR_LIMIT_MAX_PENDING_CODES), then the defaults.
 */
export function attemptSettings(env: Readonly<Record<string, string | undefined>>, overrides: Partial<AttemptSettings> = {}): AttemptSettings {
  const settings: AttemptSettings = { ...DEFAULT_ATTEMPTS };
  for (const name of RULES) {
    const text = env[envName(name)]?.trim();
    if (!text) continue;
    const parts = text.split('/');
    if (parts.length !== 3) throw new Error(`${envName(name)}: "횟수/기간(초)/잠금(초)" 형식이어야 해요.`);
    const [max, window, lock] = parts.map((p: string) => positive(p, envName(name)));
    settings[name] = { max: max ?? 1, windowMs: (window ?? 1) * 1000, lockMs: (lock ?? 1) * 1000 };
  }
  for (const name of ['maxKeys', 'maxPendingCodes'] as const) {
    const text = env[envName(name)]?.trim();
    if (text) settings[name] = positive(text, envName(name));
  }
  return { ...settings, ...overrides };
}

export type Attempts = Record<RuleName, Limiter> & { settings: AttemptSettings };

/** One set of limiters per server, so two servers (or two tests) never share counts. */
export function createAttempts(settings: AttemptSettings): Attempts {
  const limiters = Object.fromEntries(RULES.map((name) => [name, createLimiter(settings[name], settings.maxKeys)])) as Record<RuleName, Limiter>;
  return { ...limiters, settings };
}

export const TRY_LATER = '잠시 후 다시 시도해 주세요.';

/**
 * Checks a bearer credential under a per-client limiter: a client locked out is answered 429 whatever it
 * sends, and each credential that `check` refuses with 401 counts against it. A request without any
 * credential guesses nothing, so it does not count.
 */
export function limitedBearer<T>(limiter: Limiter, client: string, credential: string, now: number, check: () => T): T {
  if (!limiter.allowed(client, now)) throw new HttpError(429, TRY_LATER);
  try {
    return check();
  } catch (error) {
    if (error instanceof HttpError && error.status === 401 && credential !== '') limiter.record(client, now);
    throw error;
  }
}

/** The client's address as a limiter key; an IPv4 address seen through IPv6 counts as itself. */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}
