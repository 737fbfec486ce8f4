/** The request limits of the local server: what one client or all of them together may hold or send. */

export type Limits = {
  /** Requests one client address may make per window before 429 (a ceiling normal use never meets). */
  rateMax: number;
  rateWindowMs: number;
  /** Open connections at once; past it new ones are closed unanswered. */
  maxConnections: number;
  /** Open connections of one client address (IPv6 by its /64), below `maxConnections`: past it its own idle ones go first. */
  connectionsPerClient: number;
  /** Time for a client to send its headers, and for the whole request (the app itself waits 18 s and 20 s). */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Idle time a kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Bytes of request bodies held in memory across all connections; past it 503. */
  bufferedBytes: number;
  /** Body limits: a request that carries a file, and every other one. */
  fileBodyBytes: number;
  smallBodyBytes: number;
  /** Nesting of arrays and objects in a JSON body, checked before it is parsed. */
  jsonDepth: number;
  /** Compressed bytes of members' snapshots kept ready, and cohorts whose shared part is kept. */
  snapshotCacheBytes: number;
  snapshotCacheCohorts: number;
  /** Compressed bytes of studio snapshots kept ready (one per cohort and operator role). */
  studioCacheBytes: number;
};

export const DEFAULT_LIMITS: Limits = {
  rateMax: 100_000,
  rateWindowMs: 60_000,
  maxConnections: 2_000,
  // Room for an office or a carrier's shared address (its streams among them), and for 1,600 more from everyone else.
  connectionsPerClient: 400,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  bufferedBytes: 64 * 1024 * 1024,
  fileBodyBytes: 2 * 1024 * 1024,
  smallBodyBytes: 8 * 1024,
  jsonDepth: 32,
  // About 700 members' snapshots of a 2,000-post cohort (44 KB each compressed).
  snapshotCacheBytes: 32 * 1024 * 1024,
  snapshotCacheCohorts: 16,
  // About 40 studio snapshots of a 2,000-member cohort with 20,000 submissions (about 700 KB each compressed).
  studioCacheBytes: 32 * 1024 * 1024,
};

/**
 * The limits from NR_SERVER_* settings, each a positive integer; unset ones keep their defaults.
 * A setting that is not a positive integer stops the start with its name.
 */
export function limitsFromEnv(env: Record<string, string | undefined> = process.env): Limits {
  // `fallback` is in the setting's own unit, like the value read.
  const read = (name: string, fallback: number, unit = 1): number => {
    const raw = env[name]?.trim();
    const value = raw ? Number(raw) : fallback;
    if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name}는 1 이상의 정수여야 해요.`);
    return value * unit;
  };
  const d = DEFAULT_LIMITS;
  const KIB = 1024;
  const limits: Limits = {
    rateMax: read('NR_SERVER_RATE_MAX', d.rateMax),
    rateWindowMs: read('NR_SERVER_RATE_WINDOW_S', d.rateWindowMs / 1000, 1000),
    maxConnections: read('NR_SERVER_MAX_CONNECTIONS', d.maxConnections),
    // Unset, it stays below a lowered total by itself.
    connectionsPerClient: read('NR_SERVER_CONNECTIONS_PER_CLIENT', Math.min(d.connectionsPerClient, Math.max(1, read('NR_SERVER_MAX_CONNECTIONS', d.maxConnections) - 1))),
    headersTimeoutMs: read('NR_SERVER_HEADERS_TIMEOUT_S', d.headersTimeoutMs / 1000, 1000),
    requestTimeoutMs: read('NR_SERVER_REQUEST_TIMEOUT_S', d.requestTimeoutMs / 1000, 1000),
    keepAliveTimeoutMs: read('NR_SERVER_KEEP_ALIVE_S', d.keepAliveTimeoutMs / 1000, 1000),
    bufferedBytes: read('NR_SERVER_BUFFER_MIB', d.bufferedBytes / (KIB * KIB), KIB * KIB),
    fileBodyBytes: d.fileBodyBytes,
    smallBodyBytes: read('NR_SERVER_SMALL_BODY_KIB', d.smallBodyBytes / KIB, KIB),
    jsonDepth: read('NR_SERVER_JSON_DEPTH', d.jsonDepth),
    snapshotCacheBytes: read('NR_SERVER_SNAPSHOT_CACHE_MIB', d.snapshotCacheBytes / (KIB * KIB), KIB * KIB),
    snapshotCacheCohorts: read('NR_SERVER_SNAPSHOT_CACHE_COHORTS', d.snapshotCacheCohorts),
    studioCacheBytes: read('NR_SERVER_STUDIO_CACHE_MIB', d.studioCacheBytes / (KIB * KIB), KIB * KIB),
  };
  if (env.NR_SERVER_CONNECTIONS_PER_CLIENT?.trim() && limits.connectionsPerClient >= limits.maxConnections) throw new Error('NR_SERVER_CONNECTIONS_PER_CLIENT는 NR_SERVER_MAX_CONNECTIONS보다 작아야 해요.');
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) throw new Error('NR_SERVER_HEADERS_TIMEOUT_S는 NR_SERVER_REQUEST_TIMEOUT_S보다 길 수 없어요.');
  return limits;
}

/** Whether `text` (JSON) nests arrays and objects deeper than `max`; a linear scan that skips strings. */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return false;
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]', '10.0.2.2'];

/** The host name of a Host header, lower-cased, without its port; undefined when it cannot be read. */
export function hostName(host: string | undefined): string | undefined {
  const match = host ? /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(host.trim()) : null;
  return match?.[1]?.toLowerCase();
}

/**
 * The Host names the server answers: loopback, the Android emulator's address of the host machine and
 * the configured origin's host. Any other name is a page on another site reaching the server through
 * DNS rebinding.
 */
export function hostCheck(origin: string | undefined): (host: string | undefined) => boolean {
  const allowed = new Set(LOOPBACK_HOSTS);
  if (origin) allowed.add(new URL(origin).hostname.toLowerCase());
  return (host) => {
    const name = hostName(host);
    return name !== undefined && allowed.has(name);
  };
}

/**
 * Which browser pages may open a stream: an Origin of the same scheme, host and port as one the server
 * answers (the build's origin, and each loopback name at the server's own port). No Origin at all is a
 * phone, not a page, and is admitted.
 */
export function originCheck(origin: string | undefined): (value: string | undefined, port: number) => boolean {
  const built = origin ? new URL(origin).origin : undefined;
  return (value, port) => {
    if (value === undefined) return true;
    let asked: string;
    try {
      asked = new URL(value).origin;
    } catch {
      return false;
    }
    return asked === built || LOOPBACK_HOSTS.some((host) => asked === new URL(`http://${host}:${port}`).origin);
  };
}
