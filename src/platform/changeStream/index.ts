// The platform's built-in WebSocket (React Native's and the browser's alike): no library, no headers, so the
// token travels in the first message and never in the address.
import type { ChangeStream, StreamEvents, StreamHandle } from './types';

export type { ChangeStream, StreamEvents, StreamHandle } from './types';

const ABNORMAL = 1006;

export const open = ((url: string, events: StreamEvents): StreamHandle => {
  let ended = false;
  const finish = (code: number) => {
    if (ended) return;
    ended = true;
    events.onClose(code);
  };
  let socket: WebSocket;
  try {
    socket = new WebSocket(url);
  } catch {
    // An address the platform refuses outright ends like any connection that never came up.
    setTimeout(() => finish(ABNORMAL), 0);
    return { send: () => undefined, close: () => void (ended = true) };
  }
  socket.onopen = () => {
    if (!ended) events.onOpen();
  };
  socket.onmessage = (event: MessageEvent) => {
    if (!ended && typeof event.data === 'string') events.onMessage(event.data);
  };
  // A failure is always followed by the close event, which says how it ended.
  socket.onerror = () => undefined;
  socket.onclose = (event: CloseEvent) => finish(event.code || ABNORMAL);
  return {
    send: (text) => {
      if (!ended && socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close: () => {
      ended = true;
      socket.close(1000);
    },
  };
}) satisfies ChangeStream['open'];
