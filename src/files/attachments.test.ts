/*
 * Runs the attachment functions against fakes of the device's files, picker and share sheet, and
 * checks both what they return and which files they leave behind. A pick goes through `pickFile`,
 * which stores a file in the fake cache and queues the picker's answer; openings and exports are
 * read back through `fileUris` and `sharedFiles`. `failNext` makes one coming file operation fail.
 * Many tests compare the complete list of files, so they hold only when the fakes start empty for
 * each test.
 */
import * as fc from 'fast-check';

import { cacheFolder, encodeBase64, failNext, fileBytes, fileUris, putFile, stat } from '@/testing/files';
import { pickerCalls, setNextPick } from '@/testing/picker';
import { setShareAvailable, sharedFiles } from '@/testing/share';

import {
  attachmentTypes,
  cleanAttachmentName,
  clearSharedFiles,
  maxPayloadLength,
  openAttachment,
  parseAttachmentData,
  pickAttachment,
  shareText,
} from './attachments';

/**
 * A number stands for that many bytes of value 65, the letter A, which makes the expected base64
 * easy to predict: three bytes give QUFB, two give QUE=. The URI lies inside the cache folder,
 * because `pickAttachment` deletes only copies found there.
 */
const picked = (name: string, bytes: number | Uint8Array, mimeType?: string) => {
  const uri = `${cacheFolder()}DocumentPicker/${encodeURIComponent(name)}`;
  return { uri, content: typeof bytes === 'number' ? new Uint8Array(bytes).fill(65) : bytes, name, mimeType };
};

/**
 * The file must be stored before the pick, since `pickAttachment` asks for its size before reading
 * it. An empty `mimeType` is left out just as an undefined one is, so both reach the code as a
 * pick without a reported type.
 */
async function pickFile(file: ReturnType<typeof picked>) {
  await putFile(file.uri, file.content);
  setNextPick({ cancelled: false, file: { uri: file.uri, name: file.name, ...(file.mimeType ? { mimeType: file.mimeType } : {}) } });
  return pickAttachment();
}

/**
 * The same path that attachments.ts builds privately; a change there has to be repeated here.
 */
const shareFolder = () => `${cacheFolder()}member-lounge-share/`;

