// The grades view's records as a spreadsheet file: one line per shown submission in the cards' order,
// then, with a chosen assignment, the active members who have not sent it. Worked out from the
// snapshot's records, not from what the list has drawn, so the file holds every row however few are
// on screen. UTF-8 with a byte-order mark and CR LF line ends, as spreadsheet programs read Hangul.
// The browser build of the stringifier carries its own Buffer, which neither the web page nor the
// phone's engine has.
import { stringify } from 'csv-stringify/browser/esm/sync';

import { cleanNameCharacters, cutName, maxFileNameLength, shareText } from '@/files/attachments';
import { nextTask } from '@/platform/tasks';

import { statuses } from '../editors/time';
import type { StudioSnapshot, StudioSubmission } from '../protocol';
import { gradesValues, labelsOf, titlesOf } from './gradesRules';

export const csvHeader: readonly string[] = ['회원', '과제', '차수', '상태', '점수', '피드백', '파일'];
export const notSubmittedLabel = '미제출';

export const csvMessages = {
  made: 'CSV 파일을 만들었어요.',
  failed: 'CSV 파일을 만들지 못했어요. 다시 시도해 주세요.',
} as const;

const byteOrderMark = '\uFEFF';
const koreaOffsetMs = 9 * 60 * 60 * 1000;

export type GradesCsv = {
  /** The chosen assignment's title; undefined when every assignment is shown. */
  assignment?: string;
  /** The lines below the header, each a list of the header's fields as text. */
  rows: string[][];
};

/** The file's lines, from the snapshot and the selected assignment, as the grades view would show them. */
export function gradesCsv(data: Pick<StudioSnapshot, 'posts' | 'submissions' | 'members'>, selected: string, now: number = Date.now()): GradesCsv {
  // The view's own choice, order and non-submitters (kept per snapshot, so an export after a look costs little).
  const { chosen, ordered, nonSubmitters } = gradesValues(data, selected, now);
  // The first record of an id names it, as on the cards.
  const labels = labelsOf(data.members);
  const titles = titlesOf(data.posts);
  const line = (sub: StudioSubmission): string[] => [
    labels.get(sub.memberId) ?? '회원',
    titles.get(sub.postId) ?? '과제',
    String(sub.attempt),
    statuses[sub.status],
    sub.score === null ? '' : String(sub.score),
    sub.feedback,
    sub.file?.name ?? '',
  ];
  const rows = ordered.map(line);
  if (chosen === undefined) return { rows };
  for (const member of nonSubmitters) rows.push([member.label, '', '', notSubmittedLabel, '', '', '']);
  return { assignment: chosen.title, rows };
}

// A spreadsheet runs a field that starts so (after blanks) as a formula; a leading "'" makes it text.
const formulaStart = /^ *[=+\-@\t\r]/;

/** The field as written, guarded against being read as a formula. */
export function formulaSafe(field: string): string {
  return formulaStart.test(field) ? `'${field}` : field;
}

// Fields holding a comma, a quote, CR or LF are quoted, with quotes doubled; lines end with CR LF, the last
// one too. A lone CR or LF is quoted as well (the stringifier's default quotes only the line end it writes).
const csvOptions = { record_delimiter: 'windows', quote_record_delimiter: true, eof: true } as const;

function csvLines(rows: readonly (readonly string[])[]): string {
  return stringify(
    rows.map((row) => row.map(formulaSafe)),
    csvOptions,
  );
}

/** The whole file's text at once: the byte-order mark, the header and the rows. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return byteOrderMark + csvLines([csvHeader, ...rows]);
}


/** Rows per piece: a few milliseconds of work each, so no piece holds the page up. */
export const rowsPerPiece = 4000;

/** The same text as `csvText`, made a piece at a time, letting the page draw and take input between pieces. */
export async function csvTextInPieces(rows: readonly (readonly string[])[], size: number = rowsPerPiece, pause: () => Promise<void> = nextTask): Promise<string> {
  const pieces = [byteOrderMark + csvLines([csvHeader])];
  for (let start = 0; start < rows.length; start += size) {
    await pause();
    pieces.push(csvLines(rows.slice(start, start + size)));
  }
  return pieces.join('');
}

/** The Korea date of an instant as eight digits. */
export function koreaDate(now: number): string {
  return new Date(now + koreaOffsetMs).toISOString().slice(0, 10).replaceAll('-', '');
}

/**
 * The cohort's title, "-" and the chosen assignment's title when there is one, "-채점-", the Korea date
 * and ".csv", cleaned as an opened file's name is. A name past the length bound is cut in the titles,
 * so that the date and the extension always stay.
 */
export function gradesFileName(cohortTitle: string, assignment: string | undefined, now: number): string {
  const tail = `-채점-${koreaDate(now)}.csv`;
  const head = assignment === undefined ? cohortTitle : `${cohortTitle}-${assignment}`;
  return cutName(cleanNameCharacters(head), maxFileNameLength - tail.length) + tail;
}

/**
 * Writes the grades file of the snapshot and the selected assignment and hands it to the share sheet
 * (on the web: downloads it). Any failure of the writing or the sharing comes out as one Korean message.
 */
export async function exportGradesCsv(data: StudioSnapshot, selected: string, now: number = Date.now()): Promise<void> {
  try {
    const { assignment, rows } = gradesCsv(data, selected, now);
    const text = await csvTextInPieces(rows);
    await shareText(gradesFileName(data.cohort.title, assignment, now), text, 'text/csv');
  } catch (failure) {
    throw new Error(csvMessages.failed, { cause: failure });
  }
}
