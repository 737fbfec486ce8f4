import { deviceStored } from '@/testing/deviceStore';
import { failNextSecure, secureStored } from '@/testing/secureStore';

import { beginEntryStart, takeEntryStart } from './entryStart';
import { writeListCopy } from './offline/deviceCopies';
import { askAhead } from './offline/startAnswers';

const key = 'nr.member.lounge.code.v1';
const ana = 'entry-code-ana';
const ben = 'entry-code-ben';
const list = { cohorts: [{ id: 'c1', title: '머니 습관 1기' }], purchases: [] };

jest.spyOn(console, 'warn').mockImplementation(() => undefined);

describe('the sign-in page first step begun ahead', () => {
  it('is read when begun, swept before it settles, and taken once', async () => {
    await writeListCopy(ana, list);
    await writeListCopy(ben, list);
    secureStored.set(key, ana);
    beginEntryStart(key);
    secureStored.set(key, ben);
    expect(await takeEntryStart(key)).toEqual({ stored: ana });
    // Only the stored account's entry is left once the step has settled.
    expect([...deviceStored.copies.keys()]).toHaveLength(1);
    // A second sign-in page asks again and sweeps for what is stored now.
    expect(await takeEntryStart(key)).toEqual({ stored: ben });
    expect([...deviceStored.copies.keys()]).toEqual([]);
  });

  it('takes the answers asked ahead of the script, once', async () => {
    await writeListCopy(ben, list);
    secureStored.set(key, ana);
    askAhead(key);
    secureStored.set(key, ben);
    // Asked before the copy was written: the listing asked ahead does not hold it, so it stays.
    await writeListCopy(ana, list);
    beginEntryStart(key);
    expect(await takeEntryStart(key)).toEqual({ stored: ana });
    expect([...deviceStored.copies.keys()]).toHaveLength(1);
    // Taken once: the next start asks again, and lists the copy written since.
    expect(await takeEntryStart(key)).toEqual({ stored: ben });
    expect([...deviceStored.copies.keys()]).toEqual([]);
  });

  it('is not used for another key', async () => {
    secureStored.set(key, ana);
    secureStored.set('other.key', ben);
    beginEntryStart(key);
    expect(await takeEntryStart('other.key')).toEqual({ stored: ben });
    expect(await takeEntryStart(key)).toEqual({ stored: ana });
  });

  it('sweeps nothing when the stored code cannot be read', async () => {
    await writeListCopy(ana, list);
    failNextSecure('read');
    beginEntryStart(key);
    expect(await takeEntryStart(key)).toEqual({ unreadable: true });
    expect([...deviceStored.copies.keys()]).toHaveLength(1);
  });
});
