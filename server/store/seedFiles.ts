/** Small real files for the demo cohort, as the data URLs that file replies carry. */

function dataUrl(type: string, bytes: Buffer): string {
  return `data:${type};base64,${bytes.toString('base64')}`;
}

/** A one-page PDF (Latin text only: the standard fonts have no Hangul) with a correct cross-reference table. */
export function orientationPdf(): string {
  const stream = 'BT /F1 20 Tf 72 760 Td (Nuriseom Money Club) Tj 0 -32 Td /F1 14 Tf (December orientation guide) Tj ET';
  // Position decides the object number: index 0 is written as "1 0 obj", so references such as "5
  // 0 R" break if the list is reordered.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Characters can stand for byte offsets because the text is all ASCII and is encoded as
    // latin1. The 9-character header puts object 1 at 9; its 49 characters put object 2 at 58.
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline: 9
  // becomes "0000000009 00000 n ".
  text += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return dataUrl('application/pdf', Buffer.from(text, 'latin1'));
}

export function worksheetText(): string {
  const text = [
    '누리셈 머니클럽 · 통장 쪼개기 워크시트',
    '',
    '1. 월급 통장: 들어오는 돈이 모이는 곳',
    '2. 생활비 통장: 한 달 쓸 돈만 옮겨 두기',
    '3. 비상금 통장: 생활비 3개월치 목표',
    '4. 투자 통장: 남는 돈을 꾸준히',
    '',
    '내 통장 구조를 적어 보세요:',
    '',
  ].join('\n');
  return dataUrl('text/plain', Buffer.from(text, 'utf8'));
}

export function budgetCsv(): string {
  // Agrees with the answer in s-revise-1: rent of 550,000, and 65,000 + 32,000 = 97,000 for the
  // "about 100,000" of the rest.
  const text = '항목,금액\n월세,550000\n통신비,65000\n구독료,32000\n';
  return dataUrl('text/csv', Buffer.from(text, 'utf8'));
}
