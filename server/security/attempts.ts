import type { IncomingMessage } from 'node:http';

import { RateLimiterMemory } from 'rate-limiter-flexible';

import type { MemberActionName } from '../../src/member/memberActions';
import { clientKey } from '../base/clients';
import { HttpError } from '../base/http';

/**
 * Attempt limits for guessable secrets, for mail and for members' actions, counted in memory by
 * rate-limiter-flexible: enough for this server, which is one process (several would share a Redis
 * store instead). A limiter counts only what its caller reports (a failed guess, a sent mail, an
 * action) per key; `max` reports inside one window lock the key out for `lockMs`.
 */
export type Rule = { max: number; windowMs: number; lockMs: number };

export type Limiter = {
  /** False while the key is locked out. */
  allowed: (key: string) => Promise<boolean>;
  /** Counts one failure (or mail) for the key; the `max`-th in a window locks it out. */
  record: (key: string) => Promise<void>;
  /** Counts one use when the key is not locked out; false, counting nothing, when it is. */
  take: (key: string) => Promise<boolean>;
  /** Drops the key's count, as a success does for the count of failures in a row. */
  forget: (key: string) => Promise<void>;
  /** Keys held now; never above the limiter's `maxKeys`. */
  size: () => number;
};

export function createLimiter(rule: Rule, maxKeys: number): Limiter {
  const counts = new RateLimiterMemory({ points: rule.max, duration: rule.windowMs / 1000 });
  // When each key's count or lock-out ends, in the order the keys were last counted: the library keeps
  // no bound on its keys, so this one does, dropping spent keys first and then the least recently counted.
  const ends = new Map<string, number>();

  function drop(key: string): void {
    ends.delete(key);
    void counts.delete(key);
  }

  function makeRoom(): void {
    const now = Date.now();
    for (const [key, end] of ends) {
      if (ends.size < maxKeys) return;
      if (end <= now) drop(key);
    }
    while (ends.size >= maxKeys) {
      const oldest = ends.keys().next();
      if (oldest.done) return;
      drop(oldest.value);
    }
  }

  async function allowed(key: string): Promise<boolean> {
    const res = await counts.get(key);
    // A count whose time has run out may still be held until the library's timer drops it.
    return res === null || res.msBeforeNext <= 0 || res.consumedPoints < rule.max;
  }

  async function record(key: string): Promise<void> {
    if (!ends.has(key)) makeRoom();
    ends.delete(key);
    // A count whose window has passed starts afresh.
    const res = await counts.penalty(key);
    let end = Date.now() + res.msBeforeNext;
    if (res.consumedPoints >= rule.max) {
      await counts.block(key, rule.lockMs / 1000);
      end = Date.now() + rule.lockMs;
    }
    ends.set(key, end);
  }

  return {
    allowed,
    record,
    async take(key) {
      if (!(await allowed(key))) return false;
      await record(key);
      return true;
    },
    async forget(key) {
      drop(key);
    },
    size: () => ends.size,
  };
}

/**
 * The client addresses that have signed in to each account, the most recent few per account and the
 * most recently used accounts: they are spared the account's ceiling, which strangers share.
 */
export type KnownClients = { has: (account: string, client: string) => boolean; add: (account: string, client: string) => void; size: () => number };

