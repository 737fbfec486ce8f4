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
  const file = fileSummary(fields.file);
  return {
    id,
    kind: fields.kind,
    title: shown(fields.title),
    body: shown(fields.body),
    ...optional('publishedAt', someText(fields.publishedAt)),
    ...optional('dueAt', someText(fields.dueAt)),
    ...(file ? { file } : {}),
    ...optional('boardId', someText(fields.boardId)),
    ...optional('lessonId', someText(fields.lessonId)),
  };
}

export function readStudioBoard(fields: Record<string, unknown>): StudioBoard | undefined {
  const id = someText(fields.id);
  if (id === undefined || (fields.kind !== 'general' && fields.kind !== 'challenge')) return undefined;
  return { id, title: shown(fields.title), kind: fields.kind };
}

export function readStudioSubmission(fields: Record<string, unknown>): StudioSubmission | undefined {
  const id = someText(fields.id);
  if (id === undefined || !isSubmissionStatus(fields.status)) return undefined;
  const file = fileSummary(fields.file);
  return {
    id,
    memberId: text(fields.memberId),
    postId: text(fields.postId),
    status: fields.status,
    attempt: num(fields.attempt) ?? 0,
    answer: shown(fields.answer),
    ...(file ? { file } : {}),
    score: num(fields.score) ?? null,
    feedback: shown(fields.feedback),
  };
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

export function readStudioSnapshot(fields: Record<string, unknown>, cohort: StudioCohort): StudioSnapshot {
  const push = readPushSettings(fields.push);
  return {
    ...optional('role', someText(fields.role)),
    cohort,
    posts: readEntries(fields.posts, readStudioPost),
    submissions: readEntries(fields.submissions, readStudioSubmission),
    members: readEntries(fields.members, readStudioMember),
    boards: readEntries(fields.boards, readStudioBoard),
    messages: readEntries(fields.messages, readStudioMessage),
    rewards: readEntries(fields.rewards, readStudioReward),
    reviewNotes: readEntries(fields.reviewNotes, readReviewNote),
    ...(push ? { push } : {}),
  };
}

