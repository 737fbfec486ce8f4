/*
 * Reads Expo's app constants on each call. Since typeof also gives "object" for null and arrays,
 * extra rules both out and falls back to an empty record.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';

import type { Config } from './types';

export type { Config } from './types';

export const extra = (() => {
  const value: unknown = Constants.expoConfig?.extra;
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}) satisfies Config['extra'];

export const inDevelopmentClient = (() =>
  Constants.executionEnvironment === ExecutionEnvironment.StoreClient ||
  Constants.appOwnership === 'expo') satisfies Config['inDevelopmentClient'];
