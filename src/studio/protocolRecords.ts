// Studio reply records, read defensively: outside data may miss optional fields or carry them with the
// wrong type. A field of the wrong type counts as absent; an entry without an id names no record and is
// left out, as is an entry whose kind or status the studio cannot handle. Texts people read come without
// direction overrides and isolates.
import { isPostKind, isSubmissionStatus, type BoardKind, type PostKind, type SubmissionStatus } from '@/member/labels';
import { bool, num, readEntries, record, shown, someText, text } from '@/shared/outsideValues';

export type { BoardKind, PostKind, SubmissionStatus };

export type OperatorRole = 'admin' | 'influencer' | 'manager';

export const operatorRoles: readonly OperatorRole[] = ['admin', 'influencer', 'manager'];

export function isOperatorRole(value: unknown): value is OperatorRole {
  return typeof value === 'string' && (operatorRoles as readonly string[]).includes(value);
}

export type Product = { code: string; title: string };

export type StudioCohortSummary = { id: string; title: string; productCode: string };

export type OperatorAccount = { role: OperatorRole; products: Product[]; cohorts: StudioCohortSummary[] };

/** A file named in a snapshot; its content comes with the file request. */
export type FileSummary = { name: string };

export type StudioCohort = { id: string; title: string; featuredId?: string; productCode: string };

export type StudioPost = {
  id: string;
  kind: PostKind;
  title: string;
  body: string;
  publishedAt?: string;
  dueAt?: string;
  file?: FileSummary;
  boardId?: string;
  lessonId?: string;
};

export type StudioBoard = { id: string; title: string; kind: BoardKind };

export type StudioSubmission = {
  id: string;
  memberId: string;
  postId: string;
  status: SubmissionStatus;
  attempt: number;
  answer: string;
  file?: FileSummary;
  score: number | null;
  feedback: string;
};

export type StudioMember = {
  id: string;
  label: string;
  /** Only the wire value true counts as active. */
  active: boolean;
  rosterLinked: boolean;
  revoked: boolean;
  expiresAt: string;
};

export type Audience = 'all' | 'selected' | 'unsubmitted';

export type StudioMessage = {
  id: string;
  sendAt: string;
  title: string;
  body: string;
  /** One of the three audiences, or a text from the server this app has no label for. */
  audience: string;
  recipientCount: number;
  readCount: number;
};

/** `metric` is "read" or "submit", or a text from the server that the badge list shows without a label. */
export type StudioReward = { id: string; title: string; metric: string; target: number; earnedCount: number };

export type ReviewNote = { id?: string; submissionId: string; createdAt: string; body: string };

export const pushKinds = ['notice', 'material', 'assignment', 'grade', 'event'] as const;
export type PushKind = (typeof pushKinds)[number];

export type PushSettings = {
  enabled: boolean;
  /** Absent when the settings cannot be changed; an entry is on unless the wire value is false. */
  preferences?: Readonly<Record<PushKind, boolean>>;
};

export type StudioSnapshot = {
  /**
   * The operator's role for this cohort as the server names it; absent when the reply names none (the
   * account's role applies). Only "manager" narrows the room, whatever else the text says.
   */
  role?: string;
  cohort: StudioCohort;
  posts: StudioPost[];
  submissions: StudioSubmission[];
  members: StudioMember[];
  boards: StudioBoard[];
  messages: StudioMessage[];
  rewards: StudioReward[];
  reviewNotes: ReviewNote[];
  push?: PushSettings;
};

function fileSummary(value: unknown): FileSummary | undefined {
  const fields = record(value);
  return fields ? { name: shown(fields.name) } : undefined;
}

/** Leaves out later entries whose key repeats an earlier one: rows are keyed by it. */
function unique<T>(items: T[], key: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const name = key(item);
    if (seen.has(name)) return false;
    seen.add(name);
    return true;
  });
}

function optional<K extends string>(key: K, value: string | undefined): Partial<Record<K, string>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, string>);
}

export function readProduct(fields: Record<string, unknown>): Product | undefined {
  const code = someText(fields.code);
  return code === undefined ? undefined : { code, title: shown(fields.title) };
}

export function readCohortSummary(fields: Record<string, unknown>): StudioCohortSummary | undefined {
  const id = someText(fields.id);
  return id === undefined ? undefined : { id, title: shown(fields.title), productCode: text(fields.productCode) };
}

export function readAccountFields(fields: Record<string, unknown>, role: OperatorRole): OperatorAccount {
  return {
    role,
    products: unique(readEntries(fields.products, readProduct), (product) => product.code),
    cohorts: unique(readEntries(fields.cohorts, readCohortSummary), (cohort) => cohort.id),
  };
}

export function readStudioCohort(fields: Record<string, unknown>, id: string): StudioCohort {
  return {
    id,
    title: shown(fields.title),
    ...optional('featuredId', someText(fields.featuredId)),
    productCode: text(fields.productCode),
  };
}

export function readStudioPost(fields: Record<string, unknown>): StudioPost | undefined {
  const id = someText(fields.id);
  if (id === undefined || !isPostKind(fields.kind)) return undefined;
  // Built in one go, optional fields set only when present: a snapshot holds thousands of these.
  const post: StudioPost = { id, kind: fields.kind, title: shown(fields.title), body: shown(fields.body) };
  const publishedAt = someText(fields.publishedAt);
  if (publishedAt !== undefined) post.publishedAt = publishedAt;
  const dueAt = someText(fields.dueAt);
  if (dueAt !== undefined) post.dueAt = dueAt;
  const file = fileSummary(fields.file);
  if (file) post.file = file;
  const boardId = someText(fields.boardId);
  if (boardId !== undefined) post.boardId = boardId;
  const lessonId = someText(fields.lessonId);
  if (lessonId !== undefined) post.lessonId = lessonId;
  return post;
}

