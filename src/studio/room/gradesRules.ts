// What the grades view shows, worked out from the snapshot at each drawing: the assignment choice, the
// submissions shown, each active member's latest attempt and who has not submitted. What grows with the
// cohort is worked out once per snapshot and choice (kept while the snapshot lives), and a card's lines
// only when its row is drawn.
import { statuses, scheduled } from '../editors/time';
import type { ReviewNote, StudioMember, StudioPost, StudioSnapshot, StudioSubmission } from '../protocol';

export type GradesInput = Pick<StudioSnapshot, 'posts' | 'submissions' | 'members'>;

export type RosterLine = { key: string; text: string };

export type SubmissionCard = {
  sub: StudioSubmission;
  eyebrow: string;
  /** The sender's label among all members, "회원" when none matches. */
  member: string;
  /** The assignment's title among all posts, "과제" when none matches. */
  post: string;
};

export type GradesValues = {
  /** Published assignments, in snapshot order: the chips. */
  assignments: StudioPost[];
  /** The published assignment chosen, or undefined (every submission is shown). */
  chosen?: StudioPost;
  shown: readonly StudioSubmission[];
  active: StudioMember[];
  /** Only with a chosen assignment: members by id with their latest attempt on it. */
  latest: ReadonlyMap<string, StudioSubmission>;
  nonSubmitters: StudioMember[];
  pendingCount: number;
  /** The shown submissions, pending ones first, each group in snapshot order: one card each. */
  ordered: readonly StudioSubmission[];
  /** Only with a chosen assignment: non-submitters first, then active members with a latest attempt. */
  roster: RosterLine[];
};

/**
 * Of one member's attempts the highest `attempt` is the latest; on equal attempts the earlier submission
 * in snapshot order stays, so a repeated record cannot replace the one already shown.
 */
export function latestPerMember(submissions: readonly StudioSubmission[]): Map<string, StudioSubmission> {
  const latest = new Map<string, StudioSubmission>();
  for (const sub of submissions) {
    const current = latest.get(sub.memberId);
    if (current === undefined || sub.attempt > current.attempt) latest.set(sub.memberId, sub);
  }
  return latest;
}

/** Stable: pending first, then the rest, each in the given order. */
export function pendingFirst<T extends { status: string }>(items: readonly T[]): T[] {
  return [...items.filter((item) => item.status === 'pending'), ...items.filter((item) => item.status !== 'pending')];
}

export function rosterLine(member: StudioMember, sub: StudioSubmission | undefined): string {
  if (sub === undefined) return `${member.label} · 미제출`;
  const score = sub.score === null ? '' : ` · ${sub.score}점`;
  return `${member.label} · 제출 · ${statuses[sub.status]}${score}`;
}

/** Keeps one value per object for as long as the object lives. */
function keptPer<K extends object, V>(make: (key: K) => V): (key: K) => V {
  const kept = new WeakMap<K, V>();
  return (key) => {
    let value = kept.get(key);
    if (value === undefined) {
      value = make(key);
      kept.set(key, value);
    }
    return value;
  };
}

/** The first label per member id and the first title per post id, once per list. */
export const labelsOf = keptPer((members: readonly StudioMember[]) => {
  const labels = new Map<string, string>();
  for (const member of members) if (!labels.has(member.id)) labels.set(member.id, member.label);
  return labels;
});
export const titlesOf = keptPer((posts: readonly StudioPost[]) => {
  const titles = new Map<string, string>();
  for (const post of posts) if (!titles.has(post.id)) titles.set(post.id, post.title);
  return titles;
});

/** A submission's card maker: each card made the first time it is asked for, then the same object. */
type CardMaker = (sub: StudioSubmission) => SubmissionCard;

function cardMaker(members: readonly StudioMember[], posts: readonly StudioPost[]): CardMaker {
  const labels = labelsOf(members);
  const titles = titlesOf(posts);
  return keptPer((sub: StudioSubmission) => ({
    sub,
    eyebrow: `${statuses[sub.status]} · ${sub.attempt}차 제출`,
    member: labels.get(sub.memberId) ?? '회원',
    post: titles.get(sub.postId) ?? '과제',
  }));
}

// Per members' list, then per posts' list: one card maker for each pair a snapshot holds.
const makers = keptPer((members: readonly StudioMember[]) => keptPer((posts: readonly StudioPost[]) => cardMaker(members, posts)));

