/*
 * Passes reads, writes and deletes straight to AsyncStorage and keeps no copy here, so a storage
 * failure reaches the caller as a rejection.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValue } from './types';

export type { KeyValue } from './types';

export const get = ((key: string) => AsyncStorage.getItem(key)) satisfies KeyValue['get'];

export const set = ((key: string, value: string) => AsyncStorage.setItem(key, value)) satisfies KeyValue['set'];

export const remove = ((key: string) => AsyncStorage.removeItem(key)) satisfies KeyValue['remove'];
