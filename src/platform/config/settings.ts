import * as config from '@/platform/config';

/** The build settings, typed and checked. Values that the build left malformed fall back to the shipped ones. */
export type Settings = {
  /** Origin of the member server, the studio server and the member web pages, without a trailing slash. */
  serviceOrigin: string;
  memberEndpoint: string;
  /** The one endpoint to which account requests and member account tokens may ever be sent. */
  productionMemberEndpoint: string;
  trainingBuild: boolean;
  /** The training build's shared guest entry code; empty when the build has none. */
  guestCode: string;
  testOperatorEmail: string;
  testOperatorPassword: string;
  pushProjectId: string;
  androidPushConfigured: boolean;
  /** Product code -> absolute address of that product's page. */
  productLinks: Readonly<Record<string, string>>;
  /** Address of the page listing all memberships; empty when not configured. */
  catalogueUrl: string;
};

export const shippedOrigin = 'https://nuriseom.example';
export const memberPath = '/api/lounge/member';

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function table(value: unknown): Record<string, string> {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      // A malformed table means no product links, never a crash at start-up.
      return {};
    }
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const result: Record<string, string> = {};
  for (const [code, address] of Object.entries(parsed)) {
    if (typeof address === 'string' && address.trim() !== '') result[code] = address.trim();
  }
  return result;
}

/** Checks the raw extra values of the app configuration. */
export function readSettings(extra: Readonly<Record<string, unknown>>): Settings {
  const serviceOrigin = text(extra.serviceOrigin, shippedOrigin).replace(/\/+$/, '');
  return {
    serviceOrigin,
    memberEndpoint: text(extra.memberEndpoint, serviceOrigin + memberPath),
    productionMemberEndpoint: text(extra.productionMemberEndpoint, serviceOrigin + memberPath),
    trainingBuild: extra.trainingBuild === true,
    guestCode: text(extra.guestCode, ''),
    testOperatorEmail: text(extra.testOperatorEmail, ''),
    testOperatorPassword: typeof extra.testOperatorPassword === 'string' ? extra.testOperatorPassword : '',
    pushProjectId: text(extra.pushProjectId, ''),
    androidPushConfigured: extra.androidPushConfigured === true,
    productLinks: Object.freeze(table(extra.productLinks)),
    catalogueUrl: text(extra.catalogueUrl, ''),
  };
}

let cached: { source: Readonly<Record<string, unknown>>; value: Readonly<Settings> } | undefined;

/**
 * The build settings. Read once and kept while the configuration stays the same object, which in an
 * installed app is for its whole life; test configurations replace the object and so are read afresh.
 */
export function settings(): Readonly<Settings> {
  const source = config.extra();
  if (cached === undefined || cached.source !== source) {
    cached = { source, value: Object.freeze(readSettings(source)) };
  }
  return cached.value;
}

/** The configured service origin in normalised form, or undefined when the setting does not parse. */
export function serviceOrigin(): string | undefined {
  try {
    return new URL(settings().serviceOrigin).origin;
  } catch {
    return undefined;
  }
}

/**
 * True for the local build that the demo and the browser journeys use: a service origin on this machine's
 * loopback address, and no training build. The shipped and training builds never are.
 */
export function localBuild(): boolean {
  const current = settings();
  if (current.trainingBuild) return false;
  try {
    const origin = new URL(current.serviceOrigin);
    return origin.protocol === 'http:' && origin.hostname === '127.0.0.1';
  } catch {
    return false;
  }
}

/** True while the app runs inside a development client rather than an installed release build. */
export function inDevelopmentClient(): boolean {
  return config.inDevelopmentClient();
}
