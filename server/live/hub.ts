import type { RawData, WebSocket } from 'ws';

import type { Counters } from './counters';
import { movedScopes } from './counters';
import type { LiveSettings } from './settings';
import { type Due, freshPace, isDue, mark, type Pace, type Reach, reachOf, reachOfDue, sent, spreadWindow } from './signals';

/**
 * The streams of one server and the one ticker that feeds them. A stream is a WebSocket that carries
 * signals only ("what you see has changed"), never data: the client reloads as it would on a return to
 * the foreground. The first message must be the client's hello with its token (never the URL); the
 * server answers "ready" or closes with a code of the 4000 range (below).
 *
 * The ticker reads the change counters every `tickMs` and signals the streams whose channels the moved
 * counters reach, so several writes within a tick make one signal; counts wait their turn (`Pace`).
 */

/** Close codes the app tells apart: the first three mean "reload and see why", so it does not come back. */
export const CLOSE = {
  expired: 4401,
  forbidden: 4403,
  missing: 4404,
  badHello: 4400,
  noHello: 4408,
  tooMany: 4429,
  policy: 1008,
  goingAway: 1001,
  failure: 1011,
} as const;

/** A client whose hello was accepted: whose stream it is, what it hears, and how it is checked again. */
export type Subscriber = {
  /** Counted against the per-account limit: "m:<member>", "o:<operator>", "p" (the pairing). */
  account: string;
  channels: string[];
  /** Channels under which `check` runs when the account's access may have changed. */
  who: string[];
  /** The one signal this stream is ever sent. */
  signal: string;
  /** Checks the token and the access again: undefined while they hold, else the code to close with. */
  check: () => number | undefined;
};

/** Turns a hello into a subscriber, or the code to close with. */
export type Answer = Subscriber | { refuse: number };
/** Reads a hello; the attempt limits it consults answer asynchronously. */
export type Greeting = (hello: Record<string, unknown>) => Answer | Promise<Answer>;

export type HubSource = {
  /** The counters; unless `all`, undefined when nothing was written since the last reading. */
  counters(all: boolean): Counters | undefined;
  /** The cohorts a member is in (for the studio's counts of that member's marks). */
  cohortsOf?(memberId: string): string[];
  /** The next publish or send time after `at` (instant text), or null. */
  nextDue?(at: string): string | null;
  /** The posts and messages whose time lies in (`from`, `to`]. */
  dueBetween?(from: string, to: string): Due[];
};

type Stream = {
  socket: WebSocket;
  sub?: Subscriber;
  pace: Pace;
  /** Answered the last ping (or sent anything) since the last beat. */
  alive: boolean;
  /** Messages since the last beat: a client has nothing to say after its hello. */
  heard: number;
  hello: ReturnType<typeof setTimeout>;
  /** Its hello came and is being checked: whatever follows before the answer is not a hello. */
  greeted: boolean;
  /** The client address it counts against (IPv6 by its /64). */
  client: string;
  /** Counted among its client's streams waiting for a hello's answer. */
  pending: boolean;
  /** When its token and access were last checked. */
  checkedAt: number;
};

/** What one client address holds: its streams, and those of them still waiting for their hello's answer. */
type Share = { open: number; pending: number };

export type Hub = {
  /** Takes a stream of `client`; one past the total or the client's share is closed with 4429 at once. */
  accept(socket: WebSocket, greet: Greeting, client: string): void;
  /** Streams open now, those still waiting for their hello included. */
  size(): number;
  /** Why a new stream of `client` would be refused now: the server's total, the client's share, or undefined. */
  refusal(client: string): 'total' | 'share' | undefined;
  /** Closes every stream ("going away") and stops the ticker. */
  close(): Promise<void>;
};

const READY_EXTRA_MESSAGES = 16;
const SLICE_MS = 20;

