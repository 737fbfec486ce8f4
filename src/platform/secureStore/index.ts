import * as Store from 'expo-secure-store';

import type { SecureStore } from './types';

export type { SecureStore } from './types';

// Unlocked-only and this-device-only: the entry is neither in backups nor restored onto a new phone.
const protection: Store.SecureStoreOptions = { keychainAccessible: Store.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

export const read = ((key: string) => Store.getItemAsync(key, protection)) satisfies SecureStore['read'];

export const write = ((key: string, value: string) => Store.setItemAsync(key, value, protection)) satisfies SecureStore['write'];

export const remove = ((key: string) => Store.deleteItemAsync(key, protection)) satisfies SecureStore['remove'];
