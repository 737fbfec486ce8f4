export type Reply =
  | { status: number; json: unknown }
  | { status: number; html: string }
  | { status: number; bytes: Buffer; type: string }
  /** JSON already serialized, and gzip-compressed when `gzip` says so. */
  | { status: number; jsonBytes: Buffer; gzip: boolean };

/** A refusal whose Korean message goes to the client as `error`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }

  /** The framework reads a failure's status from here. */
  get statusCode(): number {
    return this.status;
  }
}

export const json = (value: unknown, status = 200): Reply => ({ status, json: value });
export const html = (text: string, status = 200): Reply => ({ status, html: text });
export const ok = (): Reply => json({ ok: true });
export const notFound = (): Reply => json({ error: '요청한 주소를 찾을 수 없어요.' }, 404);

/** The text of a failure for a log line. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
