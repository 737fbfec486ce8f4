/*
 * Checks the grades export from the records to the file name: which lines come out and in what
 * order, how fields are guarded and quoted, that writing in pieces gives the same text, and how
 * the name is dated and cut. The line tests share one set of records and, like the name tests, a
 * fixed instant. A strict reader at the end turns written text back into fields, so the property
 * test checks the quoting without relying on the stringifier.
 */
import * as fc from 'fast-check';

import { cleanAttachmentName } from '@/files/attachments';
import { member, post, sub } from '@/testing/studioRecords';

import { csvHeader, csvText, csvTextInPieces, formulaSafe, gradesCsv, gradesFileName, koreaDate } from './gradesCsv';

/**
 * Fixed, so that the post dated 2099 is still scheduled in every run and the file names carry
 * 20300101: midnight UTC is 09:00 of the same day in Korea.
 */
const now = Date.parse('2030-01-01T00:00:00.000Z');

/** Two assignments (one still scheduled), three members (one stopped) and their submissions. */
const data = {
  posts: [
    post('a1', { title: '가계부 과제' }),
    post('a2', { title: '저축 과제' }),
    post('a3', { title: '예약 과제', publishedAt: '2099-01-01T00:00:00.000Z' }),
    post('n1', { kind: 'notice', title: '공지' }),
  ],
  members: [member('m1', '김하나'), member('m2', '이두리'), member('m3', '박세나'), member('m4', '정지된', { active: false }), member('m1', '다른 이름')],
  submissions: [
    sub('s1', 'm1', { status: 'revise', feedback: '합계를 다시 봐 주세요', file: { name: '가계부.csv' } }),
    sub('s2', 'm1', { attempt: 2 }),
    sub('s3', 'm4', { status: 'done', score: 0, feedback: '잘했어요' }),
    sub('s4', 'm2', { postId: 'a2', status: 'done', score: 95 }),
    sub('s5', 'gone', { postId: 'missing' }),
  ],
};

describe('the grades file lines', () => {
  it('lists every shown submission in the order of the cards, pending first, with the columns in order', () => {
    expect(csvHeader).toEqual(['회원', '과제', '차수', '상태', '점수', '피드백', '파일']);
    // s2 and s5 are pending and lead; s1, s3 and s4 keep their snapshot order. s5 has neither a
    // known member nor a known post, hence '회원' and '과제'. m1 has two records, and the first one
    // names the lines. The score 0 of s3 is written as '0', while a null score leaves the field
    // empty.
    expect(gradesCsv(data, '', now)).toEqual({
      rows: [
        ['김하나', '가계부 과제', '2', '확인 대기', '', '', ''],
        ['회원', '과제', '1', '확인 대기', '', '', ''],
        ['김하나', '가계부 과제', '1', '보완 요청', '', '합계를 다시 봐 주세요', '가계부.csv'],
        ['정지된', '가계부 과제', '1', '확인 완료', '0', '잘했어요', ''],
        ['이두리', '저축 과제', '1', '확인 완료', '95', '', ''],
      ],
    });
  });

  // Choosing a1 drops s4 and s5. m2 is still listed as missing, because the work it sent belongs
  // to a2; m1 has submitted, and m4 is stopped.
  it('with a chosen assignment, keeps its submissions and adds the active non-submitters in member order', () => {
    expect(gradesCsv(data, 'a1', now)).toEqual({
      assignment: '가계부 과제',
      rows: [
        ['김하나', '가계부 과제', '2', '확인 대기', '', '', ''],
        ['김하나', '가계부 과제', '1', '보완 요청', '', '합계를 다시 봐 주세요', '가계부.csv'],
        // A stopped member's attempt stays among the submissions, but never counts as missing.
        ['정지된', '가계부 과제', '1', '확인 완료', '0', '잘했어요', ''],
        ['이두리', '', '', '미제출', '', '', ''],
        ['박세나', '', '', '미제출', '', '', ''],
      ],
    });
  });

  it.each([
    ['a scheduled assignment', 'a3'],
    ['a post that is no assignment', 'n1'],
    ['an id no post has', 'zz'],
  ])('treats %s as no choice', (_name, selected) => {
    // Compared with the result of an empty choice, so an unusable id must neither filter the lines
    // nor add non-submitters or an assignment title.
    expect(gradesCsv(data, selected, now)).toEqual(gradesCsv(data, '', now));
  });
});

