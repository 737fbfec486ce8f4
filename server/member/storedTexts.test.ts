/*
 * Checks which texts and file names get past the servers on their way into storage, and which
 * exact refusal the others get. The first two blocks drive member requests and studio commands
 * against a world built anew before each test and closed after it. The third puts the same rules
 * to the practice dashboard, whose record client answers with JSON fields and whose review page
 * answers with HTML. The character lists, the two refusal replies and the upload builder are
 * shared by the blocks, so changing one changes what several tests demand.
 */
import { randomUUID } from 'node:crypto';

import { practiceFor } from '../practice/testing';
import { DEMO_COHORT } from '../store/seed';
import { DEMO_ENTRY_CODE, studioWorld, type Answer, type StudioWorld } from '../testing';
import { NAME_TYPE_MISMATCH, REORDERING_REFUSED } from '../base/checks';

/**
 * Both refusals are spelled out whole: the studio tests compare them with `toEqual`, so an extra
 * field in the body fails there. The practice tests use `toMatchObject`, which lets a reply carry
 * other fields besides these.
 */
const REFUSED = { status: 400, body: { error: REORDERING_REFUSED } };
const MISMATCH = { status: 400, body: { error: NAME_TYPE_MISMATCH } };
/**
 * The bytes are the same short Korean text whatever type is declared, so an outcome can depend
 * only on the name and the type. A file called "scan" declared as a PDF is accepted below although
 * its content is no PDF.
 */
const file = (name: string, type: string) => ({ name, data: `data:${type};base64,${Buffer.from('내용').toString('base64')}` });

// A title that shows "txt.exe" as "exe.txt", and every other character the servers refuse in a text.
const REORDERING = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'];
// Joiners build emoji, marks belong in mixed-direction text: these stay.
const KEPT = '가족 👨\u200d👩\u200d👧 예산\u200b \u200cㄱ\u200e\u200f \u061c끝';

/**
 * The world comes in as an argument because the table below is built while tests are collected,
 * before `beforeEach` has assigned one.
 */
type Send = (w: StudioWorld, text: string) => Promise<Answer>;

/**
 * A row puts the text under test in one field and gives the others values that pass, so a refusal
 * can be laid to that field. Where a request id is needed it is drawn inside the function: a row
 * is sent ten times in one test, and no send may look like a repeat of the one before.
 */
const TEXTS: [string, Send][] = [
  ['a submission\'s answer', (w, text) => w.members.post(DEMO_ENTRY_CODE, { action: 'submit', cohortId: DEMO_COHORT, postId: 'p-assign-1', requestId: randomUUID(), answer: text, file: null })],
  ['a letter', (w, text) => w.members.post(DEMO_ENTRY_CODE, { action: 'sendLetter', cohortId: DEMO_COHORT, body: text, requestId: randomUUID() })],
  ['a post\'s title', (w, text) => w.command('admin', 'publish', { title: text, body: '', kind: 'notice', dueAt: null, notify: false, publishedAt: null })],
  ['a post\'s body', (w, text) => w.command('admin', 'publish', { title: '공지', body: text, kind: 'notice', dueAt: null, notify: false, publishedAt: null })],
  ['an edited title', (w, text) => w.command('admin', 'editPost', { postId: 'p-notice-ot', title: text, body: '', dueAt: null })],
  ['feedback', (w, text) => w.command('admin', 'grade', { submissionId: 's-revise-1', status: 'revise', score: null, feedback: text })],
  ['a review note', (w, text) => w.command('manager', 'reviewNote', { submissionId: 's-revise-1', body: text, requestId: randomUUID() })],
  ['a message\'s title', (w, text) => w.command('admin', 'sendMessage', { audience: 'all', title: text, body: '내용', sendAt: null, requestId: randomUUID() })],
  ['a message\'s body', (w, text) => w.command('admin', 'sendMessage', { audience: 'all', title: '안내', body: text, sendAt: null, requestId: randomUUID() })],
  ['a board\'s name', (w, text) => w.command('admin', 'createBoard', { kind: 'general', title: text })],
  ['a badge\'s name', (w, text) => w.command('admin', 'createReward', { title: text, metric: 'read', target: 3 })],
  ['a member\'s name', (w, text) => w.command('admin', 'issue', { label: text, expiresAt: w.inMinutes(60), rosterEmail: '' })],
  ['a cohort\'s name', (w, text) => w.studio.post(w.tokens.admin, { action: 'createCohort', productCode: 'money_club', title: text })],
];

describe('texts the servers store', () => {
  let w: StudioWorld;
  beforeEach(async () => {
    w = await studioWorld();
  });
  afterEach(() => w.server.close());

  it.each(TEXTS)('refuse direction overrides and isolates in %s, and keep joiners and marks', async (_what, send) => {
    // Nine refusals come first and the accepted text last, all in one world. The order matters for
    // the submission row, where an accepted answer would leave a submission waiting and block the
    // sends after it.
    for (const c of REORDERING) expect(await send(w, `exe.${c}txt 보고서`)).toEqual(REFUSED);
    expect((await send(w, KEPT)).status).toBe(200);
  });
});

