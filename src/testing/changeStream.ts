// Change streams in memory: a test sees each connection the app opens, lets it come up, speaks as the server
// and ends it. By default nothing comes up, as where no server offers a stream.
import type { ChangeStream, StreamEvents, StreamHandle } from '@/platform/changeStream/types';

import { registerFake } from './registry';

export type FakeStream = {
  url: string;
  /** What the app sent, parsed. */
  sent: Record<string, unknown>[];
  /** The app ended it. */
  closed: boolean;
  /** The server side ended it (`drop`). */
  dropped: boolean;
  /** Brings the connection up; the app then sends its hello. */
  connect(): void;
  /** Sends a message as the server would. */
  say(message: Record<string, unknown>): void;
  /** Ends the connection from the server's side with `code`. */
  drop(code?: number): void;
};

let streams: FakeStream[] = [];

/** Every stream the app opened since the test began, oldest first. */
export function openedStreams(): readonly FakeStream[] {
  return streams;
}

/** The streams neither side has ended. */
export function liveStreams(): FakeStream[] {
  return streams.filter((stream) => !stream.closed && !stream.dropped);
}

/** The newest live stream: connected, greeted with "ready" and handed back; fails when there is none. */
export function acceptStream(): FakeStream {
  const stream = liveStreams().at(-1);
  if (!stream) throw new Error('the app has no change stream open');
  stream.connect();
  stream.say({ type: 'ready', beatMs: 30000 });
  return stream;
}

export const open = ((url: string, events: StreamEvents): StreamHandle => {
  let up = false;
  const stream: FakeStream = {
    url,
    sent: [],
    closed: false,
    dropped: false,
    connect() {
      up = true;
      events.onOpen();
    },
    say(message) {
      if (up && !stream.closed && !stream.dropped) events.onMessage(JSON.stringify(message));
    },
    drop(code = 1006) {
      if (stream.closed || stream.dropped) return;
      stream.dropped = true;
      events.onClose(code);
    },
  };
  streams.push(stream);
  return {
    send: (text) => {
      if (up && !stream.closed && !stream.dropped) stream.sent.push(JSON.parse(text) as Record<string, unknown>);
    },
    close: () => {
      stream.closed = true;
    },
  };
}) satisfies ChangeStream['open'];

export function reset(): void {
  streams = [];
}

registerFake(reset);
