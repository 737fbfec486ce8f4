import { type Db, type DbOptions, openDb } from './store/db';
import { revisionSchema } from './store/revisions';
import { studioSchema } from './studio/schema';

/** Every table of the server beside the member tables: the snapshots' change counters, then the studio's. */
const tables = [revisionSchema, studioSchema];

/** The server's database with all its parts' tables, for the server and for whatever opens its file beside it. */
export function openServerDb(path: string, options: Omit<DbOptions, 'tables'> = {}): Db {
  return openDb(path, { ...options, tables });
}
