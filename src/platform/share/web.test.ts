/*
 * Runs the browser's `share` against the real in-memory files, with the document and the two
 * object URL functions replaced by stubs. The stubs record clicks and releases in variables that
 * are reset before each test, and the originals are put back at the end. Fake timers hold back the
 * delayed release, so the test can look at the moment before it.
 */
import { makeFolder, stat, writeBase64 } from '../files/index.web';

import { releaseDelayMs, share } from './index.web';

describe('the download that stands in for the share sheet', () => {
  const original = { document: globalThis.document, create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  const clicked: { href: string; download: string }[] = [];
  const revoke = jest.fn();
  let made = 0;

  beforeEach(() => {
    jest.useFakeTimers();
    clicked.length = 0;
    revoke.mockReset();
    made = 0;
    // One link object serves every `createElement` call, so a click copies `href` and `download`
    // at that moment; keeping the link itself would make all three records show the last download.
    const link = { href: '', download: '', rel: '', click: () => clicked.push({ href: link.href, download: link.download }), remove: () => undefined };
    Object.assign(globalThis, { document: { createElement: () => link, body: { appendChild: () => undefined } } });
    URL.createObjectURL = () => `blob:test/${++made}`;
    URL.revokeObjectURL = revoke;
  });
  afterEach(() => jest.useRealTimers());
  afterAll(() => {
    Object.assign(globalThis, { document: original.document });
    URL.createObjectURL = original.create;
    URL.revokeObjectURL = original.revoke;
  });

  it('drops each opened copy from the tab and releases its URL once the download has started', async () => {
    const megabyte = Buffer.alloc(1_048_576, 7).toString('base64');
    const uris: string[] = [];
    for (let opening = 1; opening <= 3; opening++) {
      const folder = `file:///cache/member-lounge-share/${opening}/`;
      await makeFolder(folder);
      await writeBase64(`${folder}${encodeURIComponent('자료 1.pdf')}`, megabyte);
      uris.push(`${folder}${encodeURIComponent('자료 1.pdf')}`);
      await share(uris[opening - 1] ?? '', { dialogTitle: '자료 1.pdf', mimeType: 'application/pdf' });
    }
    expect(clicked).toEqual([1, 2, 3].map((n) => ({ href: `blob:test/${n}`, download: '자료 1.pdf' })));
    for (const uri of uris) expect((await stat(uri)).exists).toBe(false);
    // The fake clock has not moved yet, so the three release timers are still pending; advancing
    // by exactly the delay fires them in the order they were set.
    expect(revoke).not.toHaveBeenCalled();
    jest.advanceTimersByTime(releaseDelayMs);
    expect(revoke.mock.calls).toEqual([['blob:test/1'], ['blob:test/2'], ['blob:test/3']]);
  });
});
