import { type Db, type DbOptions, openDb } from './store/db';
import { storedSnapshotSchema } from './member/storedSnapshots';
import { revisionSchema } from './store/revisions';
import { studioCounterSchema } from './studio/counters';
import { studioSchema } from './studio/schema';

/** Every table of the server beside the member tables: the snapshots' change counters and the members' kept snapshot bytes, the studio's, then the studio snapshot's counters on them. */
const tables = [revisionSchema, storedSnapshotSchema, studioSchema, studioCounterSchema];

/** The server's database with all its parts' tables, for the server and for whatever opens its file beside it. */
export function openServerDb(path: string, options: Omit<DbOptions, 'tables'> = {}): Db {
  return openDb(path, { ...options, tables });
}
