// In-memory app configuration: tests choose the build (shipped, training, local) a screen runs under.
import type { Config } from '@/platform/config/types';
import type { Settings } from '@/platform/config/settings';

import { registerFake } from './registry';

// Literal here (not imported from settings) so that loading this fake never runs the settings module.
const shippedOrigin = 'https://nuriseom.example';
const memberPath = '/api/lounge/member';

export const shippedSettings: Readonly<Settings> = Object.freeze({
  serviceOrigin: shippedOrigin,
  memberEndpoint: shippedOrigin + memberPath,
  productionMemberEndpoint: shippedOrigin + memberPath,
  trainingBuild: false,
  guestCode: '',
  testOperatorEmail: '',
  testOperatorPassword: '',
  pushProjectId: '',
  androidPushConfigured: false,
  productLinks: {},
  catalogueUrl: '',
});

export const trainingSettings: Readonly<Settings> = Object.freeze({
  ...shippedSettings,
  trainingBuild: true,
  guestCode: 'practice-guest-code',
  testOperatorEmail: 'trainer@nuriseom.example',
  testOperatorPassword: 'practice-operator',
});

/** A development build whose every origin is a local server on 127.0.0.1. */
export function localSettings(port: number): Settings {
  const origin = `http://127.0.0.1:${port}`;
  return {
    ...shippedSettings,
    serviceOrigin: origin,
    memberEndpoint: origin + memberPath,
    productionMemberEndpoint: origin + memberPath,
  };
}

let current: Record<string, unknown> = { ...shippedSettings };
let developmentClient = false;

/** Applies the given settings over the current ones (every test starts from the shipped build). */
export function setSettings(partial: Partial<Settings>): void {
  current = { ...current, ...partial };
}

/** Replaces the raw extra values, e.g. with malformed ones. */
export function setExtra(raw: Record<string, unknown>): void {
  current = { ...raw };
}

export function setDevelopmentClient(value: boolean): void {
  developmentClient = value;
}

export const extra = (() => current) satisfies Config['extra'];

export const inDevelopmentClient = (() => developmentClient) satisfies Config['inDevelopmentClient'];

export function reset(): void {
  current = { ...shippedSettings };
  developmentClient = false;
}

registerFake(reset);
