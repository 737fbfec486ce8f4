/*
 * Drives the coach's page over HTTP and checks the returned HTML as text: what it shows, how it
 * escapes member input, how a file is downloaded and which review forms are accepted. Most tests
 * submit something first, because a review needs an existing latest version. Refused forms are
 * followed by a snapshot to show that the submission is still pending.
 */
import { practiceFor } from './testing';

describe('the review page', () => {
  const { server, client } = practiceFor('each');
  // A complete form that passes; each refusal case below overrides a single field, so only that
  // field can be the cause.
  const valid = { no: '1', score: '80', text: '좋아요', status: 'done' };

  it('shows the versions newest first, escaped, with the form for the latest', async () => {
    const empty = await (await fetch(`${server.url}/`)).text();
    expect(empty).toContain('<html lang="ko">');
    expect(empty).toContain('아직 제출이 없어요.');
    // The page is served without a token, so it must not give the pairing token away.
    expect(empty).not.toContain(server.token);

    await client.submit({ requestId: 'r-1', answer: '<script>alert(1)</script>' });
    // 'revise' instead of 'done', or the second submission would be refused.
    await client.review({ ...valid, status: 'revise' });
    await client.submit({ requestId: 'r-2', answer: '두 번째' });
    const page = await (await fetch(`${server.url}/`)).text();
    expect(page).not.toContain('<script>');
    // Characters are escaped by their decimal code: '<' is 60 and '>' is 62.
    expect(page).toContain('&#60;script&#62;');
    // The ' ·' makes the search hit the captions; the review heading also begins with '2차 제출' but
    // goes on without the dot.
    expect(page.indexOf('2차 제출 ·')).toBeLessThan(page.indexOf('1차 제출 ·'));
    expect(page).toContain('<input type="hidden" name="no" value="2">');
    expect(page).toContain('코치 피드백 · 80점');
  });

  it('puts the latest submission, with its file to download, above the review form', async () => {
    const csv = '날짜,금액\r\n12/03,9000\r\n';
    // Spaces, quotes and Hangul in the name test both the HTML attribute and the download header.
    const file = { name: '내 가계부 "12월".csv', data: `data:text/csv;base64,${Buffer.from(csv).toString('base64')}` };
    await client.submit({ requestId: 'r-1', answer: '커피를 줄일래요', file });
    const page = await (await fetch(`${server.url}/`)).text();
    const link = page.indexOf('href="/file?no=1"');
    expect(link).toBeGreaterThan(page.indexOf('커피를 줄일래요'));
    expect(link).toBeLessThan(page.indexOf('<form'));
    expect(page).toContain('download="내 가계부 &#34;12월&#34;.csv"');

    const download = await fetch(`${server.url}/file?no=1`);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toMatch(/^text\/csv/);
    // In the plain fallback every non-ASCII character and every quote becomes one underscore: 내
    // gives _, 가계부 gives ___, and "12월" with its quotes gives _12__. The second form carries the
    // full name percent-encoded.
    expect(download.headers.get('content-disposition')).toBe(`attachment; filename="_ ___ _12__.csv"; filename*=UTF-8''${encodeURIComponent(file.name)}`);
    expect(download.headers.get('content-security-policy')).toContain('sandbox');
    expect(Buffer.from(await download.arrayBuffer()).toString('utf8')).toBe(csv);
  });

  // 'abc' becomes NaN and is dropped before any lookup; 1 exists but has no file, and 9 matches no
  // version.
  it.each([
    ['a version without a file', '/file?no=1'],
    ['a version that is not there', '/file?no=9'],
    ['no number at all', '/file?no=abc'],
  ])('answers a download of %s with 404 and a Korean note, in the failure form', async (_what, path) => {
    await client.submit({ requestId: 'r-1', answer: '기록' });
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(404);
    expect(await reply.text()).toMatch(/class="note failure">받을 파일이 없어요/);
  });

  // Values are trimmed before the checks, so feedback of two spaces counts as empty. 101 and 2001
  // are each one past their limit.
  it.each<[string, Record<string, string>]>([
    ['a score over 100', { score: '101' }],
    ['a score that is not a number', { score: '팔십' }],
    ['a negative score', { score: '-1' }],
    ['no feedback', { text: '  ' }],
    ['feedback over 2000 characters', { text: '가'.repeat(2001) }],
    ['another status', { status: 'pending' }],
    ['no version number', { no: '' }],
  ])('refuses %s with 400 and changes nothing', async (_what, change) => {
    await client.submit({ requestId: 'r-1', answer: '기록' });
    const reply = await client.review({ ...valid, ...change });
    expect(reply.status).toBe(400);
    expect(reply.html).toMatch(/role="status"[^>]*>[^<]*[가-힣]/);
    expect((await client.snapshot()).model.versions[0]).toMatchObject({ status: 'pending' });
  });

  it('refuses a review for a version that is not there', async () => {
    expect((await client.review(valid)).status).toBe(409);
  });

  // Sec-Fetch-Site decides whenever it is present, so a null Origin passes with 'same-origin' and
  // fails with 'cross-site'. Only without it is the Origin compared with the server's own address,
  // where 'null' does not match.
  it.each<[string, number, Record<string, string>]>([
    ['the web build (same site, another port)', 403, { Origin: 'http://127.0.0.1:8787', 'Sec-Fetch-Site': 'same-site' }],
    ['another site', 403, { Origin: 'http://evil.test', 'Sec-Fetch-Site': 'cross-site' }],
    ['a sandboxed frame of another site', 403, { Origin: 'null', 'Sec-Fetch-Site': 'cross-site' }],
    ['an older browser on another site', 403, { Origin: 'http://evil.test' }],
    ['a browser that sends no Sec-Fetch-Site but a null Origin', 403, { Origin: 'null' }],
    ['this page, with the null Origin its referrer policy brings', 200, { Origin: 'null', 'Sec-Fetch-Site': 'same-origin' }],
  ])('a form from %s gets %i', async (_what, status, headers) => {
    await client.submit({ requestId: 'r-1', answer: '기록' });
    expect((await client.review(valid, headers)).status).toBe(status);
    // A refused form must not only get the status but also leave the submission unreviewed.
    expect((await client.snapshot()).model.versions[0]?.status).toBe(status === 200 ? 'done' : 'pending');
  });

  it('takes a form from this page by its Origin when the browser gives no Sec-Fetch-Site', async () => {
    await client.submit({ requestId: 'r-1', answer: '기록' });
    // The server's url has the same scheme, host and port as the Origin a browser would send from
    // this page.
    expect((await client.review(valid, { Origin: server.url })).status).toBe(200);
  });
});
