/*
 * Checks the browser store against a mocked idb-keyval and a stubbed indexedDB, so no real
 * database is touched. The imported module keeps its state from the first test to the second,
 * while the third loads a copy of its own.
 */
import { createStore, get, keys as storedKeys, set } from 'idb-keyval';

import { keys, read, remove, write } from './index.web';

// createStore returns the database name itself, so the name stands as the store argument and the
// assertions can tell which area a call went to. The 7 among the keys is there to be filtered out.
jest.mock('idb-keyval', () => ({
  createStore: jest.fn((name: string) => name),
  get: jest.fn(async () => 'kept'),
  set: jest.fn(async () => undefined),
  del: jest.fn(async () => undefined),
  keys: jest.fn(async () => ['nr.member.copy.a.v1', 7]),
}));

describe('the device store in the browser', () => {
  const original = globalThis.indexedDB;
  const databases = jest.fn<Promise<{ name?: string }[]>, []>();
  beforeAll(() => Object.assign(globalThis, { indexedDB: { databases } }));
  afterAll(() => Object.assign(globalThis, { indexedDB: original }));

  it('answers from the list of databases without making one that is not there, and opens it once written', async () => {
    databases.mockResolvedValue([{ name: 'nr-something-else' }]);
    expect(await keys('copies')).toEqual([]);
    expect(await read('copies', 'nr.member.copy.a.v1')).toBeNull();
    await remove('copies', 'nr.member.copy.a.v1');
    expect(createStore).not.toHaveBeenCalled();

    await write('copies', 'nr.member.copy.a.v1', 'kept');
    expect(set).toHaveBeenCalledWith('nr.member.copy.a.v1', 'kept', 'nr-copies');
    // Drops the calls counted so far, so the check below covers only the keys call that follows.
    databases.mockClear();
    // Only text keys are entries of the area.
    expect(await keys('copies')).toEqual(['nr.member.copy.a.v1']);
    expect(databases).not.toHaveBeenCalled();
  });

  it('opens a database the list names', async () => {
    databases.mockResolvedValue([{ name: 'nr-outbox' }]);
    expect(await read('outbox', 'nr.member.outbox.a.v1')).toBe('kept');
    expect(get).toHaveBeenCalledWith('nr.member.outbox.a.v1', 'nr-outbox');
  });

  it('opens the database when the browser cannot list them', async () => {
    // This indexedDB has no databases function at all; afterAll puts the real one back.
    Object.assign(globalThis, { indexedDB: {} });
    let fresh: typeof import('./index.web') | undefined;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('./index.web')>('./index.web');
    });
    (storedKeys as jest.Mock).mockClear();
    expect(await fresh?.keys('copies')).toEqual(['nr.member.copy.a.v1']);
    expect(storedKeys).toHaveBeenCalledTimes(1);
  });
});
