// Reply records of the member lounge, read defensively: outside data may miss optional fields
// or carry them with the wrong type, and the screens must never trip over that. Each reader
// turns a wire value into the record the screens use; a field of the wrong type counts as absent.
import { isPostKind, isSubmissionStatus, type BoardKind, type PostKind, type SubmissionStatus } from './labels';
import { isRewardMetric, type RewardMetric } from '@/shared/rewardMetrics';
import { bool, num, readEntries as entries, record, shown, someText, text } from '@/shared/outsideValues';
import { shownText } from '@/shared/shownText';

export type { BoardKind, PostKind, SubmissionStatus } from './labels';
export type { RewardMetric } from '@/shared/rewardMetrics';

// The readers of outside values are the shared ones; the member side reads them from here.
export { bool, instant, list, num, readEntries, record, shown, someText, text } from '@/shared/outsideValues';

// ---- records ----

/** A file named in a snapshot; its content comes with the file request. */
export type FileName = { name: string };

export type CohortSummary = { id: string; title: string };

export type Purchase = { code: string; title: string };

export type Cohort = {
  id: string;
  title: string;
  /** Present only when the wire value is an array; non-text entries are left out. */
  pinnedIds?: string[];
  featuredId?: string;
  /** Present only when the wire value is a boolean: the follow control depends on it. */
  following?: boolean;
  productCode?: string;
};

export type Submission = {
  id: string;
  attempt: number;
  /** Undefined when the wire status is not one of the known statuses. */
  status?: SubmissionStatus;
  answer: string;
  score?: number | null;
  feedback?: string | null;
  file?: FileName | null;
};

export type Post = {
  id: string;
  kind: PostKind;
  title: string;
  body: string;
  read: boolean;
  dueAt?: string;
  file?: FileName;
  submission?: Submission;
  lessonId?: string;
  boardId?: string;
  publishedAt?: string;
  createdAt?: string;
  /** Present only when the wire value is a boolean: scrap and cheer depend on it. */
  bookmarked?: boolean;
  cheered: boolean;
  cheerCount: number;
};

export type Board = { id: string; kind: BoardKind; title: string };

export type Message = { id: string; title: string; body: string; sendAt: string; readAt?: string };

export type Reward = {
  id: string;
  title: string;
  metric?: RewardMetric;
  target: number;
  progress: number;
  earned: boolean;
};

export type WelcomeLetter = { title: string; body: string };

export type Letter = { id: string; createdAt: string; body: string };

export type CohortSnapshot = {
  cohort: Cohort;
  /** In the server's order, which is the order of every unsorted post list. */
  posts: Post[];
  boards: Board[];
  messages: Message[];
  rewards: Reward[];
  welcome?: WelcomeLetter;
  /** Present (even empty) only when the wire value is an array: it turns the letter form on. */
  letters?: Letter[];
};

// ---- readers of records ----

function fileName(value: unknown): FileName | undefined {
  const fields = record(value);
  return fields ? { name: shown(fields.name) } : undefined;
}

export function readCohortSummary(fields: Record<string, unknown>): CohortSummary | undefined {
  const id = someText(fields.id);
  return id === undefined ? undefined : { id, title: shown(fields.title) };
}

export function readPurchase(fields: Record<string, unknown>): Purchase | undefined {
  const code = someText(fields.code);
  return code === undefined ? undefined : { code, title: shown(fields.title) };
}

export function readCohort(fields: Record<string, unknown>): Cohort {
  const cohort: Cohort = { id: text(fields.id), title: shown(fields.title) };
  if (Array.isArray(fields.pinnedIds)) {
    cohort.pinnedIds = fields.pinnedIds.filter((id): id is string => typeof id === 'string');
  }
  const featuredId = someText(fields.featuredId);
  if (featuredId !== undefined) cohort.featuredId = featuredId;
  const following = bool(fields.following);
  if (following !== undefined) cohort.following = following;
  const productCode = someText(fields.productCode);
  if (productCode !== undefined) cohort.productCode = productCode;
  return cohort;
}

