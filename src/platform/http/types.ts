// One HTTP exchange with a time limit that covers the connection, the request and reading the body.
export type HttpRequest = {
  url: string;
  method: 'GET' | 'POST';
  headers: Readonly<Record<string, string>>;
  /** Text to send as the request body (already encoded). */
  body?: string;
  timeoutMs: number;
};

export type HttpReply = {
  status: number;
  /** The parsed JSON body; absent when the body could not be read or parsed, or did not arrive in time. */
  body?: unknown;
};

/** No reply arrived: no connection, the time limit, a redirect or any other transport failure. */
export class TransportFailure extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'transport failure');
    this.name = 'TransportFailure';
  }
}

export type Http = {
  send(request: HttpRequest): Promise<HttpReply>;
};
