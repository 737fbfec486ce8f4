// The failure every connection raises and how a caller reads it, apart from the requests themselves so that
// a screen can judge a failure without carrying the connection's code.
/** A failure whose message is the sentence to show; `status` is present only when a server answered. */
export class RequestFailure extends Error {
  readonly status?: number;
  /** No reply arrived at all (no connection, a time-out), as opposed to a reply that was refused. */
  readonly noReply?: true;

  constructor(message: string, status?: number, noReply = false) {
    super(message);
    this.name = 'RequestFailure';
    if (status !== undefined) this.status = status;
    if (noReply) this.noReply = true;
  }
}

/** True when the failure is a request that got no reply: the server was out of reach. */
export function unanswered(failure: unknown): boolean {
  return failure instanceof RequestFailure && failure.noReply === true;
}

/** The HTTP status a request failure carries; undefined for every other failure. */
export function statusOf(failure: unknown): number | undefined {
  return failure instanceof RequestFailure ? failure.status : undefined;
}

/** True when `failure` is a request failure whose status is one of `statuses`. */
export function refusal(failure: unknown, statuses: ReadonlySet<number>): failure is RequestFailure {
  const status = statusOf(failure);
  return status !== undefined && statuses.has(status);
}