describe('pickAttachment', () => {
  it('asks for the allowed types and returns the picked name with a data URL, then deletes the cache copy', async () => {
    const file = picked('영수증 3월.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png');
    await expect(pickFile(file)).resolves.toEqual({ name: '영수증 3월.png', data: 'data:image/png;base64,iVBORw==' });
    expect(pickerCalls).toEqual([[...attachmentTypes]]);
    expect(fileUris()).toEqual([]);
  });

  it('returns nothing when the picker is cancelled', async () => {
    setNextPick({ cancelled: true });
    await expect(pickAttachment()).resolves.toBeUndefined();
  });

  // The accepted sizes run from 1 to 1,048,576 bytes, so these two lie just outside either end.
  // Both get the same message, and the deletion still happens because it sits in a `finally`.
  it.each([
    ['an empty file', 0],
    ['a file one byte over 1 MiB', 1_048_577],
  ])('refuses %s and still deletes the copy', async (_, size) => {
    const file = picked('a.txt', size, 'text/plain');
    await expect(pickFile(file)).rejects.toThrow('1MB 이하의 파일을 선택해 주세요.');
    expect(fileUris()).toEqual([]);
  });

  // 1,048,576 is 3 × 349,525 + 1, so the base64 has 349,526 groups of four characters, or
  // 1,398,104. That equals `maxPayloadLength`, so the largest file that can be picked also passes
  // the limit in `parseAttachmentData`.
  it('accepts a file of exactly 1 MiB', async () => {
    const attachment = await pickFile(picked('big.csv', 1_048_576, 'text/csv'));
    expect(attachment?.data.length).toBe('data:text/csv;base64,'.length + maxPayloadLength);
  });

  // Nothing is stored at this URI. A missing file fails the same check as one of the wrong size
  // and so gets its message, and whatever the deletion in the `finally` does cannot replace that
  // error.
  it('refuses a file that is gone', async () => {
    setNextPick({ cancelled: false, file: { uri: `${cacheFolder()}gone.pdf`, name: 'gone.pdf' } });
    await expect(pickAttachment()).rejects.toThrow('1MB 이하의 파일을 선택해 주세요.');
  });

  // An allowed type from the picker wins, which is how "notes" passes without an extension.
  // Otherwise the extension decides, in any letter case. A name without a dot counts as its own
  // extension, because `lastIndexOf` gives -1 and the slice then starts at 0: "pdf" is taken for a
  // PDF.
  it.each([
    ['Report.PDF', undefined, 'application/pdf'],
    ['pdf', undefined, 'application/pdf'],
    ['photo.JPEG', 'application/octet-stream', 'image/jpeg'],
    ['scan.webp', '', 'image/webp'],
    ['notes', 'text/plain', 'text/plain'],
    ['list.csv', 'text/comma-separated-values', 'text/csv'],
  ])('gives %s (picker said %p) the type %s', async (name, mimeType, type) => {
    const attachment = await pickFile(picked(name, 3, mimeType));
    expect(attachment?.data).toBe(`data:${type};base64,QUFB`);
  });

  // "constructor" has no dot, so the whole name is looked up as an extension. Every plain object
  // inherits a property of that name, and only the `Object.hasOwn` check keeps it from being taken
  // for a known type.
  it.each(['paper.docx', 'archive.tar.gz', 'toString', 'constructor'])('refuses %s and deletes its cache copy', async (name) => {
    await expect(pickFile(picked(name, 10))).rejects.toThrow('PDF, 이미지, TXT 또는 CSV 파일을 선택해 주세요.');
    expect(fileUris()).toEqual([]);
  });

  it('does not fail when the cache copy cannot be deleted, and leaves files outside the cache alone', async () => {
    const file = picked('a.txt', 2, 'text/plain');
    await putFile(file.uri, file.content);
    setNextPick({ cancelled: false, file: { uri: file.uri, name: 'a.txt' } });
    failNext('remove');
    await expect(pickAttachment()).resolves.toEqual({ name: 'a.txt', data: 'data:text/plain;base64,QUE=' });

    // A URI outside the cache folder may be the user's own file rather than a copy, so the pick
    // must read it and leave it in place.
    const outside = 'file:///documents/keep.txt';
    await putFile(outside, 'hi');
    setNextPick({ cancelled: false, file: { uri: outside, name: 'keep.txt' } });
    await pickAttachment();
    expect((await stat(outside)).exists).toBe(true);
  });

  it('reports an unreadable file in Korean', async () => {
    const file = picked('a.txt', 2, 'text/plain');
    await putFile(file.uri, file.content);
    setNextPick({ cancelled: false, file: { uri: file.uri, name: 'a.txt' } });
    // The size and type checks pass first, so the failure comes from the read itself. The device's
    // reason is replaced by the Korean message, and the cache copy is still removed.
    failNext('readBase64', new Error('EACCES'));
    await expect(pickAttachment()).rejects.toThrow('파일을 열 수 없어요.');
    expect(fileUris()).toEqual([]);
  });
});

