/*
 * Runs the studio's post commands against a test server and checks the outcome from both sides:
 * what a member's snapshot shows and what the studio room lists. Each test builds its own world
 * and closes its server afterwards, so posts, pins and push preferences don't leak between tests.
 * Time is the world's `clock`, which a test moves forward by hand to let a scheduled post come
 * due. Posts with readable ids such as 'p-notice-ot' are there from the start; the others are
 * created by the test through `publish`.
 */
import { DEMO_COHORT } from '../store/seed';
import { DEMO_ENTRY_CODE, postOf, snapshotOf, studioWorld, type StudioWorld } from '../testing';

/**
 * Matches a text with at least one Hangul syllable, for cases where an error must be in Korean but
 * its exact wording is not pinned.
 */
const korean = expect.stringMatching(/[가-힣]/);
/**
 * The content is only the eight characters '%PDF-1.4', which is enough for the attachment check to
 * accept it as a PDF.
 */
const pdf = { name: '안내.pdf', data: `data:application/pdf;base64,${Buffer.from('%PDF-1.4').toString('base64')}` };

describe('post commands, seen from the member side', () => {
  let w: StudioWorld;
  beforeEach(async () => {
    w = await studioWorld();
  });
  afterEach(() => w.server.close());

  const memberPosts = async () => (await snapshotOf(w.members, DEMO_ENTRY_CODE, DEMO_COHORT)).posts.map((p) => p.id);
  // Gives undefined when the room doesn't list the post, which is how the tests below tell that an
  // ended post has left the studio.
  const studioPost = async (id: string) => ((await w.room()).posts as { id: string }[]).find((p) => p.id === id);
  // The mailbox lists only notifications already due, so an empty list can also mean that one is
  // still waiting for its time.
  const notices = async () => ((await (await fetch(`${w.server.url}/dev/mailbox.json`)).json()) as { notifications: { title: string; kind: string }[] }).notifications;
  // A valid request to publish a notice at once. `fields` is spread last and wins, even with
  // undefined: that is how the table at the end makes a request without `publishedAt`.
  const notice = (fields: Record<string, unknown> = {}) => ({ title: '새 공지', body: '내용', dueAt: null, kind: 'notice', notify: true, publishedAt: null, ...fields });

  it('publishes at once: the member sees the post and its file, and the notification is listed', async () => {
    // The spaces around the title are deliberate: both the post and its notification must carry
    // the trimmed text.
    const reply = await w.command('influencer', 'publish', notice({ title: '  오늘의 공지 ', file: pdf, boardId: 'b-general' }));
    expect(reply.status).toBe(200);
    const id = reply.body.id as string;
    const seen = postOf(await snapshotOf(w.members, DEMO_ENTRY_CODE, DEMO_COHORT), id);
    expect(seen).toMatchObject({ title: '오늘의 공지', kind: 'notice', boardId: 'b-general', file: { name: '안내.pdf' } });
    expect((await w.members.get(DEMO_ENTRY_CODE, { cohortId: DEMO_COHORT, fileKind: 'post', fileId: id })).body.file).toEqual(pdf);
    expect(await notices()).toEqual([expect.objectContaining({ title: '오늘의 공지', kind: 'notice' })]);
  });

  it('keeps a scheduled post (and its notification) from members until its time, then shows it', async () => {
    const at = w.inMinutes(60);
    const id = (await w.command('admin', 'publish', notice({ title: '예약 공지', publishedAt: at }))).body.id as string;
    expect(await studioPost(id)).toMatchObject({ publishedAt: at });
    expect(await memberPosts()).not.toContain(id);
    // Hiding the post from the list is not enough: marking it as read by its id must fail too, as
    // if it did not exist.
    expect((await w.members.post(DEMO_ENTRY_CODE, { action: 'read', cohortId: DEMO_COHORT, postId: id })).status).toBe(404);
    expect(await notices()).toEqual([]);

    // One minute past the 60-minute schedule. No job has to run in between, since the mailbox
    // compares the stored times with the clock whenever it is read.
    w.clock += 61 * 60_000;
    expect(await memberPosts()).toContain(id);
    expect(await notices()).toEqual([expect.objectContaining({ title: '예약 공지' })]);
  });

  it('edits title, board and lesson; moves a scheduled post to now; refuses to retime a public one', async () => {
    // Scheduled 30 minutes ahead, so its publication time may still be changed by the first edit.
    const id = (await w.command('admin', 'publish', notice({ kind: 'assignment', dueAt: w.inMinutes(600), publishedAt: w.inMinutes(30), lessonId: 'p-lesson-1' }))).body.id as string;
    const edit = (fields: Record<string, unknown>) => w.command('admin', 'editPost', { title: '고친 과제', body: '', dueAt: w.inMinutes(600), postId: id, ...fields });
    // A null `publishedAt` means "now", so this edit makes the post public, and a null `lessonId`
    // removes the link.
    expect((await edit({ boardId: 'b-challenge', lessonId: null, publishedAt: null })).status).toBe(200);
    expect(postOf(await snapshotOf(w.members, DEMO_ENTRY_CODE, DEMO_COHORT), id)).toMatchObject({ title: '고친 과제', boardId: 'b-challenge', body: '' });
    expect((await studioPost(id)) as object).not.toHaveProperty('lessonId');
    // Without boardId the board stays; with null it goes.
    expect((await edit({})).status).toBe(200);
    expect(await studioPost(id)).toMatchObject({ boardId: 'b-challenge' });
    expect((await edit({ boardId: null })).status).toBe(200);
    expect((await studioPost(id)) as object).not.toHaveProperty('boardId');
    // The first edit already made the post public, so even a time in the future is a conflict
    // here.
    expect(await edit({ publishedAt: w.inMinutes(60) })).toEqual({ status: 409, body: { error: korean } });
  });

  it('keeps the old file unless a new one comes, and refuses a deadline before an unchanged publication time', async () => {
    const edit = (fields: Record<string, unknown>) => w.command('admin', 'editPost', { title: '2강 과제', body: 'b', dueAt: null, postId: 'p-assign-fixed', ...fields });
    expect((await edit({})).status).toBe(200);
    expect((await w.room()).posts).toEqual(expect.arrayContaining([expect.objectContaining({ id: 'p-notice-ot', file: { name: '오리엔테이션 안내.pdf' } })]));
    // Thirty days back, which is before the post's publication time. The edit sends no
    // `publishedAt`, so the deadline is held against the stored one.
    const past = new Date(w.clock - 30 * 86_400_000).toISOString();
    expect(await edit({ dueAt: past })).toEqual({ status: 400, body: { error: '마감·일정 시간은 공개 시간 이후로 정해 주세요.' } });
    expect((await w.command('admin', 'editPost', { title: 'x', body: '', dueAt: null, postId: 'p-notice-ot', file: pdf })).status).toBe(200);
    expect((await studioPost('p-notice-ot')) as object).toMatchObject({ file: { name: '안내.pdf' } });
  });

  it('takes back an unchanged link to a material that has ended, but no new link to one', async () => {
    // Always sends `lessonId`, as an editor would that returns the whole form, so each call tests
    // whether that link is accepted.
    const edit = (lessonId: string | null) => w.command('admin', 'editPost', { title: '2강 과제 (고침)', body: 'b', dueAt: null, postId: 'p-assign-fixed', lessonId });
    expect((await w.command('admin', 'archivePost', { postId: 'p-lesson-2' })).status).toBe(200);
    // The studio no longer lists the material, yet the assignment keeps its link.
    expect(await studioPost('p-lesson-2')).toBeUndefined();
    expect(await studioPost('p-assign-fixed')).toMatchObject({ lessonId: 'p-lesson-2' });
    expect((await edit('p-lesson-2')).status).toBe(200);
    expect(await studioPost('p-assign-fixed')).toMatchObject({ title: '2강 과제 (고침)', lessonId: 'p-lesson-2' });
    // Moved to a live material, it cannot come back to the ended one.
    expect((await edit('p-lesson-1')).status).toBe(200);
    // The stored link is now 'p-lesson-1', so 'p-lesson-2' counts as a new link and has to be
    // live.
    expect(await edit('p-lesson-2')).toEqual({ status: 400, body: { error: '연결할 강의 자료를 확인해 주세요.' } });
    // A new post has no earlier link to fall back on, so an ended material is refused here as
    // well.
    expect(await w.command('admin', 'publish', notice({ kind: 'assignment', lessonId: 'p-lesson-2' }))).toEqual({ status: 400, body: { error: '연결할 강의 자료를 확인해 주세요.' } });
  });

  it('archives a post: gone for members and operators, off the home pin, and cannot be archived twice', async () => {
    expect((await w.command('admin', 'archivePost', { postId: 'p-notice-ot' })).status).toBe(200);
    expect(await memberPosts()).not.toContain('p-notice-ot');
    expect(await studioPost('p-notice-ot')).toBeUndefined();
    const cohort = (await snapshotOf(w.members, DEMO_ENTRY_CODE, DEMO_COHORT)).cohort as Record<string, unknown>;
    expect(cohort.featuredId).toBeUndefined();
    // Only the ended post leaves the pin list; the other pin stays.
    expect(cohort.pinnedIds).toEqual(['p-lesson-1']);
    // A post already ended (say by another operator) is a conflict the room shows; 404 would make it leave the cohort.
    expect(await w.command('admin', 'archivePost', { postId: 'p-notice-ot' })).toEqual({ status: 409, body: { error: korean } });
    // Editing looks the post up in the same way as archiving, so an ended post gives the same
    // conflict.
    expect((await w.command('admin', 'editPost', { title: 'x', body: '', dueAt: null, postId: 'p-notice-ot' })).status).toBe(409);
  });

  it('features a published post as the only pin of the members’ home; a scheduled one is refused', async () => {
    expect((await w.command('influencer', 'feature', { postId: 'p-lesson-2' })).status).toBe(200);
    const cohort = (await snapshotOf(w.members, DEMO_ENTRY_CODE, DEMO_COHORT)).cohort as Record<string, unknown>;
    expect(cohort.featuredId).toBe('p-lesson-2');
    // Featuring clears the older pin list altogether, so the key is absent rather than an empty
    // list.
    expect(cohort).not.toHaveProperty('pinnedIds');
    expect((await w.room()).cohort).toMatchObject({ featuredId: 'p-lesson-2' });
    expect(await w.command('influencer', 'feature', { postId: 'p-scheduled' })).toEqual({ status: 409, body: { error: korean } });
    // This post belongs to another cohort, and the lookup treats it like one that is gone.
    expect((await w.command('influencer', 'feature', { postId: 'p-invest-end' })).status).toBe(409);
  });

  it('sends no notification for a post without notify, nor for a kind the cohort switched off', async () => {
    // Two separate reasons for silence are tried in turn: first the post asks for no notification,
    // then it asks for one while its kind is switched off.
    await w.command('admin', 'publish', notice({ notify: false }));
    expect((await w.command('admin', 'setPushPreferences', { preferences: { notice: false } })).status).toBe(200);
    await w.command('admin', 'publish', notice());
    expect(await notices()).toEqual([]);
    // A kind that is still on gets through, which shows that the preference works per kind and
    // that the empty list above was no accident.
    await w.command('admin', 'publish', notice({ kind: 'material', title: '자료 알림' }));
    expect((await notices()).map((n) => n.title)).toEqual(['자료 알림']);
  });

  it('drops a scheduled post’s notification when its kind is switched off before the post goes public', async () => {
    // Three posts separate the cases: a material already public, a material still waiting, and a
    // waiting notice. Switching materials off may remove only the second one's notification.
    await w.command('admin', 'publish', notice({ kind: 'material', title: '지난 자료' }));
    await w.command('admin', 'publish', notice({ kind: 'material', title: '예약 자료', publishedAt: w.inMinutes(60) }));
    await w.command('admin', 'publish', notice({ title: '예약 공지', publishedAt: w.inMinutes(60) }));
    expect((await w.command('admin', 'setPushPreferences', { preferences: { material: false } })).status).toBe(200);
    // Moves past both scheduled times. Without this step the waiting material would be missing
    // from the list whether or not its notification had been dropped.
    w.clock += 61 * 60_000;
    // What already went out stays listed; the other kind is untouched.
    expect((await notices()).map((n) => n.title).sort()).toEqual(['예약 공지', '지난 자료']);
  });

  // Each row spoils a valid notice with the fields in its second column. The third column is the
  // exact error, or null where any Korean text will do. 'a lesson on a notice' sends null on
  // purpose: for kinds other than assignments the field is refused whatever its value.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['an empty title', { title: '  ' }, '제목을 입력해 주세요.'],
    ['a title of 121 characters', { title: '가'.repeat(121) }, null],
    ['a body of 5,001 characters', { body: 'a'.repeat(5001) }, null],
    ['a body that is not a text', { body: null }, null],
    ['an unknown kind', { kind: 'poll' }, null],
    ['notify as a text', { notify: 'true' }, null],
    ['no publishedAt', { publishedAt: undefined }, null],
    ['a publication time in the past', { publishedAt: '2020-01-01T00:00:00.000Z' }, '예약 공개 시간은 현재 이후로 입력해 주세요.'],
    ['a time without milliseconds', { publishedAt: '2030-01-01T00:00:00Z' }, null],
    ['an impossible date', { kind: 'assignment', dueAt: '2030-02-30T00:00:00.000Z' }, null],
    ['a deadline on a notice', { dueAt: '2030-01-01T00:00:00.000Z' }, null],
    ['an event without a time', { kind: 'event', dueAt: null }, '일정 일시를 입력해 주세요.'],
    ['a deadline before the publication', { kind: 'assignment', publishedAt: '2030-01-02T00:00:00.000Z', dueAt: '2030-01-01T00:00:00.000Z' }, null],
    ['a lesson on a notice', { lessonId: null }, null],
    ['a lesson that is not a material', { kind: 'assignment', lessonId: 'p-notice-ot' }, null],
    ['a lesson of another cohort', { kind: 'assignment', lessonId: 'p-invest-end' }, null],
    ['a board of another cohort', { boardId: 'b-invest' }, null],
    ['a file that is not an attachment', { file: { name: 'a.exe', data: 'data:application/x-msdownload;base64,AAAA' } }, null],
  ])('refuses a post with %s, and publishes nothing', async (_name, fields, message) => {
    // The room also lists scheduled posts, so comparing it before and after would reveal a post
    // stored for later, which a member's view would not show.
    const before = await w.room();
    const reply = await w.command('admin', 'publish', notice(fields));
    expect(reply).toEqual({ status: 400, body: { error: message ?? korean } });
    expect((await w.room()).posts).toEqual(before.posts);
  });
});