describe('file names against their declared types', () => {
  let w: StudioWorld;
  beforeEach(async () => {
    w = await studioWorld();
  });
  afterEach(() => w.server.close());

  // With the answer left empty, the file is all the submission holds.
  const submit = (f: unknown) =>
    w.members.post(DEMO_ENTRY_CODE, { action: 'submit', cohortId: DEMO_COHORT, postId: 'p-assign-1', requestId: randomUUID(), answer: '', file: f });
  const publish = (f: unknown) => w.command('admin', 'publish', { title: '자료', body: '', kind: 'notice', dueAt: null, notify: false, publishedAt: null, file: f });
  // Edits a post the seed already holds, so it doesn't depend on `publish` having run before it.
  const edit = (f: unknown) => w.command('admin', 'editPost', { postId: 'p-notice-ot', title: '안내', body: '', dueAt: null, file: f });

  // The name's ending is weighed against the declared type, without regard to case: "photo.JPG"
  // and "photo.jpeg" both fit image/jpeg, while "표.csv" fails as text/plain although both are
  // text. A name with no ending, or with one that names no type, passes: "예산 v1.2" is accepted as
  // text/csv. A colon cuts the name before the ending is read, so "page.html:memo.txt" counts as
  // page.html and is refused, "notes.txt:zone" counts as notes.txt and passes, and "회의: 3월" is
  // left with no ending at all.
  it.each<[string, string, 'accepted' | 'refused']>([
    ['page.html', 'text/plain', 'refused'],
    ['a.svg', 'image/png', 'refused'],
    ['report.pdf', 'text/plain', 'refused'],
    ['photo.png', 'image/jpeg', 'refused'],
    ['표.csv', 'text/plain', 'refused'],
    ['scan', 'application/pdf', 'accepted'],
    ['photo.JPG', 'image/jpeg', 'accepted'],
    ['photo.jpeg', 'image/jpeg', 'accepted'],
    ['예산 v1.2', 'text/csv', 'accepted'],
    ['영수증.webp', 'image/webp', 'accepted'],
    // Read as a desktop saves the name: trailing dots and spaces dropped, an alternate data stream cut off.
    ['page.html.', 'text/plain', 'refused'],
    ['evil.exe.', 'image/png', 'refused'],
    ['evil.exe...', 'application/pdf', 'refused'],
    ['evil.exe . .', 'application/pdf', 'refused'],
    ['page.html::$DATA', 'text/plain', 'refused'],
    ['page.html:memo.txt', 'text/plain', 'refused'],
    ['report.pdf.', 'application/pdf', 'accepted'],
    ['notes.txt:zone', 'text/plain', 'accepted'],
    ['회의: 3월', 'application/pdf', 'accepted'],
  ])('"%s" declared %s is %s wherever a file is stored', async (name, type, outcome) => {
    const accepted = outcome === 'accepted';
    // Publishing and editing can both be repeated by the admin, so they share a loop; the member's
    // submission is checked apart, once.
    for (const send of [publish, edit]) {
      const reply = await send(file(name, type));
      if (accepted) expect(reply.status).toBe(200);
      else expect(reply).toEqual(MISMATCH);
    }
    // The member may submit only once while a submission waits; the refused ones leave nothing behind.
    const submitted = await submit(file(name, type));
    if (accepted) expect(submitted.status).toBe(200);
    else expect(submitted).toEqual(MISMATCH);
  });
});

describe('the practice dashboard', () => {
  const { client } = practiceFor('each');

  // Record 1 is the answer sent as "r-2": the refused "r-1" took no number, or the reviews of no.
  // 1 would meet a different record.
  it('refuses direction overrides in a record and in a review, and keeps joiners and marks', async () => {
    expect(await client.submit({ requestId: 'r-1', answer: '지출 \u202e기록' })).toMatchObject(REFUSED);
    expect((await client.submit({ requestId: 'r-2', answer: KEPT })).status).toBe(200);
    // The review is answered with a page, not JSON, so the message is looked for inside the HTML.
    // The accepted review after it shows that the refused one left the record open to review.
    const refused = await client.review({ no: '1', score: '80', text: '좋아요\u2067', status: 'revise' });
    expect(refused.status).toBe(400);
    expect(refused.html).toContain(REORDERING_REFUSED);
    expect((await client.review({ no: '1', score: '80', text: KEPT, status: 'revise' })).status).toBe(200);
  });

  // The dashboard takes types the studio table doesn't try, text/html and application/octet-stream
  // among them. The general type is no way round the check: "memo" passes with it, but "a.pdf"
  // must be declared as a PDF, and "a.pdf." and "a.pdf::$DATA" are read as "a.pdf" first.
  it.each<[string, string, 'accepted' | 'refused']>([
    ['a.pdf', 'application/octet-stream', 'refused'],
    ['notes.txt', 'image/png', 'refused'],
    ['a.html', 'text/html', 'accepted'],
    ['memo', 'application/octet-stream', 'accepted'],
    ['a.pdf', 'application/pdf', 'accepted'],
    ['a.pdf.', 'application/octet-stream', 'refused'],
    ['a.pdf::$DATA', 'application/octet-stream', 'refused'],
    ['a.html.', 'text/html', 'accepted'],
  ])('"%s" declared %s is %s', async (name, type, outcome) => {
    const accepted = outcome === 'accepted';
    // The request id is made from the name and type, so it differs from row to row.
    const reply = await client.submit({ requestId: `r-${name}-${type}`, answer: '', file: file(name, type) });
    if (accepted) expect(reply.status).toBe(200);
    else expect(reply).toMatchObject(MISMATCH);
  });
});
