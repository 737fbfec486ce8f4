// A long-lived connection that carries text messages from a server: the change stream's transport.
export type StreamEvents = {
  /** The connection is up; the first message may be sent. */
  onOpen(): void;
  onMessage(text: string): void;
  /** The connection ended or never came up (code 1006 when no close code arrived); not called after `close`. */
  onClose(code: number): void;
};

export type StreamHandle = {
  /** Sends a text message; nothing happens while the connection is not up. */
  send(text: string): void;
  /** Ends the connection from this side; no `onClose` follows. */
  close(): void;
};

export type ChangeStream = {
  /** Opens a connection to a ws: or wss: address. */
  open(url: string, events: StreamEvents): StreamHandle;
};