export function readStudioBoard(fields: Record<string, unknown>): StudioBoard | undefined {
  const id = someText(fields.id);
  if (id === undefined || (fields.kind !== 'general' && fields.kind !== 'challenge')) return undefined;
  return { id, title: shown(fields.title), kind: fields.kind };
}

/** Checks and cleans a submission in one visit of its fields: a big cohort sends a hundred thousand. */
export function readStudioSubmission(fields: Record<string, unknown>): StudioSubmission | undefined {
  const { id, status } = fields;
  if (typeof id !== 'string' || id === '' || !isSubmissionStatus(status)) return undefined;
  const sub: StudioSubmission = {
    id,
    memberId: text(fields.memberId),
    postId: text(fields.postId),
    status,
    attempt: num(fields.attempt) ?? 0,
    answer: shown(fields.answer),
    score: num(fields.score) ?? null,
    feedback: shown(fields.feedback),
  };
  const file = fileSummary(fields.file);
  if (file) sub.file = file;
  return sub;
}

export function readStudioMember(fields: Record<string, unknown>): StudioMember | undefined {
  const id = someText(fields.id);
  if (id === undefined) return undefined;
  return {
    id,
    label: shown(fields.label),
    active: fields.active === true,
    rosterLinked: fields.rosterLinked === true,
    revoked: fields.revoked === true,
    expiresAt: text(fields.expiresAt),
  };
}

export function readStudioMessage(fields: Record<string, unknown>): StudioMessage | undefined {
  const id = someText(fields.id);
  if (id === undefined) return undefined;
  // A message to an audience this app has no name for was still sent: it is listed without the name.
  return {
    id,
    sendAt: text(fields.sendAt),
    title: shown(fields.title),
    body: shown(fields.body),
    audience: text(fields.audience),
    recipientCount: num(fields.recipientCount) ?? 0,
    readCount: num(fields.readCount) ?? 0,
  };
}

export function readStudioReward(fields: Record<string, unknown>): StudioReward | undefined {
  const id = someText(fields.id);
  if (id === undefined) return undefined;
  // A badge of an activity this app has no label for still exists; the list shows its counts alone.
  return {
    id,
    title: shown(fields.title),
    metric: text(fields.metric),
    target: num(fields.target) ?? 0,
    earnedCount: num(fields.earnedCount) ?? 0,
  };
}

export function readReviewNote(fields: Record<string, unknown>): ReviewNote | undefined {
  const submissionId = someText(fields.submissionId);
  if (submissionId === undefined) return undefined;
  return {
    ...optional('id', someText(fields.id)),
    submissionId,
    createdAt: text(fields.createdAt),
    body: shown(fields.body),
  };
}

export function readPushSettings(value: unknown): PushSettings | undefined {
  const fields = record(value);
  if (!fields) return undefined;
  const wire = record(fields.preferences);
  const enabled = bool(fields.enabled) ?? false;
  if (!wire) return { enabled };
  const preferences = Object.fromEntries(pushKinds.map((kind) => [kind, wire[kind] !== false])) as Record<PushKind, boolean>;
  return { enabled, preferences };
}

/** The lists of a snapshot reply that grow with the cohort. */
type LongLists = Pick<StudioSnapshot, 'posts' | 'submissions' | 'members'>;

function assembled(fields: Record<string, unknown>, cohort: StudioCohort, long: LongLists): StudioSnapshot {
  const push = readPushSettings(fields.push);
  return {
    ...optional('role', someText(fields.role)),
    cohort,
    ...long,
    boards: readEntries(fields.boards, readStudioBoard),
    messages: readEntries(fields.messages, readStudioMessage),
    rewards: readEntries(fields.rewards, readStudioReward),
    reviewNotes: readEntries(fields.reviewNotes, readReviewNote),
    ...(push ? { push } : {}),
  };
}

export function readStudioSnapshot(fields: Record<string, unknown>, cohort: StudioCohort): StudioSnapshot {
  return assembled(fields, cohort, {
    posts: readEntries(fields.posts, readStudioPost),
    submissions: readEntries(fields.submissions, readStudioSubmission),
    members: readEntries(fields.members, readStudioMember),
  });
}

/** How many records are read between two pauses: about ten milliseconds in a browser, some tens on a phone. */
export const recordsPerPiece = 16_000;

/** `readEntries` with a pause after every `recordsPerPiece` entries, so no one task reads them all. */
export async function readEntriesInPieces<T>(
  value: unknown,
  read: (fields: Record<string, unknown>) => T | undefined,
  pause: () => Promise<void>,
): Promise<T[]> {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (let start = 0; start < value.length; start += recordsPerPiece) {
    if (start > 0) await pause();
    const end = Math.min(value.length, start + recordsPerPiece);
    for (let i = start; i < end; i += 1) {
      const fields = record(value[i]);
      const made = fields ? read(fields) : undefined;
      if (made !== undefined) out.push(made);
    }
  }
  return out;
}

/** The same reading as `readStudioSnapshot`, the long lists in pieces with `pause` between them. */
export async function readStudioSnapshotInPieces(
  fields: Record<string, unknown>,
  cohort: StudioCohort,
  pause: () => Promise<void>,
): Promise<StudioSnapshot> {
  const posts = await readEntriesInPieces(fields.posts, readStudioPost, pause);
  const members = await readEntriesInPieces(fields.members, readStudioMember, pause);
  const submissions = await readEntriesInPieces(fields.submissions, readStudioSubmission, pause);
  return assembled(fields, cohort, { posts, submissions, members });
}
