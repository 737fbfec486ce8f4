import * as files from '@/platform/files';
import * as picker from '@/platform/picker';
import * as share from '@/platform/share';

/** A file carried inside JSON: `data` is "data:<media type>;base64,<padded base64 of the bytes>". */
export type Attachment = { name: string; data: string };

/** The media types a picked file may have, in the order the picker is given them. */
export const attachmentTypes = [
  'application/pdf',
  'text/plain',
  'text/csv',
  'image/jpeg',
  'image/png',
  'image/webp',
] as const;

const extensionTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** 1 MiB, the largest file a member or operator may attach. */
export const maxAttachmentBytes = 1_048_576;
/** The length of the padded base64 form of a file of exactly 1 MiB: 4 × ⌈1,048,576 ÷ 3⌉. */
export const maxPayloadLength = 4 * Math.ceil(maxAttachmentBytes / 3);

const tooLarge = '1MB 이하의 파일을 선택해 주세요.';
const wrongType = 'PDF, 이미지, TXT 또는 CSV 파일을 선택해 주세요.';
const unreadable = '파일을 열 수 없어요.';
const noShareSheet = '이 기기에서 파일을 열 수 없어요.';
const fallbackName = '멤버십 자료';

const shareFolder = () => `${files.cacheFolder()}member-lounge-share/`;

/** The media type for a picked file: the picker's, when allowed, else the one its extension names. */
export function attachmentType(name: string, reported?: string): string | null {
  if (reported && (attachmentTypes as readonly string[]).includes(reported)) return reported;
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(extensionTypes, extension) ? (extensionTypes[extension] ?? null) : null;
}

/** Lets the user pick a file and turns it into an attachment; undefined when the picker was cancelled. */
export async function pickAttachment(): Promise<Attachment | undefined> {
  let picked: picker.PickResult;
  try {
    picked = await picker.pickDocument(attachmentTypes);
  } catch {
    throw new Error(unreadable);
  }
  if (picked.cancelled) return undefined;
  const { file } = picked;
  try {
    const info = await files.stat(file.uri).catch(() => null);
    const size = info?.size ?? null;
    if (!info?.exists || info.isDirectory || size === null || !Number.isFinite(size) || size < 1 || size > maxAttachmentBytes) {
      throw new Error(tooLarge);
    }
    const type = attachmentType(file.name, file.mimeType);
    if (!type) throw new Error(wrongType);
    const base64 = await files.readBase64(file.uri).catch(() => {
      throw new Error(unreadable);
    });
    return { name: file.name, data: `data:${type};base64,${base64}` };
  } finally {
    if (file.uri.startsWith(files.cacheFolder())) {
      // The copy is ours and was needed only for the read above; one that cannot be deleted is left to the
      // system's cache cleaning rather than failing the pick.
      await files.remove(file.uri).catch(() => undefined);
    }
  }
}

const dataPattern = /^data:([a-z0-9.+/-]+);base64,([a-z0-9+/=]+)$/i;

/** Splits a data URL of the accepted form into its media type and payload; null when it is not one. */
export function parseAttachmentData(data: unknown): { type: string; payload: string } | null {
  const text = typeof data === 'string' ? data : '';
  // A media type holds no comma, so everything after the first one is the payload: refuse an oversized
  // text before the pattern has to walk through it.
  const comma = text.indexOf(',');
  if (comma >= 0 && text.length - comma - 1 > maxPayloadLength) return null;
  const match = dataPattern.exec(text);
  if (!match) return null;
  const [, type = '', payload = ''] = match;
  return { type, payload };
}

/** The longest name a written file gets, in UTF-16 code units. */
export const maxFileNameLength = 120;

/**
 * A name's characters as a written file may hold them: every one that is not a letter or a number of any
 * script, ".", "_", a space or "-" becomes "_", and full stops at its start go (no hidden file, no "..").
 */
export function cleanNameCharacters(text: string): string {
  return text.replace(/[^\p{L}\p{N}._ -]/gu, '_').replace(/^\.+/, '');
}

/** At most `length` UTF-16 code units of the text, never half a character. */
export function cutName(text: string, length: number): string {
  const cut = text.slice(0, Math.max(0, length));
  // Cutting inside a surrogate pair would leave half a character, which no file name can hold.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The name under which an opened attachment is written, also the share sheet's title. */
export function cleanAttachmentName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return cutName(cleanNameCharacters(text), maxFileNameLength) || fallbackName;
}

/** Writes an attachment to a file of its own and opens the system's share sheet for it. */
export async function openAttachment(attachment: Partial<Attachment> | null | undefined): Promise<void> {
  const parsed = parseAttachmentData(attachment?.data);
  if (!parsed) throw new Error(unreadable);
  if (!(await share.isAvailable())) throw new Error(noShareSheet);
  const name = cleanAttachmentName(attachment?.name);
  try {
    const folder = await freshFolder();
    const uri = folder + encodeURIComponent(name);
    await files.makeFolder(folder);
    await files.writeBase64(uri, parsed.payload);
    await share.share(uri, { dialogTitle: name, mimeType: parsed.type });
  } catch {
    // The device's own reason is not for the member; what is left behind goes with the next clearing.
    throw new Error(unreadable);
  }
}

/** The folder for one opening, named by its time; a second opening within the same millisecond takes the next one. */
async function freshFolder(): Promise<string> {
  for (let stamp = Date.now(); ; stamp++) {
    const folder = `${shareFolder()}${stamp}/`;
    if (!(await files.stat(folder)).exists) return folder;
  }
}

/**
 * Writes a text made here (an export) as UTF-8 into a folder of its own inside the share folder, where
 * `clearSharedFiles` finds it, and opens the share sheet for it (on the web: downloads it). Its size is
 * not bounded as an attachment's is. Fails with the device's own error; the caller words it.
 */
export async function shareText(name: string, text: string, mimeType: string): Promise<void> {
  if (!(await share.isAvailable())) throw new Error(noShareSheet);
  const cleaned = cleanAttachmentName(name);
  const folder = await freshFolder();
  await files.makeFolder(folder);
  const uri = folder + encodeURIComponent(cleaned);
  await files.writeText(uri, text);
  await share.share(uri, { dialogTitle: cleaned, mimeType });
}

/**
 * Removes every file that `openAttachment` or `shareText` wrote. Never fails: it answers whether the removal worked, so
 * that a sign-out can go on regardless and still tell the member that copies stayed behind.
 */
export async function clearSharedFiles(): Promise<boolean> {
  try {
    await files.remove(shareFolder());
    return true;
  } catch {
    // Leftover copies sit in the cache folder, which the system may clear; the answer says they are there.
    return false;
  }
}
