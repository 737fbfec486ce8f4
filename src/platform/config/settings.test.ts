/*
 * Covers two routes to the settings: literal records passed straight to `readSettings`, and
 * `settings()`, which reads whatever configuration the testing helpers last put in place.
 */
import { readSettings, settings } from '@/platform/config/settings';
import { localSettings, setExtra, setSettings, shippedSettings } from '@/testing/config';

describe('settings', () => {
  it('falls back to the shipped values for every malformed extra value', () => {
    // Each value fails its own check: text must be a non-blank string, a flag must be exactly
    // `true` (so 'yes' and 1 count as false), and a table given as a string must parse as JSON.
    const read = readSettings({
      serviceOrigin: 42,
      memberEndpoint: '  ',
      productionMemberEndpoint: null,
      trainingBuild: 'yes',
      guestCode: ['x'],
      pushProjectId: {},
      androidPushConfigured: 1,
      productLinks: '{not json',
      catalogueUrl: false,
    });
    expect(read).toEqual(shippedSettings);
    expect(readSettings({})).toEqual(shippedSettings);
  });

  it('derives both endpoints from the origin and keeps only text product links', () => {
    const read = readSettings({
      serviceOrigin: 'http://127.0.0.1:4310/',
      productLinks: { basic: 'https://shop.example/basic', broken: 7, empty: '' },
    });
    // The trailing slash goes before the path is appended; otherwise the endpoints below would
    // contain `4310//api`.
    expect(read.serviceOrigin).toBe('http://127.0.0.1:4310');
    expect(read.memberEndpoint).toBe('http://127.0.0.1:4310/api/lounge/member');
    expect(read.productionMemberEndpoint).toBe('http://127.0.0.1:4310/api/lounge/member');
    expect(read.productLinks).toEqual({ basic: 'https://shop.example/basic' });
    expect(readSettings({ productLinks: '{"pro":"https://shop.example/pro"}' }).productLinks).toEqual({
      pro: 'https://shop.example/pro',
    });
    // An array is also an object to `typeof`; without its own check the address would be kept
    // under the code "0".
    expect(readSettings({ productLinks: '["https://shop.example"]' }).productLinks).toEqual({});
  });

  it('follows the configuration that a test chooses', () => {
    expect(settings()).toEqual(shippedSettings);
    setSettings(localSettings(4310));
    expect(settings().memberEndpoint).toBe('http://127.0.0.1:4310/api/lounge/member');
    setExtra({ trainingBuild: true });
    expect(settings().trainingBuild).toBe(true);
    // The port 4310 origin is gone: `setExtra` starts from the given values alone, not from the
    // previous configuration.
    expect(settings().serviceOrigin).toBe(shippedSettings.serviceOrigin);
  });
});
