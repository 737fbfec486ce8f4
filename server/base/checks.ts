import { HttpError } from './http';

/** Field readers for request bodies: each refuses a wrong type or size with 400 and a Korean message. */

/**
 * The bidirectional embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069), which make a text
 * show other than it is ("txt.exe" read as "exe.txt"). The marks (U+200E, U+200F, U+061C) and the
 * zero-width characters that join emoji stay allowed.
 */
export const REORDERING_CHARACTERS = '\\u202a-\\u202e\\u2066-\\u2069';
const REORDERING = new RegExp(`[${REORDERING_CHARACTERS}]`);
export const REORDERING_REFUSED = '글자 방향을 바꾸는 보이지 않는 문자는 쓸 수 없어요.';

/** Refuses, with 400, a text that carries a direction override or isolate; every stored text passes here. */
export function plainText(value: string): string {
  if (REORDERING.test(value)) throw new HttpError(400, REORDERING_REFUSED);
  return value;
}

export function text(body: Record<string, unknown>, key: string, message: string, max = 200): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) throw new HttpError(400, message);
  return plainText(value.trim());
}

export function flag(body: Record<string, unknown>, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new HttpError(400, '설정할 값을 확인해 주세요.');
  return value;
}

/** The shape of an e-mail address: something, @, a name with a dot. */
export const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Control characters (C0, DEL, C1) and the bidirectional overrides and isolates, which make a text show other than it is. */
const HIDDEN_OR_REORDERING = new RegExp(`[\\u0000-\\u001f\\u007f-\\u009f${REORDERING_CHARACTERS}]`);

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
/** The accepted media types and the name endings that belong to each. */
const EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  'application/pdf': ['pdf'],
  'text/plain': ['txt'],
  'text/csv': ['csv'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
};
const MEDIA_TYPES = Object.keys(EXTENSIONS);
const LISTED = new Set(Object.values(EXTENSIONS).flat());
export const NAME_TYPE_MISMATCH = '파일 이름과 형식이 맞지 않아요.';

/**
 * The name's extension as a desktop saves the name, lower-cased: everything from the first colon goes
 * (an alternate data stream, "page.html::$DATA"), then trailing dots and spaces ("evil.exe." is saved as
 * evil.exe), then the text after the last dot. Undefined when no dot is left, or when the text after it
 * is digits alone ("v1.2", a version, opens with nothing).
 */
export function extensionOf(name: string): string | undefined {
  const saved = name.split(':')[0]?.replace(/[. ]+$/, '') ?? '';
  const dot = saved.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = saved.slice(dot + 1).toLowerCase();
  return /^\d+$/.test(extension) ? undefined : extension;
}

/**
 * Whether a file's name agrees with its declared type, so that nobody downloads "page.html" declared as
 * text or "a.svg" declared as PNG: a name without an extension ("scan", whose type came from the picker)
 * fits every type; one of the accepted types takes only its own extensions; any other type (the practice
 * dashboard takes those) takes none of the listed ones.
 */
export function nameFitsType(name: string, type: string): boolean {
  const extension = extensionOf(name);
  if (extension === undefined) return true;
  const own = EXTENSIONS[type];
  return own ? own.includes(extension) : !LISTED.has(extension);
}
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
  const type = match[1] ?? '';
  if (!rules.anyType && !MEDIA_TYPES.includes(type)) return refuse('PDF, 텍스트, CSV, JPG, PNG, WebP 파일만 보낼 수 있어요.');
  if (!nameFitsType(name.trim(), type)) return refuse(NAME_TYPE_MISMATCH);
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  const bytes = (payload.length / 4) * 3 - padding;
  if (bytes < 1 && !rules.emptyAllowed) return refuse('빈 파일은 보낼 수 없어요.');
  if (bytes > MAX_FILE_BYTES) return refuse('파일은 1MB까지 보낼 수 있어요.');
  return { name: name.trim(), data, bytes };
}