describe('parseAttachmentData', () => {
  // Letter case is ignored in matching but kept in the result: "Image/PNG" comes back as written,
  // so a caller that compares types must allow for that.
  it.each([
    ['data:application/pdf;base64,JVBERi0=', { type: 'application/pdf', payload: 'JVBERi0=' }],
    ['DATA:Image/PNG;BASE64,iVBORw==', { type: 'Image/PNG', payload: 'iVBORw==' }],
    ['data:application/vnd.ms-excel+x;base64,AAAA', { type: 'application/vnd.ms-excel+x', payload: 'AAAA' }],
  ])('accepts %s', (data, parsed) => {
    expect(parseAttachmentData(data)).toEqual(parsed);
  });

  // The pattern is anchored at both ends and needs at least one character for the type and one for
  // the payload. Without the `m` flag, `$` in JavaScript matches only at the very end, which is
  // why a trailing line break is refused too.
  it.each([
    ['white space inside', 'data:text/plain;base64,QUFB QUFB'],
    ['a line break inside', 'data:text/plain;base64,QUFB\nQUFB'],
    ['a trailing line break', 'data:text/plain;base64,QUFB\n'],
    ['URL-safe characters', 'data:text/plain;base64,ab-_'],
    ['parameters before ;base64,', 'data:text/plain;charset=utf-8;base64,QUFB'],
    ['an empty payload', 'data:text/plain;base64,'],
    ['no media type', 'data:;base64,QUFB'],
    ['no base64 marker', 'data:text/plain,hello'],
    ['text before data:', ' data:text/plain;base64,QUFB'],
  ])('refuses %s', (_, data) => {
    expect(parseAttachmentData(data)).toBeNull();
  });

  it.each([undefined, null, 42, {}])('refuses the non-text %p', (data) => {
    expect(parseAttachmentData(data)).toBeNull();
  });

  // One character more is refused by counting what follows the first comma, before the pattern
  // runs over the text.
  it('allows a payload of exactly the 1 MiB length and no longer', () => {
    const at = (n: number) => `data:text/plain;base64,${'A'.repeat(n)}`;
    expect(parseAttachmentData(at(maxPayloadLength))?.payload.length).toBe(1_398_104);
    expect(parseAttachmentData(at(maxPayloadLength + 1))).toBeNull();
  });

  // The expected result is worked out from the separate parts, not from the joined text, so it
  // checks the parser by another route. The alphabets mix allowed characters with near misses, and
  // "dat:" is a scheme that must fail.
  it('accepts exactly what the documented form describes', () => {
    const typeChar = fc.constantFrom(...'abcXYZ019.+/-'.split(''), ';', ',', ' ', '_', 'é');
    const payloadChar = fc.constantFrom(...'AZaz09+/='.split(''), '-', '_', ' ', '\n', ',');
    fc.assert(
      fc.property(fc.string({ unit: typeChar }), fc.string({ unit: payloadChar }), fc.constantFrom('data:', 'DATA:', 'dat:'), (type, payload, scheme) => {
        const data = `${scheme}${type};base64,${payload}`;
        const wellFormed =
          scheme !== 'dat:' && /^[a-z0-9.+/-]+$/i.test(type) && /^[a-z0-9+/=]+$/i.test(payload) && payload.length <= maxPayloadLength;
        expect(parseAttachmentData(data)).toEqual(wellFormed ? { type, payload } : null);
      }),
    );
  });
});

// Characters are replaced before leading full stops are removed: "../../report.txt" first becomes
// ".._.._report.txt", then "_.._report.txt". A name with nothing left, such as "...", gets the
// fallback. An emoji takes two UTF-16 units but becomes a single "_", because the pattern works on
// whole code points.
describe('cleanAttachmentName', () => {
  it.each([
    ['../../report.txt', '_.._report.txt'],
    ['...', '멤버십 자료'],
    ['', '멤버십 자료'],
    ['과제 2회차 제출본 - 최종.pdf', '과제 2회차 제출본 - 최종.pdf'],
    ['a/b\\c:d*e?.csv', 'a_b_c_d_e_.csv'],
    ['.hidden', 'hidden'],
    ['日本語ファイル١٢٣.txt', '日本語ファイル١٢٣.txt'],
    ['smile😀.png', 'smile_.png'],
  ])('writes %p as %p', (name, cleaned) => {
    expect(cleanAttachmentName(name)).toBe(cleaned);
  });

  it.each([undefined, null, 5])('names %p "멤버십 자료"', (name) => {
    expect(cleanAttachmentName(name)).toBe('멤버십 자료');
  });

  // 𝐀 is a letter, so cleaning keeps it, and it takes two UTF-16 units. After 119 letters the cut
  // at 120 falls between its halves; the leftover half is dropped and 119 units remain.
  it('keeps at most 120 UTF-16 units and never half a character', () => {
    expect(cleanAttachmentName('가'.repeat(130))).toBe('가'.repeat(120));
    expect(cleanAttachmentName(`${'a'.repeat(119)}𝐀bc`)).toBe('a'.repeat(119));
  });

  it('always gives a usable file name made only of allowed characters', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (name) => {
        const cleaned = cleanAttachmentName(name);
        expect(cleaned.length).toBeGreaterThan(0);
        expect(cleaned.length).toBeLessThanOrEqual(120);
        expect(cleaned).toMatch(/^[\p{L}\p{N}._ -]+$/u);
        expect(cleaned.startsWith('.')).toBe(false);
        // `encodeURIComponent` throws on half a surrogate pair, and both writers build their
        // file's URI with it.
        expect(() => encodeURIComponent(cleaned)).not.toThrow();
        // Cleaning a cleaned name must change nothing, so it does no harm when a name passes
        // through twice.
        expect(cleanAttachmentName(cleaned)).toBe(cleaned);
      }),
    );
  });
});

