import { entryActionsFailed, loadEntryActions } from './loadEntryActions.web';

// The bundle of the screens after sign-in, as the web page fetches it: it fails once when told to.
const mockBundle = { failNext: false };
jest.mock('@/app/later', () => ({
  later: () => {
    if (!mockBundle.failNext) return Promise.resolve({ entryActions: { marker: 'loaded' } });
    mockBundle.failNext = false;
    return Promise.reject(new Error('Loading module failed'));
  },
}));

describe('the sign-in actions on the web page', () => {
  it('come from the bundle loaded on demand, and a bundle that cannot be fetched reads as a lost connection', async () => {
    mockBundle.failNext = true;
    await expect(loadEntryActions()).rejects.toThrow(entryActionsFailed);
    // The next action asks again rather than keeping the failure.
    await expect(loadEntryActions()).resolves.toEqual({ marker: 'loaded' });
  });
});