export function createKnownClients(perAccount: number, maxAccounts: number): KnownClients {
  const accounts = new Map<string, string[]>();
  return {
    has: (account, client) => accounts.get(account)?.includes(client) ?? false,
    add(account, client) {
      const clients = (accounts.get(account) ?? []).filter((c) => c !== client);
      clients.push(client);
      accounts.delete(account);
      accounts.set(account, clients.slice(-perAccount));
      while (accounts.size > maxAccounts) {
        const oldest = accounts.keys().next();
        if (oldest.done) break;
        accounts.delete(oldest.value);
      }
    },
    size: () => accounts.size,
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
const per = (max: number, windowMs: number, lockMs = windowMs): Rule => ({ max, windowMs, lockMs });

/** The member actions, each limited per member under the rule named beside it. */
export const MEMBER_ACTION_RULES = {
  read: 'readsPerMember',
  readMessage: 'messageReadsPerMember',
  setBookmark: 'bookmarksPerMember',
  setCheer: 'cheersPerMember',
  setFollow: 'followsPerMember',
  submit: 'submissionsPerMember',
  sendLetter: 'lettersPerMember',
  dismissWelcome: 'welcomeDismissalsPerMember',
  subscribePush: 'pushSubscriptionsPerMember',
  unsubscribePush: 'pushUnsubscriptionsPerMember',
} as const satisfies Record<MemberActionName, string>;

type ActionRuleName = (typeof MEMBER_ACTION_RULES)[keyof typeof MEMBER_ACTION_RULES];

const GUESS_RULES = [
  'codeGuessesPerEmailAndClient',
  'codeGuessesPerEmail',
  'codeGuessesPerClient',
  'mailGapPerEmailAndClient',
  'mailsPerEmailAndClient',
  'mailsPerEmail',
  'mailsPerClient',
  'bearerFailuresPerClient',
  'passwordGuessesPerEmailAndClient',
  'passwordGuessesPerEmail',
  'passwordGuessesPerClient',
] as const;
type GuessRuleName = (typeof GUESS_RULES)[number];

const RULES = [...GUESS_RULES, ...Object.values(MEMBER_ACTION_RULES)];
export type RuleName = GuessRuleName | ActionRuleName;

export type AttemptSettings = Record<RuleName, Rule> & {
  /** Keys each limiter holds at most, and accounts whose signed-in addresses are remembered. */
  maxKeys: number;
  /** Unexpired one-time codes kept at once, across all addresses. */
  maxPendingCodes: number;
  /** Client addresses remembered per account as having signed in to it. */
  knownClientsPerAccount: number;
  /** Multiplies the `max` of every member action's rule: a large one takes the limits out of a benchmark's way. */
  memberActionFactor: number;
};

/**
 * Per account and client address together, so one client's failures lock that client alone; per
 * account across the addresses that never signed in to it, so spreading the guesses over many addresses
 * meets a ceiling; and per client across accounts. A stranger locks out only themselves and other
 * strangers: an address that has signed in before keeps its own limit.
 */
export const DEFAULT_ATTEMPTS: AttemptSettings = {
  // Two codes' worth of mistypes an hour for a member at one address.
  codeGuessesPerEmailAndClient: per(10, HOUR),
  // Strangers together: 500 guesses a day at one e-mail address's codes, one chance in 2,000.
  codeGuessesPerEmail: per(20, HOUR),
  // A few members behind one address; 750 guesses a day across all addresses, under one chance in a thousand.
  codeGuessesPerClient: per(30, HOUR),
  // Long enough that a double tap sends one mail, short enough for "send again".
  mailGapPerEmailAndClient: per(1, 30_000),
  mailsPerEmailAndClient: per(5, HOUR),
  // Mails that strangers may have sent to one address in an hour, so its inbox is not flooded.
  mailsPerEmail: per(20, HOUR),
  // Per client address, so new addresses cannot be mailed (and stored) without end.
  mailsPerClient: per(20, HOUR),
  // Mistyped or expired entry codes and ended tokens come one at a time; guessing comes by thousands.
  bearerFailuresPerClient: per(20, 15 * MINUTE),
  // An operator who mistypes twice or thrice still gets in; one address gets five tries a quarter of an hour.
  passwordGuessesPerEmailAndClient: per(5, 15 * MINUTE),
  // Strangers together: 20 an hour, about what one address could try before (5 a quarter of an hour).
  passwordGuessesPerEmail: per(20, HOUR),
  // Room for a few operators behind one office address; every guess also costs the server a password hash.
  passwordGuessesPerClient: per(20, 15 * MINUTE),
  // Member actions: each far above what a person taps (a cheer a second), low enough that one member
  // cannot keep the cohort's snapshots rebuilding or fill the database. Cheers and scraps move what
  // every member's snapshot shows, so their windows are short: a burst is ten taps, not a minute's
  // worth at once. Reads come in runs: a person skimming the unread posts opens one every few tenths
  // of a second, so a minute's sixty fit before the limit, and a lock-out of ten seconds follows.
  readsPerMember: per(60, MINUTE, 10_000),
  messageReadsPerMember: per(20, 10_000),
  bookmarksPerMember: per(10, 10_000),
  cheersPerMember: per(10, 10_000),
  followsPerMember: per(30, MINUTE),
  // A submission may carry 1 MiB; a person submits once per assignment and retries a failed send.
  submissionsPerMember: per(30, 10 * MINUTE),
  lettersPerMember: per(30, HOUR),
  welcomeDismissalsPerMember: per(30, MINUTE),
  pushSubscriptionsPerMember: per(30, MINUTE),
  pushUnsubscriptionsPerMember: per(30, MINUTE),
  maxKeys: 10_000,
  maxPendingCodes: 10_000,
  knownClientsPerAccount: 10,
  memberActionFactor: 1,
};

const NUMBERS = ['maxKeys', 'maxPendingCodes', 'knownClientsPerAccount', 'memberActionFactor'] as const;

export const envName = (name: string) => `NR_LIMIT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

function positive(text: string, name: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name}: 1 이상의 정수여야 해요.`);
  return value;
}

