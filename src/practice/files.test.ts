/*
 * Tests the lounge's file rules, from the pure functions for names and media types up to sharing
 * and picking whole files. The helpers from '@/testing' script the picker and the share sheet and
 * give access to the written files. The tests count on the recorded calls starting empty: one
 * expects no shared file although an earlier test shared several.
 */
import * as fc from 'fast-check';

import { cacheFolder, fileBytes, fileUris, putFile } from '@/testing/files';
import { pickerCalls, setNextPick } from '@/testing/picker';
import { setShareAvailable, sharedFiles } from '@/testing/share';

import { fileMessages, mediaType, pickPracticeFile, shareFile, shareName } from './files';

describe('shared file names', () => {
  // Characters are replaced first and leading full stops removed afterwards: '../보고서?.pdf' becomes
  // '.._보고서_.pdf' and then '_보고서_.pdf'. A name of full stops alone ends up empty and takes the
  // fallback, as an empty or undefined name does.
  it.each([
    ['../보고서?.pdf', '_보고서_.pdf'],
    ['..\\..\\x', '_.._x'],
    ['가계부 12월-최종_v2.csv', '가계부 12월-최종_v2.csv'],
    ['...', '자료'],
    ['', '자료'],
    [undefined, '자료'],
    ['a/b:c*d', 'a_b_c_d'],
    ['가'.repeat(120), '가'.repeat(100)],
  ])('%j becomes %j', (name, expected) => {
    expect(shareName(name)).toBe(expected);
  });

  it('never names a place outside the share folder', () => {
    // The 'binary' unit draws from the whole range of code points, not just printable ASCII, so
    // control characters and rare scripts are tried too.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (name) => {
        const safe = shareName(name);
        expect(safe).not.toMatch(/[/\\]/);
        expect(safe.startsWith('.')).toBe(false);
        expect(safe.length).toBeGreaterThan(0);
      }),
    );
  });

  // The header is the part of a data URL before the comma. The type runs from after 'data:' to the
  // first semicolon, so 'data:;base64' leaves nothing and gets the general type.
  it.each([
    ['data:text/csv;charset=utf-8', 'text/csv'],
    ['data:;base64', 'application/octet-stream'],
    ['data:', 'application/octet-stream'],
    ['data:image/png;base64', 'image/png'],
  ])('the header %j names the type %j', (header, type) => {
    expect(mediaType(header)).toBe(type);
  });
});

describe('shareFile', () => {
  it('writes base64 as bytes and the rest as percent-decoded text into the share folder, replacing and never emptying it', async () => {
    // Planted before any sharing, to show that shareFile leaves other files in the folder alone.
    await putFile(`${cacheFolder()}member-share/old.txt`, 'kept');
    await shareFile({ name: '../보고서?.pdf', data: 'data:application/pdf;base64,JVBERg==' });
    await shareFile({ name: 'memo.txt', data: 'data:text/plain,%EA%B0%80%20b' });
    await shareFile({ name: 'memo.txt', data: 'data:text/plain,second' });
    // Three shares and the planted file make three entries, not four, because the second memo.txt
    // replaced the first.
    expect(fileUris()).toEqual([
      `${cacheFolder()}member-share/_보고서_.pdf`,
      `${cacheFolder()}member-share/memo.txt`,
      `${cacheFolder()}member-share/old.txt`,
    ]);
    expect(Array.from(await fileBytes(`${cacheFolder()}member-share/_보고서_.pdf`))).toEqual([0x25, 0x50, 0x44, 0x46]);
    expect(new TextDecoder().decode(await fileBytes(`${cacheFolder()}member-share/memo.txt`))).toBe('second');
    expect(sharedFiles[0]).toEqual({ uri: `${cacheFolder()}member-share/_보고서_.pdf`, dialogTitle: '_보고서_.pdf', mimeType: 'application/pdf' });
  });

  // Each row fails at a later stage: before the data is looked at, while decoding the cut-off
  // escape '%A', and while writing the bytes. None gets as far as the share sheet, so sharedFiles
  // stays empty.
  it.each([
    ['no share sheet', (): void => setShareAvailable(false), { name: 'a', data: 'data:,a' }, fileMessages.noShareSheet],
    ['broken percent-encoding', (): void => undefined, { name: 'a', data: 'data:text/plain,%E0%A4%A' }, fileMessages.badData],
    ['broken base64', (): void => undefined, { name: 'a', data: 'data:;base64,@@@' }, fileMessages.notWritten],
  ])('fails in Korean with %s', async (_case, arrange, file, message) => {
    arrange();
    await expect(shareFile(file)).rejects.toThrow(message);
    expect(sharedFiles).toEqual([]);
  });
});

describe('pickPracticeFile', () => {
  it('asks for the lounge types, takes a file of exactly 1 MiB and refuses a bigger or missing one', async () => {
    // No pick has been scripted yet, and the picker then reports a cancelled one, which gives
    // undefined and no error.
    expect(await pickPracticeFile()).toBeUndefined();
    expect(pickerCalls[0]).toEqual(['image/jpeg', 'image/png', 'image/webp', 'application/pdf', 'text/plain', 'text/csv']);
    // 1048576 is 1024 × 1024, the limit itself, which passes because only a larger size is
    // refused. Three zero bytes encode as 'AAAA', hence the expected start of the data. One byte
    // more, below, is too large.
    await putFile(`${cacheFolder()}p/exact.png`, new Uint8Array(1048576));
    setNextPick({ cancelled: false, file: { uri: `${cacheFolder()}p/exact.png`, name: 'exact.png', mimeType: 'image/png' } });
    expect((await pickPracticeFile())?.data.startsWith('data:image/png;base64,AAAA')).toBe(true);
    await putFile(`${cacheFolder()}p/big.png`, new Uint8Array(1048577));
    // The two picks are used up in order by the two calls below. The second names a file that was
    // never written, and it is refused with the same message as the oversized one.
    setNextPick(
      { cancelled: false, file: { uri: `${cacheFolder()}p/big.png`, name: 'big.png', mimeType: 'image/png' } },
      { cancelled: false, file: { uri: `${cacheFolder()}p/gone.png`, name: 'gone.png' } },
    );
    await expect(pickPracticeFile()).rejects.toThrow(fileMessages.tooLarge);
    await expect(pickPracticeFile()).rejects.toThrow(fileMessages.tooLarge);
  });
});
