/**
 * The change stream's settings: how many streams the server holds, how it paces its signals and how it
 * finds dead connections. Each is a positive integer from NR_LIVE_* (README lists them); unset ones keep
 * the defaults below, and a test or a benchmark may pass its own.
 */
export type LiveSettings = {
  /** Streams open at once, those still waiting for their token included; past it the upgrade gets 503. */
  maxStreams: number;
  /** Streams one member or operator (or the practice pairing) may hold at once; past it 4429. */
  streamsPerAccount: number;
  /** Streams of one client address (IPv6 by its /64) still waiting for their hello; past it the upgrade gets 429. */
  pendingPerClient: number;
  /** Streams of one client address, waiting or not; past it the upgrade gets 429. */
  streamsPerClient: number;
  /** Time a new stream has to send a valid token. */
  helloMs: number;
  /** How often the change counters are read: the delay a signal adds at most. */
  tickMs: number;
  /** A stream hears of changes that only move counts (cheers, reads) at most once in this time. */
  countMs: number;
  /** The longest a burst of signals is spread over, so thousands of reloads do not land in the same moment. */
  spreadMs: number;
  /** Heartbeat: a ping and a beat message this often; a stream that has not answered the last ping ends. */
  beatMs: number;
  /** Each stream's token and access are checked again at least this often (expiry by the clock). */
  recheckMs: number;
  /** Bytes one stream may have waiting to go out before it is dropped as not reading. */
  maxBufferedBytes: number;
};

export const DEFAULT_LIVE: LiveSettings = {
  // Below the server's 2,000 open connections, so streams never crowd out the requests they set off.
  maxStreams: 1_500,
  // A phone and a few browser tabs.
  streamsPerAccount: 4,
  // A page opens its stream and says hello at once: 16 at a time is a busy office, not a phone.
  pendingPerClient: 16,
  // One address may be many members (an office, a carrier's shared address), never the whole server.
  streamsPerClient: 300,
  helloMs: 5_000,
  tickMs: 150,
  countMs: 15_000,
  spreadMs: 1_500,
  beatMs: 30_000,
  recheckMs: 60_000,
  maxBufferedBytes: 16 * 1024,
};

const NAMES: Record<keyof LiveSettings, [env: string, unit: number]> = {
  maxStreams: ['NR_LIVE_MAX_STREAMS', 1],
  streamsPerAccount: ['NR_LIVE_STREAMS_PER_ACCOUNT', 1],
  pendingPerClient: ['NR_LIVE_PENDING_PER_CLIENT', 1],
  streamsPerClient: ['NR_LIVE_STREAMS_PER_CLIENT', 1],
  helloMs: ['NR_LIVE_HELLO_S', 1000],
  tickMs: ['NR_LIVE_TICK_MS', 1],
  countMs: ['NR_LIVE_COUNT_S', 1000],
  spreadMs: ['NR_LIVE_SPREAD_MS', 1],
  beatMs: ['NR_LIVE_BEAT_S', 1000],
  recheckMs: ['NR_LIVE_RECHECK_S', 1000],
  maxBufferedBytes: ['NR_LIVE_BUFFER_KIB', 1024],
};

/** The settings from `overrides`, then the environment, then the defaults; a bad value stops the start with its name. */
export function liveSettings(env: Readonly<Record<string, string | undefined>>, overrides: Partial<LiveSettings> = {}): LiveSettings {
  const settings: LiveSettings = { ...DEFAULT_LIVE };
  for (const key of Object.keys(NAMES) as (keyof LiveSettings)[]) {
    const [name, unit] = NAMES[key];
    const raw = env[name]?.trim();
    if (!raw) continue;
    const value = Number(raw);
    if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name}는 1 이상의 정수여야 해요.`);
    settings[key] = value * unit;
  }
  return { ...settings, ...overrides };
}