/**
 * The limits from `overrides`, then the environment (NR_LIMIT_CODE_GUESSES_PER_EMAIL="20/3600/3600" is
 * max/window seconds/lock seconds; NR_LIMIT_MAX_KEYS and the other plain numbers), then the defaults.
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
  for (const name of NUMBERS) {
    const text = env[envName(name)]?.trim();
    if (text) settings[name] = positive(text, envName(name));
  }
  return { ...settings, ...overrides };
}

export type Attempts = Record<RuleName, Limiter> & {
  settings: AttemptSettings;
  /** Addresses that signed in to a member's e-mail address, and to an operator's. */
  knownMembers: KnownClients;
  knownOperators: KnownClients;
};

/** One set of limiters per server, so two servers (or two tests) never share counts. */
export function createAttempts(settings: AttemptSettings): Attempts {
  const actionRules = new Set<string>(Object.values(MEMBER_ACTION_RULES));
  const limiters = Object.fromEntries(
    RULES.map((name) => {
      const rule = settings[name];
      const scaled = actionRules.has(name) ? { ...rule, max: rule.max * settings.memberActionFactor } : rule;
      return [name, createLimiter(scaled, settings.maxKeys)];
    }),
  ) as Record<RuleName, Limiter>;
  return {
    ...limiters,
    settings,
    knownMembers: createKnownClients(settings.knownClientsPerAccount, settings.maxKeys),
    knownOperators: createKnownClients(settings.knownClientsPerAccount, settings.maxKeys),
  };
}

export const TRY_LATER = '잠시 후 다시 시도해 주세요.';

/** The limiter key of one account at one client address. */
export const accountAtClient = (account: string, client: string) => JSON.stringify([account, client]);

/** The three counts of one guessed secret (an operator's password, a member's one-time code). */
export type Guesses = { perAccountAndClient: Limiter; perAccount: Limiter; perClient: Limiter; known: KnownClients };

/** Whether `client` may make a guess at `account`'s secret now. */
export async function mayGuess(g: Guesses, account: string, client: string): Promise<boolean> {
  if (!(await g.perAccountAndClient.allowed(accountAtClient(account, client))) || !(await g.perClient.allowed(client))) return false;
  return g.known.has(account, client) || g.perAccount.allowed(account);
}

/** Counts a wrong guess; one from an address that has signed in to the account spares its ceiling. */
export async function guessedWrong(g: Guesses, account: string, client: string): Promise<void> {
  await g.perAccountAndClient.record(accountAtClient(account, client));
  await g.perClient.record(client);
  if (!g.known.has(account, client)) await g.perAccount.record(account);
}

/** A right guess: the address is remembered for the account, and its failures in a row are forgotten. */
export async function guessedRight(g: Guesses, account: string, client: string): Promise<void> {
  g.known.add(account, client);
  await g.perAccountAndClient.forget(accountAtClient(account, client));
}

/**
 * Checks a bearer credential under a per-client limiter. A valid credential always passes: every secret
 * the server issues carries 100 random bits or more, so the lock-out bounds what wrong tokens cost, not
 * the odds of a guess, and members behind one address never lock each other out. A credential that
 * `check` refuses with 401 counts against the client and, while the client is locked out, is answered
 * 429. A request without any credential guesses nothing, so it does not count.
 */
export async function limitedBearer<T>(limiter: Limiter, client: string, credential: string, check: () => T): Promise<T> {
  try {
    return check();
  } catch (error) {
    if (error instanceof HttpError && error.status === 401 && credential !== '') {
      if (!(await limiter.allowed(client))) throw new HttpError(429, TRY_LATER);
      await limiter.record(client);
    }
    throw error;
  }
}

/** The client's address as a limiter key (IPv6 by its /64). */
export function clientAddress(req: IncomingMessage): string {
  return clientKey(req.socket.remoteAddress);
}
