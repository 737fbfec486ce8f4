import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment at build time; the defaults are the shipped build.
// src/platform/config/settings.ts reads them back from `extra` and checks every value again.
const env = process.env;

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function flag(name: string): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  return value === '1' || value === 'true';
}

// Product code -> address of that product's page; a malformed table is dropped whole.
function links(name: string): Record<string, string> {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const table: Record<string, string> = {};
    for (const [code, address] of Object.entries(parsed)) {
      if (typeof address === 'string') table[code] = address;
    }
    return table;
  } catch {
    // A bad table must not break the build; the app simply shows no product links.
    return {};
  }
}

const serviceOrigin = text('NR_SERVICE_ORIGIN', 'https://nuriseom.example').replace(/\/+$/, '');
const memberPath = '/api/lounge/member';

const extra = {
  serviceOrigin,
  memberEndpoint: text('NR_MEMBER_ENDPOINT', serviceOrigin + memberPath),
  productionMemberEndpoint: text('NR_PRODUCTION_MEMBER_ENDPOINT', serviceOrigin + memberPath),
  trainingBuild: flag('NR_TRAINING_BUILD'),
  guestCode: text('NR_GUEST_CODE', ''),
  testOperatorEmail: text('NR_TEST_OPERATOR_EMAIL', ''),
  testOperatorPassword: env.NR_TEST_OPERATOR_PASSWORD ?? '',
  pushProjectId: text('NR_PUSH_PROJECT_ID', ''),
  androidPushConfigured: flag('NR_ANDROID_PUSH_CONFIGURED'),
  productLinks: links('NR_PRODUCT_LINKS'),
  catalogueUrl: text('NR_CATALOGUE_URL', ''),
};

const config: ExpoConfig = {
  name: '누리셈 멤버십',
  slug: 'nuriseom-membership',
  scheme: 'nrmembership',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.nuriseom.membership', supportsTablet: false },
  android: { package: 'com.nuriseom.membership' },
  web: { bundler: 'metro', output: 'single', lang: 'ko' },
  plugins: ['expo-secure-store', 'expo-web-browser', ['expo-notifications', { defaultChannel: 'membership' }]],
  extra,
};

export default config;
