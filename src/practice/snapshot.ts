// The practice snapshot: the lounge's content, the member's records and the featured card's settings.
// Replies and stored values come from outside, so every one is read through `practiceSnapshot`
// before the lounge shows or stores it.
import type { Attachment } from '@/files/attachments';
import { record, shown, text } from '@/shared/outsideValues';
import { shownText } from '@/shared/shownText';

export type PracticeNotice = { id: string; title: string; body: string; date: string; resource: boolean };
export type ActivityFile = { id?: string; title: string; name: string; data: string };
export type Review = { score: number; text: string };
export type PracticeVersion = {
  no: number;
  date: string;
  status: string;
  answer: string;
  file: Attachment | null;
  requestId: string;
  review?: Review;
};
export type LoungeModel = {
  notices: PracticeNotice[];
  files: ActivityFile[];
  read: string[];
  versions: PracticeVersion[];
};
export type HomeCard = { source: string; title: string; description: string };
export type PracticeSnapshot = { model: LoungeModel; home: { card: HomeCard }; version: number };

const seedSheet =
  'data:text/csv;charset=utf-8,%EF%BB%BF날짜,사용처,지출 항목,금액,메모%0D%0A12/03,,,,%0D%0A12/04,,,,%0D%0A12/05,,,,%0D%0A';

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The seed snapshot of a new installation. Read-only: callers copy from it. */
export const initial: PracticeSnapshot = deepFreeze({
  model: {
    notices: [
      {
        id: 'welcome',
        title: '12월 가계부 양식을 올렸어요',
        body: '이번 주에는 사흘 동안의 지출을 기록해 보세요. 자료실에서 가계부 양식을 내려받아 채운 뒤, 과제함에 기록과 짧은 소감을 남겨 주세요.',
        date: '12. 03.',
        resource: true,
      },
    ],
    files: [{ title: '12월 가계부 활동지', name: '12월-가계부.csv', data: seedSheet }],
    read: [],
    versions: [],
  },
  home: { card: { source: 'task', title: '', description: '' } },
  version: 0,
});

// ---- readers: an element of the wrong shape makes the whole snapshot unusable ----

class NotSnapshot extends Error {}

function need<T>(value: T | undefined): T {
  if (value === undefined) throw new NotSnapshot();
  return value;
}

const str = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/** A text a person reads, without direction overrides and isolates. */
const shownStr = (value: unknown): string | undefined => (typeof value === 'string' ? shownText(value) : undefined);
const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

function list<T>(value: unknown, read: (entry: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(value)) throw new NotSnapshot();
  return value.map((entry: unknown) => read(need(record(entry))));
}

function attachment(value: unknown): Attachment | null {
  if (value === null || value === undefined) return null;
  const fields = need(record(value));
  return { name: need(shownStr(fields.name)), data: need(str(fields.data)) };
}

function notice(fields: Record<string, unknown>): PracticeNotice {
  return {
    id: need(str(fields.id)),
    title: need(shownStr(fields.title)),
    body: shown(fields.body),
    date: text(fields.date),
    resource: fields.resource === true,
  };
}

function activityFile(fields: Record<string, unknown>): ActivityFile {
  const id = str(fields.id);
  return {
    ...(id === undefined ? {} : { id }),
    title: need(shownStr(fields.title)),
    name: need(shownStr(fields.name)),
    data: need(str(fields.data)),
  };
}

function version(fields: Record<string, unknown>): PracticeVersion {
  const review = record(fields.review);
  const score = num(review?.score);
  return {
    no: need(num(fields.no)),
    date: text(fields.date),
    status: text(fields.status),
    answer: shown(fields.answer),
    file: attachment(fields.file),
    requestId: text(fields.requestId),
    ...(review && score !== undefined ? { review: { score, text: shown(review.text) } } : {}),
  };
}

/**
 * A whole practice snapshot read from outside data, or undefined when the value is not one: no `model`,
 * a list missing or not a list, an entry without the fields the lounge draws, or no home card.
 */
export function practiceSnapshot(value: unknown): PracticeSnapshot | undefined {
  try {
    const fields = need(record(value));
    const model = need(record(fields.model));
    const card = need(record(record(fields.home)?.card));
    return {
      model: {
        notices: list(model.notices, notice),
        files: list(model.files, activityFile),
        read: (Array.isArray(model.read) ? model.read : need<unknown[]>(undefined)).map((id: unknown) => need(str(id))),
        versions: list(model.versions, version),
      },
      home: { card: { source: text(card.source), title: shown(card.title), description: shown(card.description) } },
      version: num(fields.version) ?? 0,
    };
  } catch (failure) {
    if (failure instanceof NotSnapshot) return undefined;
    throw failure;
  }
}