describe('openAttachment', () => {
  // Gives `Date.now` its real clock back after the tests that fix it.
  afterEach(() => jest.restoreAllMocks());
  const report = { name: '../../report.txt', data: 'data:text/plain;base64,7JWI64WV' };

  // The fixed clock makes the folder name predictable, since each opening's folder is named by its
  // time. The payload is the UTF-8 form of "안녕": six bytes in eight base64 characters.
  it('writes the decoded file under its cleaned name in a folder of its own and shares it', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await openAttachment(report);
    const uri = `${shareFolder()}1700000000123/_.._report.txt`;
    expect(fileUris()).toEqual([uri]);
    expect(new TextDecoder().decode(await fileBytes(uri))).toBe('안녕');
    expect(sharedFiles).toEqual([{ uri, dialogTitle: '_.._report.txt', mimeType: 'text/plain' }]);
  });

  // The clock stands still, so the second opening finds folder 1700000000000 already there and
  // counts up to 1700000000001. This depends on the first opening having made its folder by then.
  it('writes two openings to two separate files, even within one millisecond', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await openAttachment(report);
    await openAttachment(report);
    expect(fileUris()).toEqual([`${shareFolder()}1700000000000/_.._report.txt`, `${shareFolder()}1700000000001/_.._report.txt`]);
    expect(sharedFiles).toHaveLength(2);
  });

  // The picker's list limits only what may be attached; an attachment that arrives may have any
  // well-formed type. The title is the plain name while the URI holds it percent-encoded, so the
  // URI is decoded before the comparison.
  it('accepts media types outside the picker list and keeps Hangul names readable', async () => {
    await openAttachment({ name: '수업 자료.zip', data: 'data:application/zip;base64,UEs=' });
    const [shared] = sharedFiles;
    expect(shared?.mimeType).toBe('application/zip');
    expect(shared?.dialogTitle).toBe('수업 자료.zip');
    expect(decodeURIComponent(shared?.uri ?? '')).toMatch(/\/수업 자료\.zip$/);
  });

  it.each([
    ['a malformed data URL', { name: 'a.txt', data: 'data:text/plain;base64,ab cd' }],
    ['no data', { name: 'a.txt' }],
    ['no attachment', undefined],
  ])('refuses %s and writes nothing', async (_, attachment) => {
    await expect(openAttachment(attachment)).rejects.toThrow('파일을 열 수 없어요.');
    expect(fileUris()).toEqual([]);
    expect(sharedFiles).toEqual([]);
  });

  // The share sheet is asked for before any folder is made, so a refusal leaves no file behind.
  it('refuses when the device has no share sheet', async () => {
    setShareAvailable(false);
    await expect(openAttachment(report)).rejects.toThrow('이 기기에서 파일을 열 수 없어요.');
    expect(fileUris()).toEqual([]);
  });

  it('reports a failed write in Korean', async () => {
    failNext('writeBase64', new Error('ENOSPC'));
    await expect(openAttachment(report)).rejects.toThrow('파일을 열 수 없어요.');
  });
});

