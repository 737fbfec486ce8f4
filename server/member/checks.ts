import { HttpError } from '../http/http';

/** Field readers for request bodies: each refuses a wrong type or size with 400 and a Korean message. */

export function text(body: Record<string, unknown>, key: string, message: string, max = 200): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) throw new HttpError(400, message);
  return value.trim();
}

export function flag(body: Record<string, unknown>, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new HttpError(400, '설정할 값을 확인해 주세요.');
  return value;
}

/** The shape of an e-mail address: something, @, a name with a dot. */
export const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Control characters (C0, DEL, C1) and the bidirectional overrides and isolates, which make a text show other than it is. */
const HIDDEN_OR_REORDERING = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** An address as it is stored and looked up: trimmed and lower-cased. */
export function normalEmail(value: string): string {
  return value.trim().toLocaleLowerCase('ko');
}

export function email(body: Record<string, unknown>): string {
  const value = body.email;
  if (typeof value !== 'string') throw new HttpError(400, '이메일 주소를 확인해 주세요.');
  const address = normalEmail(value);
  if (address.length > 254 || !EMAIL_SHAPE.test(address) || HIDDEN_OR_REORDERING.test(address)) throw new HttpError(400, '이메일 주소를 확인해 주세요.');
  return address;
}

export type Attachment = { name: string; data: string; bytes: number };

const MAX_FILE_BYTES = 1_048_576;
const MEDIA_TYPES = ['application/pdf', 'text/plain', 'text/csv', 'image/jpeg', 'image/png', 'image/webp'];
const DATA_URL = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/;

/** How strict `attachment` is; the member server's own rules by default. */
export type AttachmentRules = { emptyAllowed?: boolean; anyType?: boolean };

/** An attachment {name, data}: a padded base64 data URL of 1 byte to 1 MiB of an accepted type. */
export function attachment(value: unknown, rules: AttachmentRules = {}): Attachment | null {
  if (value === null || value === undefined) return null;
  const refuse = (message: string): never => {
    throw new HttpError(400, message);
  };
  if (typeof value !== 'object' || Array.isArray(value)) return refuse('첨부 파일 형식을 확인해 주세요.');
  const { name, data } = value as Record<string, unknown>;
  if (typeof name !== 'string' || name.trim() === '' || name.length > 255 || /[/\\]/.test(name) || HIDDEN_OR_REORDERING.test(name)) {
    return refuse('첨부 파일 이름을 확인해 주세요.');
  }
  if (typeof data !== 'string') return refuse('첨부 파일 형식을 확인해 주세요.');
  const match = DATA_URL.exec(data);
  const payload = match?.[2];
  if (!match || payload === undefined || payload.length % 4 !== 0) return refuse('첨부 파일 형식을 확인해 주세요.');
  if (!rules.anyType && !MEDIA_TYPES.includes(match[1] ?? '')) return refuse('PDF, 텍스트, CSV, JPG, PNG, WebP 파일만 보낼 수 있어요.');
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  const bytes = (payload.length / 4) * 3 - padding;
  if (bytes < 1 && !rules.emptyAllowed) return refuse('빈 파일은 보낼 수 없어요.');
  if (bytes > MAX_FILE_BYTES) return refuse('파일은 1MB까지 보낼 수 있어요.');
  return { name: name.trim(), data, bytes };
}