/** The card maker of a snapshot's members and posts: a card asked for twice is the same object. */
export function cardsOf(data: Pick<GradesInput, 'posts' | 'members'>): CardMaker {
  return makers(data.members)(data.posts);
}

/** One submission's card lines, as its card in the grades view shows them (the editors repeat them). */
export function submissionCard(data: Pick<StudioSnapshot, 'posts' | 'members'>, sub: StudioSubmission): SubmissionCard {
  return cardsOf(data)(sub);
}

type Shown = { shown: readonly StudioSubmission[]; ordered: readonly StudioSubmission[]; pendingCount: number };

/** Per list of submissions, what each choice shows (the key '' for every submission). */
const shownPer = keptPer((_submissions: readonly StudioSubmission[]) => new Map<string, Shown>());

function shownFor(submissions: readonly StudioSubmission[], chosenId: string): Shown {
  const byChoice = shownPer(submissions);
  let kept = byChoice.get(chosenId);
  if (kept === undefined) {
    const shown = chosenId === '' ? submissions : submissions.filter((sub) => sub.postId === chosenId);
    const ordered = pendingFirst(shown);
    let pendingCount = 0;
    while (pendingCount < ordered.length && ordered[pendingCount]?.status === 'pending') pendingCount += 1;
    kept = { shown, ordered, pendingCount };
    byChoice.set(chosenId, kept);
  }
  return kept;
}

export function gradesValues(data: GradesInput, selected: string, now: number = Date.now()): GradesValues {
  const assignments = data.posts.filter((post) => post.kind === 'assignment' && !scheduled(post, now));
  const chosen = selected === '' ? undefined : assignments.find((post) => post.id === selected);
  const { shown, ordered, pendingCount } = shownFor(data.submissions, chosen?.id ?? '');
  const active = data.members.filter((member) => member.active);
  const latest = chosen === undefined ? new Map<string, StudioSubmission>() : latestPerMember(shown);
  const nonSubmitters = chosen === undefined ? [] : active.filter((member) => !latest.has(member.id));

  const roster: RosterLine[] = [];
  if (chosen !== undefined) {
    nonSubmitters.forEach((member, index) => roster.push({ key: `n${index}`, text: rosterLine(member, undefined) }));
    active.forEach((member, index) => {
      const sub = latest.get(member.id);
      if (sub !== undefined) roster.push({ key: `s${index}`, text: rosterLine(member, sub) });
    });
  }

  return { assignments, ...(chosen ? { chosen } : {}), shown, active, latest, nonSubmitters, pendingCount, ordered, roster };
}

/**
 * The rows of the grades view's list below the assignment choice: the roster's lines (while it shows),
 * the end of the roster's card, the count line, the text for no submissions, then one row per shown
 * submission, which is the submission itself (its card is made when the row is drawn).
 */
export type GradesRow = { kind: 'roster'; line: RosterLine } | { kind: 'rosterEnd' } | { kind: 'count' } | { kind: 'none' } | StudioSubmission;

/** Whether a row of the grades list is a submission's card. */
export function isCardRow(row: GradesRow): row is StudioSubmission {
  return !('kind' in row);
}

export function gradesRows(values: GradesValues, rosterShown: boolean): GradesRow[] {
  const rows: GradesRow[] = [];
  if (values.chosen !== undefined && rosterShown) {
    for (const line of values.roster) rows.push({ kind: 'roster', line });
    rows.push({ kind: 'rosterEnd' });
  }
  rows.push({ kind: 'count' });
  if (values.ordered.length === 0) rows.push({ kind: 'none' });
  return rows.concat(values.ordered);
}

/** A row's key: roster lines by theirs, cards by position and submission id (ids from outside may repeat). */
export function gradesRowKey(row: GradesRow, index: number): string {
  if (isCardRow(row)) return `${index}:${row.id}`;
  if (row.kind === 'roster') return `roster:${row.line.key}`;
  return row.kind;
}

/** The review notes of each submission, in snapshot order. */
export function notesBySubmission(notes: readonly ReviewNote[]): ReadonlyMap<string, ReviewNote[]> {
  const by = new Map<string, ReviewNote[]>();
  for (const note of notes) {
    const list = by.get(note.submissionId);
    if (list) list.push(note);
    else by.set(note.submissionId, [note]);
  }
  return by;
}