export function readSubmission(value: unknown): Submission | undefined {
  const fields = record(value);
  if (!fields) return undefined;
  const submission: Submission = {
    id: text(fields.id),
    attempt: num(fields.attempt) ?? 0,
    answer: shown(fields.answer),
  };
  if (isSubmissionStatus(fields.status)) submission.status = fields.status;
  const score = num(fields.score);
  if (score !== undefined) submission.score = score;
  if (typeof fields.feedback === 'string') submission.feedback = shownText(fields.feedback);
  const file = fileName(fields.file);
  if (file) submission.file = file;
  return submission;
}

/** A post without a text id or with an unknown kind cannot be placed in any view and is left out. */
export function readPost(fields: Record<string, unknown>): Post | undefined {
  const id = someText(fields.id);
  if (id === undefined || !isPostKind(fields.kind)) return undefined;
  const post: Post = {
    id,
    kind: fields.kind,
    title: shown(fields.title),
    body: shown(fields.body),
    read: fields.read === true,
    cheered: fields.cheered === true,
    cheerCount: num(fields.cheerCount) ?? 0,
  };
  const optionalTexts = ['dueAt', 'lessonId', 'boardId', 'publishedAt', 'createdAt'] as const;
  for (const key of optionalTexts) {
    const value = someText(fields[key]);
    if (value !== undefined) post[key] = value;
  }
  const file = fileName(fields.file);
  if (file) post.file = file;
  const submission = readSubmission(fields.submission);
  if (submission) post.submission = submission;
  const bookmarked = bool(fields.bookmarked);
  if (bookmarked !== undefined) post.bookmarked = bookmarked;
  return post;
}

/** Boards of an unknown kind are shown, and opened, as general boards. */
export function readBoard(fields: Record<string, unknown>): Board | undefined {
  const id = someText(fields.id);
  if (id === undefined) return undefined;
  return { id, kind: fields.kind === 'challenge' ? 'challenge' : 'general', title: shown(fields.title) };
}

export function readMessage(fields: Record<string, unknown>): Message | undefined {
  const id = someText(fields.id);
  if (id === undefined) return undefined;
  const message: Message = { id, title: shown(fields.title), body: shown(fields.body), sendAt: text(fields.sendAt) };
  const readAt = someText(fields.readAt);
  if (readAt !== undefined) message.readAt = readAt;
  return message;
}

export function readReward(fields: Record<string, unknown>): Reward | undefined {
  const id = someText(fields.id);
  if (id === undefined) return undefined;
  const reward: Reward = {
    id,
    title: shown(fields.title),
    target: num(fields.target) ?? 0,
    progress: num(fields.progress) ?? 0,
    earned: fields.earned === true,
  };
  if (isRewardMetric(fields.metric)) reward.metric = fields.metric;
  return reward;
}

export function readLetter(fields: Record<string, unknown>): Letter | undefined {
  const id = someText(fields.id);
  if (id === undefined) return undefined;
  return { id, createdAt: text(fields.createdAt), body: shown(fields.body) };
}

function readWelcome(value: unknown): WelcomeLetter | undefined {
  const fields = record(value);
  return fields ? { title: shown(fields.title), body: shown(fields.body) } : undefined;
}

/** Reads the parts of a snapshot reply whose shape was already accepted. */
export function readSnapshot(fields: Record<string, unknown>, cohort: Record<string, unknown>): CohortSnapshot {
  const snapshot: CohortSnapshot = {
    cohort: readCohort(cohort),
    posts: entries(fields.posts, readPost),
    boards: entries(fields.boards, readBoard),
    messages: entries(fields.messages, readMessage),
    rewards: entries(fields.rewards, readReward),
  };
  const welcome = readWelcome(fields.welcome);
  if (welcome) snapshot.welcome = welcome;
  if (Array.isArray(fields.letters)) snapshot.letters = entries(fields.letters, readLetter);
  return snapshot;
}

