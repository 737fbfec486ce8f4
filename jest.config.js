/** Three projects: the app under the Expo preset (the phone's and the web page's), and the local server under plain Node. */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// The app bundles the stringifier's browser build (an ES module with its own Buffer, which the web page
// and the phone lack); under Node the same code's CommonJS build runs, with Node's Buffer.
const appAlias = { ...alias, '^csv-stringify/browser/esm/sync$': '<rootDir>/node_modules/csv-stringify/dist/cjs/sync.cjs' };

module.exports = {
  watchman: false,
  // A cold first run transforms every module on the way to a suite's first test; a busy machine must not
  // turn that into a time-out.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
      moduleNameMapper: appAlias,
      setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
    },
    {
      // What only the web page has: keyboard focus, tab stops, ids that fields point at.
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}'],
      moduleNameMapper: appAlias,
      setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // The practice dashboard seeds from the app's own practice snapshot.
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
