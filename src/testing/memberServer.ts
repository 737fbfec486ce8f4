// A scripted member server behind the global fetch: a test answers each request with a handler and
// reads back what the app sent. Nothing leaves the process.

/** One request as the app sent it, with the parts tests branch on. */
export type SentRequest = {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | undefined;
  /** "account:request", "list", "action:subscribePush", "snapshot", ... */
  kind: string;
};

export type Answer = { status: number; body?: unknown } | 'offline';

export type Handler = (request: SentRequest) => Answer | Promise<Answer>;

function kindOf(url: URL, body: Record<string, unknown> | undefined): string {
  const account = url.searchParams.get('account');
  if (account !== null) return `account:${account}`;
  if (body !== undefined) return `action:${String(body.action)}`;
  return url.searchParams.has('cohortId') ? 'snapshot' : 'list';
}

/** Answers every fetch with `handler` from now on; returns the log of requests, oldest first. */
export function scriptMemberServer(handler: Handler): SentRequest[] {
  const sent: SentRequest[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined;
    const request: SentRequest = {
      url,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body,
      kind: kindOf(url, body),
    };
    sent.push(request);
    const answer = await handler(request);
    if (answer === 'offline') throw new TypeError('Network request failed');
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    return { status: answer.status, text: async () => text } as unknown as Response;
  });
  return sent;
}

export const ok = (body: unknown = { ok: true }): Answer => ({ status: 200, body });

/** A reply the test releases later, to hold a request in flight. */
export function heldAnswer(): { answer: Promise<Answer>; release(answer: Answer): void } {
  let release: (answer: Answer) => void = () => {};
  const answer = new Promise<Answer>((resolve) => (release = resolve));
  return { answer, release };
}