function parse(data: RawData, binary: boolean): Record<string, unknown> | undefined {
  if (binary) return undefined;
  try {
    const value: unknown = JSON.parse(data.toString());
    return typeof value === 'object' && value !== null && !Array.isArray(value) && (value as { type?: unknown }).type === 'hello'
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
  return items;
}

export function createHub(source: HubSource, settings: LiveSettings, now: () => number): Hub {
  const streams = new Set<Stream>();
  const channels = new Map<string, Set<Stream>>();
  const accounts = new Map<string, number>();
  const shares = new Map<string, Share>();
  // Streams with a signal waiting, and the streams whose token and access are checked again.
  const marked = new Set<Stream>();
  const attached = new Set<Stream>();
  const slices = new Set<ReturnType<typeof setTimeout>>();
  let studios = 0;
  let baseline: Counters | undefined;
  let lastDue = '';
  let nextDue: string | null = null;

  const iso = (at: number) => new Date(at).toISOString();

  function send(stream: Stream, text: string): void {
    const { socket } = stream;
    if (socket.readyState !== socket.OPEN) return;
    // A client that does not read would make the server hold its signals without end.
    if (socket.bufferedAmount > settings.maxBufferedBytes) {
      socket.terminate();
      return;
    }
    socket.send(text);
  }

  function attach(stream: Stream, sub: Subscriber): void {
    stream.sub = sub;
    accounts.set(sub.account, (accounts.get(sub.account) ?? 0) + 1);
    for (const channel of [...sub.channels, ...sub.who]) {
      let set = channels.get(channel);
      if (!set) channels.set(channel, (set = new Set()));
      set.add(stream);
      if (channel.startsWith('studio:')) studios += 1;
    }
    // Its first check again comes at a random point of the first period, so that streams opened together
    // (after a restart, say) are not all checked in the same tick ever after.
    stream.checkedAt = now() - Math.random() * settings.recheckMs;
    attached.add(stream);
  }

  function settled(stream: Stream): void {
    const share = shares.get(stream.client);
    if (share && stream.pending) share.pending -= 1;
    stream.pending = false;
  }

  function detach(stream: Stream): void {
    clearTimeout(stream.hello);
    if (streams.has(stream)) {
      settled(stream);
      const share = shares.get(stream.client);
      if (share && (share.open -= 1) === 0) shares.delete(stream.client);
    }
    streams.delete(stream);
    marked.delete(stream);
    attached.delete(stream);
    const { sub } = stream;
    if (!sub) return;
    stream.sub = undefined;
    const left = (accounts.get(sub.account) ?? 1) - 1;
    if (left > 0) accounts.set(sub.account, left);
    else accounts.delete(sub.account);
    for (const channel of [...sub.channels, ...sub.who]) {
      const set = channels.get(channel);
      set?.delete(stream);
      if (set?.size === 0) channels.delete(channel);
      if (channel.startsWith('studio:')) studios -= 1;
    }
  }

  function end(stream: Stream, code: number): void {
    detach(stream);
    stream.socket.close(code);
  }

  function recheck(stream: Stream): void {
    let code: number | undefined;
    try {
      code = stream.sub?.check();
    } catch {
      code = CLOSE.failure;
    }
    if (code !== undefined) end(stream, code);
  }

  function apply(reach: Reach, at: number): void {
    for (const { channel, count } of reach.signal) {
      for (const stream of channels.get(channel) ?? []) {
        mark(stream.pace, count, at, settings.countMs);
        marked.add(stream);
      }
    }
    for (const channel of reach.recheck) for (const stream of [...(channels.get(channel) ?? [])]) recheck(stream);
    if (reach.studiosOf !== undefined && studios > 0 && source.cohortsOf) {
      apply({ signal: source.cohortsOf(reach.studiosOf).map((cohort) => ({ channel: `studio:${cohort}`, count: true })), recheck: [] }, at);
    }
  }

  function deliver(at: number): void {
    const batch: Stream[] = [];
    for (const stream of marked) {
      if (!isDue(stream.pace, at)) continue;
      marked.delete(stream);
      sent(stream.pace, at);
      batch.push(stream);
    }
    if (batch.length === 0) return;
    const window = spreadWindow(batch.length, settings.spreadMs);
    const out = (part: Stream[]) => {
      for (const stream of part) if (stream.sub) send(stream, stream.sub.signal);
    };
    if (window < SLICE_MS) return out(batch);
    shuffle(batch);
    const count = Math.ceil(window / SLICE_MS);
    const size = Math.ceil(batch.length / count);
    out(batch.slice(0, size));
    for (let i = 1; i * size < batch.length; i += 1) {
      const part = batch.slice(i * size, (i + 1) * size);
      const timer = setTimeout(() => {
        slices.delete(timer);
        out(part);
      }, i * SLICE_MS);
      slices.add(timer);
    }
  }

  /** The counters as they stand, from which the next tick looks for moves. */
  function start(atText: string): void {
    baseline = source.counters(true);
    lastDue = atText;
    nextDue = source.nextDue?.(atText) ?? null;
  }

  function tick(): void {
    if (streams.size === 0) {
      // Nobody listens: the next stream starts from the counters as they are then.
      baseline = undefined;
      return;
    }
    const at = now();
    const atText = iso(at);
    let dueMoved = false;
    if (baseline === undefined) {
      start(atText);
    } else {
      const fresh = source.counters(false);
      if (fresh) {
        const moved = movedScopes(baseline, fresh);
        baseline = fresh;
        for (const scope of moved) {
          apply(reachOf(scope), at);
          // Posts and the cohort's messages move "c:", studio messages "live:s:": the schedule may have changed.
          if (scope.startsWith('c:') || scope.startsWith('live:s:')) dueMoved = true;
        }
      }
    }
    if (nextDue !== null && nextDue <= atText && lastDue !== '' && source.dueBetween) {
      for (const due of source.dueBetween(lastDue, atText)) apply(reachOfDue(due), at);
      dueMoved = true;
    }
    lastDue = atText;
    if (dueMoved && source.nextDue) nextDue = source.nextDue(atText);

    // Tokens and access run out by the clock too: a stream is checked again once `recheckMs` has passed
    // since its last check, however few are open.
    for (const stream of attached) {
      if (stream.checkedAt + settings.recheckMs > at) continue;
      stream.checkedAt = at;
      recheck(stream);
    }
    deliver(at);
  }

  function beat(): void {
    for (const stream of [...streams]) {
      if (!stream.alive) {
        detach(stream);
        stream.socket.terminate();
        continue;
      }
      stream.alive = false;
      stream.heard = 0;
      stream.socket.ping();
      if (stream.sub) send(stream, '{"type":"beat"}');
    }
  }

  function refusal(client: string): 'total' | 'share' | undefined {
    if (streams.size >= settings.maxStreams) return 'total';
    const share = shares.get(client);
    if (share && (share.open >= settings.streamsPerClient || share.pending >= settings.pendingPerClient)) return 'share';
    return undefined;
  }

  const ticker = setInterval(tick, settings.tickMs);
  const beats = setInterval(beat, settings.beatMs);
  ticker.unref();
  beats.unref();
  const ready = JSON.stringify({ type: 'ready', beatMs: settings.beatMs });

  /** A checked hello: the stream is refused, or attached to what it may hear. */
  const welcome = (stream: Stream, answer: Answer): void => {
    // Closed while its hello was being checked.
    if (!streams.has(stream)) return;
    settled(stream);
    if ('refuse' in answer) return end(stream, answer.refuse);
    if ((accounts.get(answer.account) ?? 0) >= settings.streamsPerAccount) return end(stream, CLOSE.tooMany);
    // Counts wait a full turn from now: the screen has just loaded what it shows.
    stream.pace = freshPace(now());
    // A write between this hello and the next tick must count as a move.
    if (baseline === undefined) start(iso(now()));
    attach(stream, answer);
    send(stream, ready);
  };

  return {
    accept(socket, greet, client) {
      if (refusal(client) !== undefined) {
        socket.close(CLOSE.tooMany);
        return;
      }
      const share = shares.get(client) ?? { open: 0, pending: 0 };
      shares.set(client, share);
      share.open += 1;
      share.pending += 1;
      const stream: Stream = {
        client,
        pending: true,
        checkedAt: now(),
        socket,
        pace: freshPace(now()),
        alive: true,
        heard: 0,
        hello: setTimeout(() => end(stream, CLOSE.noHello), settings.helloMs),
        greeted: false,
      };
      streams.add(stream);
      socket.on('pong', () => {
        stream.alive = true;
      });
      socket.on('close', () => detach(stream));
      socket.on('message', (data, binary) => {
        stream.alive = true;
        stream.heard += 1;
        if (stream.sub || stream.greeted) {
          if (stream.heard > READY_EXTRA_MESSAGES) end(stream, CLOSE.policy);
          return;
        }
        if (!streams.has(stream)) return;
        clearTimeout(stream.hello);
        stream.greeted = true;
        const hello = parse(data, binary);
        void (async (): Promise<Answer> => (hello ? greet(hello) : { refuse: CLOSE.badHello }))()
          .catch((): Answer => ({ refuse: CLOSE.failure }))
          .then((answer) => welcome(stream, answer));
      });
    },
    size: () => streams.size,
    refusal,
    async close() {
      clearInterval(ticker);
      clearInterval(beats);
      for (const timer of slices) clearTimeout(timer);
      slices.clear();
      const open = [...streams];
      for (const stream of open) end(stream, CLOSE.goingAway);
      // A client that does not answer the closing handshake is cut off, so the server's close never waits long.
      let cut: ReturnType<typeof setTimeout> | undefined;
      const closed = open.map((s) => new Promise<void>((done) => (s.socket.readyState === s.socket.CLOSED ? done() : s.socket.once('close', () => done()))));
      await Promise.race([
        Promise.all(closed),
        new Promise<void>((done) => {
          cut = setTimeout(() => {
            for (const stream of open) stream.socket.terminate();
            done();
          }, 1_000);
        }),
      ]);
      clearTimeout(cut);
    },
  };
}