describe('shareText', () => {
  afterEach(() => jest.restoreAllMocks());
  // Past an attachment's bound, which an export of a large cohort exceeds.
  const big = `\uFEFF${'회원,과제\r\n'.repeat(200_000)}`;

  it('writes the text as UTF-8 in a folder of its own inside the share folder, then shares it', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_500);
    await shareText('머니 습관 1기-채점-20270104.csv', big, 'text/csv');
    const uri = `${shareFolder()}1700000000500/${encodeURIComponent('머니 습관 1기-채점-20270104.csv')}`;
    expect(fileUris()).toEqual([uri]);
    const bytes = await fileBytes(uri);
    // Each line is 15 bytes in UTF-8: six for each Korean word, one for the comma and two for the
    // line break. 200,000 lines and the three-byte mark make 3,000,003 bytes, well past the 1 MiB
    // bound on attachments.
    expect(bytes.length).toBeGreaterThan(1_048_576);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // By default `TextDecoder` drops a leading byte order mark; `ignoreBOM: true` keeps it in the
    // text, so the comparison covers it as well.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(big);
    expect(sharedFiles).toEqual([{ uri, dialogTitle: '머니 습관 1기-채점-20270104.csv', mimeType: 'text/csv' }]);
    // Signing out takes it away with the opened attachments.
    await expect(clearSharedFiles()).resolves.toBe(true);
    expect(fileUris()).toEqual([]);
  });

  it('cleans a name it is given, so nothing lands outside its folder', async () => {
    await shareText('../기록/3월.csv', 'a', 'text/csv');
    expect(sharedFiles.map((shared) => shared.dialogTitle)).toEqual(['_기록_3월.csv']);
    expect(fileUris()).toHaveLength(1);
    expect(fileUris()[0]?.startsWith(shareFolder())).toBe(true);
  });

  // Unlike `openAttachment`, a failed write keeps the device's own error, because the caller words
  // it. The share comes after the write, so nothing is shared when the write fails.
  it('writes nothing without a share sheet, and passes on a failed write or share', async () => {
    setShareAvailable(false);
    await expect(shareText('a.csv', 'a', 'text/csv')).rejects.toThrow('이 기기에서 파일을 열 수 없어요.');
    expect(fileUris()).toEqual([]);
    setShareAvailable(true);
    failNext('writeText', new Error('ENOSPC'));
    await expect(shareText('a.csv', 'a', 'text/csv')).rejects.toThrow('ENOSPC');
    expect(sharedFiles).toEqual([]);
  });
});

describe('clearSharedFiles', () => {
  it('completes normally when nothing was ever opened', async () => {
    await expect(clearSharedFiles()).resolves.toBe(true);
  });

  // The whole share folder goes at once, whatever the folders inside are called. The record stored
  // beside it shows that the rest of the cache is not touched.
  it('removes every opened file and nothing else in the cache', async () => {
    await putFile(`${cacheFolder()}records/day1.json`, '{}');
    await openAttachment({ name: 'a.pdf', data: 'data:application/pdf;base64,JVBERi0=' });
    await openAttachment({ name: 'b.pdf', data: 'data:application/pdf;base64,JVBERi0=' });
    await expect(clearSharedFiles()).resolves.toBe(true);
    expect(fileUris()).toEqual([`${cacheFolder()}records/day1.json`]);
    expect((await stat(shareFolder())).exists).toBe(false);
  });

  // A sign-out has to go on even when copies stay behind, so the failure must come back as `false`
  // and not as a rejection.
  it('reports a failed deletion by its answer, never by throwing', async () => {
    failNext('remove');
    await expect(clearSharedFiles()).resolves.toBe(false);
  });
});

// The tests above trust the fake's base64, so it is compared with Node's own. Lengths up to 64
// include each remainder after division by three, and so each form of padding.
it('the fake keeps base64 exact for any bytes', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }),
  );
});
