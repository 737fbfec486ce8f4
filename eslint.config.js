const { defineConfig } = require('eslint/config');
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

module.exports = defineConfig([
  expoConfig,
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
