// The app's one practice record store, on the device's documents folder and key-value store.
import * as crypto from '@/platform/crypto';
import * as files from '@/platform/files';
import * as keyValue from '@/platform/keyValue';

import { createRecordStore } from './recordStore';

export { initial } from './snapshot';
export { recordName, recordPrefix, StorageFailure, storeMessages } from './recordStore';

const store = createRecordStore({ files, keyValue, random: () => crypto.random() });

export const { readSnapshot, writeSnapshot, dropRecord } = store;
