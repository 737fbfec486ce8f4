// The lounge's own file rules: sharing an activity sheet or a submitted file, and picking a file to submit.
import { maxAttachmentBytes, type Attachment } from '@/files/attachments';
import * as files from '@/platform/files';
import * as picker from '@/platform/picker';
import * as share from '@/platform/share';

export const fileMessages = {
  noShareSheet: '이 기기에서 파일 공유를 열 수 없어요.',
  tooLarge: '1MB 이하의 파일을 선택해 주세요.',
  notWritten: '파일을 준비하지 못했어요. 저장 공간을 확인하고 다시 시도해 주세요.',
  badData: '파일 내용을 읽을 수 없어요. 대시보드에서 자료를 다시 받아 주세요.',
  noPicker: '파일을 열 수 없어요. 다시 선택해 주세요.',
  notShared: '공유 창을 열지 못했어요. 다시 시도해 주세요.',
} as const;

const fallbackName = '자료';

/** The share folder in the cache folder; the lounge never empties it. */
export const shareFolder = () => `${files.cacheFolder()}member-share/`;

/**
 * The name a shared file gets: every character but letters, digits, ".", "_", blanks and "-" becomes "_",
 * leading full stops go, at most 100 characters. A slash can never survive, so the file stays in the folder.
 */
export function shareName(name: string | undefined): string {
  const safe = Array.from((name ?? '') || fallbackName)
    .map((c) => (/^[\p{L}\p{N}._ -]$/u.test(c) ? c : '_'))
    .join('')
    .replace(/^\.+/, '');
  const cut = Array.from(safe).slice(0, 100).join('');
  return cut === '' ? fallbackName : cut;
}

/** The media type a data URL's header names, or "application/octet-stream" when it names none. */
export function mediaType(header: string): string {
  const type = header.replace(/^data:/, '').split(';')[0] ?? '';
  return type === '' ? 'application/octet-stream' : type;
}

/** Writes the file into the share folder and offers it through the system share sheet. */
export async function shareFile(file: { name?: string; data: string }): Promise<void> {
  if (!(await share.isAvailable().catch(() => false))) throw new Error(fileMessages.noShareSheet);
  const cut = file.data.indexOf(',');
  const header = cut < 0 ? file.data : file.data.slice(0, cut);
  const payload = cut < 0 ? '' : file.data.slice(cut + 1);
  const name = shareName(file.name);
  const uri = shareFolder() + name;
  let text: string | undefined;
  if (!header.includes(';base64')) {
    try {
      text = decodeURIComponent(payload);
    } catch {
      throw new Error(fileMessages.badData);
    }
  }
  try {
    await files.makeFolder(shareFolder());
    if (text === undefined) await files.writeBase64(uri, payload);
    else await files.writeText(uri, text);
  } catch (failure) {
    throw new Error(fileMessages.notWritten, { cause: failure });
  }
  try {
    await share.share(uri, { dialogTitle: name, mimeType: mediaType(header) });
  } catch (failure) {
    throw new Error(fileMessages.notShared, { cause: failure });
  }
}

/** Lets the member pick a file for the submission; undefined when the pick was cancelled. */
export async function pickPracticeFile(): Promise<Attachment | undefined> {
  let picked: picker.PickResult;
  try {
    picked = await picker.pickDocument(['image/jpeg', 'image/png', 'image/webp', 'application/pdf', 'text/plain', 'text/csv']);
  } catch (failure) {
    throw new Error(fileMessages.noPicker, { cause: failure });
  }
  if (picked.cancelled) return undefined;
  const { file } = picked;
  const info = await files.stat(file.uri).catch(() => null);
  // The copy's own size decides; an empty file is accepted.
  if (!info?.exists || info.isDirectory || info.size === null || info.size > maxAttachmentBytes) {
    throw new Error(fileMessages.tooLarge);
  }
  let base64: string;
  try {
    base64 = await files.readBase64(file.uri);
  } catch {
    throw new Error(fileMessages.tooLarge);
  }
  return { name: file.name, data: `data:${file.mimeType || 'application/octet-stream'};base64,${base64}` };
}
