import * as ExpoNetwork from 'expo-network';

import type { Network } from './types';

export type { Network } from './types';

// An unknown state counts as online: the request itself then tells.
const connected = (state: ExpoNetwork.NetworkState) => state.isConnected !== false && state.isInternetReachable !== false;

export const online = (async () => {
  try {
    return connected(await ExpoNetwork.getNetworkStateAsync());
  } catch {
    return true;
  }
}) satisfies Network['online'];

export const subscribe = ((listener: (online: boolean) => void) => {
  const subscription = ExpoNetwork.addNetworkStateListener((state) => listener(connected(state)));
  return () => subscription.remove();
}) satisfies Network['subscribe'];
