/*
 * Drives the hub directly with a fake socket, with no server in front, so the limit per address is
 * proved inside `accept` itself, apart from the check made before an upgrade.
 */
import type WebSocket from 'ws';

import { CLOSE, createHub } from './hub';
import { DEFAULT_LIVE } from './settings';

/** A socket that records how the hub closes it and never says anything itself. */
function fakeSocket(closes: number[]): WebSocket {
  const socket = {
    readyState: 1,
    OPEN: 1,
    CLOSED: 3,
    bufferedAmount: 0,
    on: () => socket,
    once: () => socket,
    send: () => undefined,
    ping: () => undefined,
    terminate: () => undefined,
    close(code: number) {
      closes.push(code);
      // Reporting itself closed at once lets `hub.close()` finish without its one-second wait,
      // since this socket emits no 'close' event.
      socket.readyState = 3;
    },
  };
  return socket as unknown as WebSocket;
}

describe('the hub’s shares per client address', () => {
  it('closes at once a stream taken past its address’s share, however it got past the upgrade’s check', async () => {
    const hub = createHub({ counters: () => new Map() }, { ...DEFAULT_LIVE, pendingPerClient: 2, streamsPerClient: 3 }, Date.now);
    const closes: number[] = [];
    const greet = () => ({ refuse: CLOSE.badHello });
    try {
      // No hello arrives, so the first two streams stay pending and fill the share of 2; the third
      // is closed with 4429 and is not counted.
      for (let i = 0; i < 3; i += 1) hub.accept(fakeSocket(closes), greet, '127.0.0.2');
      expect(closes).toEqual([CLOSE.tooMany]);
      expect(hub.refusal('127.0.0.2')).toBe('share');
      expect(hub.refusal('127.0.0.3')).toBeUndefined();
      hub.accept(fakeSocket(closes), greet, '127.0.0.3');
      expect(closes).toEqual([CLOSE.tooMany]);
      expect(hub.size()).toBe(3);
    } finally {
      await hub.close();
    }
  });
});
