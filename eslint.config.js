const { defineConfig } = require('eslint/config');
const boundaries = require('eslint-plugin-boundaries');
const expoConfig = require('eslint-config-expo/flat');

const platformOnly = {
  group: ['expo-*', 'expo', 'expo/*', '@react-native-async-storage/*'],
  message: 'Platform services are reached through src/platform/.',
};
// What both modes need lives below both (src/ui, src/shared); the member side never reaches into the studio.
const notTheStudio = {
  regex: '^(@/studio|(\\.\\./)+studio)(/|$)',
  message: 'The member side does not import the studio: move what both need to src/shared/ or src/ui/.',
};

// The local server's floors, from the top: its start-up files, the protocol folders, the HTTP footing,
// the store and security, and the base every floor stands on. An import may reach its own floor or
// one below it, never one above. Tests stand outside the floors: they may start a whole server.
const serverFloors = {
  files: ['server/**/*.ts'],
  ignores: ['**/*.test.ts'],
  plugins: { boundaries },
  settings: {
    'boundaries/elements': [
      { type: 'server-protocol', pattern: 'server/{member,studio,practice,live}', partialMatch: false },
      { type: 'server-http', pattern: 'server/http', partialMatch: false },
      { type: 'server-keeping', pattern: 'server/{store,security}', partialMatch: false },
      { type: 'server-base', pattern: 'server/base', partialMatch: false },
      // Last, so it takes only the files directly in server/: what starts and wires the whole server.
      { type: 'server-start', pattern: 'server', partialMatch: false },
    ],
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        message: 'The server floor "{{ from.element.types.[0] }}" may not import the one above it, "{{ to.element.types.[0] }}".',
        policies: [
          { from: { element: { type: 'server-start' } }, allow: { to: { element: { types: ['server-start', 'server-protocol', 'server-http', 'server-keeping', 'server-base'] } } } },
          { from: { element: { type: 'server-protocol' } }, allow: { to: { element: { types: ['server-protocol', 'server-http', 'server-keeping', 'server-base'] } } } },
          { from: { element: { type: 'server-http' } }, allow: { to: { element: { types: ['server-http', 'server-keeping', 'server-base'] } } } },
          { from: { element: { type: 'server-keeping' } }, allow: { to: { element: { types: ['server-keeping', 'server-base'] } } } },
          { from: { element: { type: 'server-base' } }, allow: { to: { element: { types: ['server-base'] } } } },
        ],
      },
    ],
  },
};

// The floors of the app, from the top: each folder may import only the folders below it.
const appFloors = ['app', 'practice', 'studio', 'member', 'shared', 'files', 'ui', 'platform'];
const below = {
  app: ['practice', 'studio', 'member', 'shared', 'files', 'ui', 'platform'],
  // The studio and the lounge stand beside each other on the member side, which never uses them.
  practice: ['member', 'shared', 'files', 'ui', 'platform'],
  studio: ['member', 'shared', 'files', 'ui', 'platform'],
  member: ['shared', 'files', 'ui', 'platform'],
  shared: ['files', 'ui', 'platform'],
  files: ['ui', 'platform'],
  ui: ['platform'],
  // platform, the ground floor, imports nothing of src outside itself.
  // The fakes and fixtures are for tests alone: they may reach every floor, and no floor reaches them.
  testing: [...appFloors, 'testing'],
};
// The one call back up: the member entry loads the screens behind sign-in on demand, through the shell's
// loaders, so that the first screen's bundle does not carry them (src/member/README.md says more).
const memberEntry = ['src/member/MemberEntry.tsx', 'src/member/useMemberEntry.ts', 'src/member/loadEntryActions.web.ts'];
const onDemand = ['LazyScreen.tsx', 'later.ts', 'modeScreens.ts', 'onDemand.ts'];
const floorMessage = 'An import runs back up the floors of src: move what both sides need below them (README.md, Layout).';

module.exports = defineConfig([
  expoConfig,
  serverFloors,
  { ignores: ['dist/*', 'web-build/*', '.expo/*', '.demo/*', 'e2e/artifacts/*', 'coverage/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformOnly] }] },
  },
  {
    // Rule options replace, not add to, those above, so the platform rule is said again.
    files: ['src/member/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformOnly, notTheStudio] }] },
  },
  {
    // Tests sit beside what they test and may drive screens of several floors; the floors hold for the rest.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': [...appFloors, 'testing'].map((type) => ({ type, pattern: `src/${type}`, partialMatch: false })),
      'boundaries/include': ['src/**/*'],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message: floorMessage,
          policies: [
            ...Object.entries(below).map(([type, allowed]) => ({ from: { element: { type } }, allow: { to: { element: { types: allowed } } } })),
            {
              from: { element: { type: 'member' }, file: { path: memberEntry } },
              allow: { to: { element: { type: 'app', fileInternalPath: onDemand } } },
            },
          ],
        },
      ],
      'boundaries/no-unknown-files': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // A circle of imports leaves one side's bindings undefined while the other loads. Nothing imports a
    // test, so no circle starts there; leaving tests out more than halves the rule's time.
    files: ['{src,server,e2e,bench,scripts}/**/*.{ts,tsx,js,mjs}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