describe('the file text', () => {
  it('starts with the byte-order mark and ends every line, the last one too, with CR LF', () => {
    const text = csvText([['김하나', '가계부 과제', '1', '확인 대기', '', '', '']]);
    // The three commas at the end of the row stand before its three empty fields: score, feedback
    // and file.
    expect(text).toBe('\uFEFF회원,과제,차수,상태,점수,피드백,파일\r\n김하나,가계부 과제,1,확인 대기,,,\r\n');
    // U+FEFF is one character in the string but three bytes in UTF-8, which the comparison of
    // strings above does not show.
    expect([...new TextEncoder().encode(text).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it.each([
    ['a comma', '좋아요, 다음엔 더', '"좋아요, 다음엔 더"'],
    ['a quote', '"예산"을 지켰어요', '"""예산""을 지켰어요"'],
    ['a line feed', '첫 줄\n둘째 줄', '"첫 줄\n둘째 줄"'],
    ['CR LF inside', '첫 줄\r\n둘째 줄', '"첫 줄\r\n둘째 줄"'],
    ['nothing special', '잘 정리했어요.', '잘 정리했어요.'],
  ])('quotes a field with %s as RFC 4180 says', (_name, field, written) => {
    expect(csvText([['김하나', field]])).toBe(`\uFEFF${csvHeader.join(',')}\r\n김하나,${written}\r\n`);
  });

  // The guard looks past leading spaces at the first other character only: '   =1+1' is guarded,
  // while '잘했어요 -1점' has its minus further in and stays as written. An empty field stays empty,
  // and a leading "'" is not doubled.
  it.each([
    ['- 합계가 틀렸어요', "'- 합계가 틀렸어요"],
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+82 10', "'+82 10"],
    ['@이두리', "'@이두리"],
    ['\t탭', "'\t탭"],
    ['   =1+1', "'   =1+1"],
    ['잘했어요 -1점', '잘했어요 -1점'],
    ['', ''],
    ["'그대로", "'그대로"],
  ])('guards %p against being run as a formula', (field, safe) => {
    expect(formulaSafe(field)).toBe(safe);
  });

  it('writes a feedback beginning with "- " as that exact field, and a guarded carriage return quoted', () => {
    // Index 0 of the split is the byte-order mark with the header, so the row is the second
    // element.
    const [, line] = csvText([['김하나', '가계부 과제', '1', '보완 요청', '', '- 합계를 다시 봐 주세요', '']]).split('\r\n');
    expect(line).toBe("김하나,가계부 과제,1,보완 요청,,'- 합계를 다시 봐 주세요,");
    // The guard comes before the quoting: '\r값' first gets its "'", then the lone CR inside makes
    // the stringifier quote the whole field.
    expect(csvText([['\r값']]).split(csvHeader.join(','))[1]).toBe('\r\n"\'\r값"\r\n');
  });

  it('makes the same text in pieces as at once, for any fields', async () => {
    // The alphabet is mostly characters that call for quoting or guarding, so even fields of at
    // most 6 characters hit the combinations often.
    const field = fc.string({ unit: fc.constantFrom('a', '가', ',', '"', '\r', '\n', ' ', '=', '-', '@', '\t', "'"), maxLength: 6 });
    // Up to 12 rows in pieces of 1 to 5 cover no rows at all, a single piece, and a short last
    // piece, such as 12 rows by 5 giving 5, 5 and 2.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(field, { minLength: 7, maxLength: 7 }), { maxLength: 12 }), fc.integer({ min: 1, max: 5 }), async (rows, size) => {
        // The text's first character is the byte-order mark; it is sliced off before reading, or
        // the reader would take it into the first header field.
        const text = csvText(rows);
        await expect(csvTextInPieces(rows, size, async () => undefined)).resolves.toBe(text);
        // Read back by RFC 4180's rules, each field is the guarded one.
        expect(readCsv(text.slice(1))).toEqual([csvHeader, ...rows].map((row) => row.map(formulaSafe)));
      }),
    );
  });
});

describe('the file name', () => {
  it.each([
    ['every assignment', '머니 습관 1기', undefined, '머니 습관 1기-채점-20300101.csv'],
    ['a chosen one', '머니 습관 1기', '1주차 과제', '머니 습관 1기-1주차 과제-채점-20300101.csv'],
    ['characters a file name cannot hold', '../머니/습관:1기', '과제 #1?', '_머니_습관_1기-과제 _1_-채점-20300101.csv'],
    ['an empty title', '', undefined, '-채점-20300101.csv'],
  ])('names a file of %s', (_name, title, assignment, name) => {
    expect(gradesFileName(title, assignment, now)).toBe(name);
    // The same as an opened file's name would be cleaned.
    expect(cleanAttachmentName(name)).toBe(name);
  });

  it('dates by Korea time, which is already the next day from 15:00 UTC', () => {
    // Korea is nine hours ahead of UTC: the first instant is 23:59:59.999 there, and one
    // millisecond later 2 January begins.
    expect(koreaDate(Date.parse('2030-01-01T14:59:59.999Z'))).toBe('20300101');
    expect(koreaDate(Date.parse('2030-01-01T15:00:00.000Z'))).toBe('20300102');
  });

  it('cuts a long title, never the date and the extension, within 120 units and never half a character', () => {
    // The fixed end '-채점-20300101.csv' takes 16 of the 120 units and leaves 104 for the titles:
    // 90, the '-', ten 'a', one '_' in place of the emoji, and two of the forty 'b'.
    const name = gradesFileName('가'.repeat(90), `${'a'.repeat(10)}😀${'b'.repeat(40)}`, now);
    expect(name).toBe(`${'가'.repeat(90)}-${'a'.repeat(10)}_${'b'.repeat(2)}-채점-20300101.csv`);
    expect(name).toHaveLength(120);
    // Each '𝐀' is two units. After 101 + 2 = 103 units one is left, half of the second '𝐀', so
    // that character goes entirely and the name ends up at 119 units.
    const surrogate = gradesFileName(`${'a'.repeat(101)}𝐀𝐀`, undefined, now);
    expect(surrogate).toBe(`${'a'.repeat(101)}𝐀-채점-20300101.csv`);
  });
});

/**
 * A strict reader of RFC 4180 text: only a quoted field may hold a comma, a quote (doubled), CR or LF;
 * anything else is refused, so a field that should have been quoted fails the test.
 */
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  // 'start' of a field, inside an 'unquoted' one, inside a 'quoted' one, or 'closed' after its closing quote.
  let state: 'start' | 'unquoted' | 'quoted' | 'closed' = 'start';
  // Ends a field at a comma and at a line end alike. Going back to 'start' is what lets an empty
  // field through: two commas in a row push ''.
  const end = () => {
    row.push(field);
    field = '';
    state = 'start';
  };
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i] ?? '';
    // Tested before the separators, since commas and line ends inside quotes are part of the
    // field.
    if (state === 'quoted') {
      if (c !== '"') field += c;
      else if (text[i + 1] === '"') {
        // A doubled quote stands for one; the extra step skips its second half, which would
        // otherwise close the field.
        field += '"';
        i += 1;
      } else state = 'closed';
    } else if (c === ',') end();
    else if (c === '\r' && text[i + 1] === '\n') {
      // The last field has to be pushed before the row is stored. The extra step passes the LF,
      // which would otherwise be refused as a lone one.
      end();
      rows.push(row);
      row = [];
      i += 1;
    } else if (c === '"' && state === 'start') state = 'quoted';
    else if (state === 'closed' || c === '"' || c === '\r' || c === '\n') throw new Error(`not RFC 4180 at ${i}: ${JSON.stringify(text)}`);
    else {
      field += c;
      state = 'unquoted';
    }
  }
  // A complete text stops right after a CR LF, in 'start' with an empty row. The row's length is
  // tested too because a text ending in a comma also stops in 'start'; an unclosed quote is caught
  // by the state.
  if (state !== 'start' || row.length > 0) throw new Error(`the last line has no CR LF: ${JSON.stringify(text)}`);
  return rows;
}
