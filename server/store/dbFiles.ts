import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** The database's files and the server secret kept beside them, all readable by their owner only. */

const OWNER_ONLY = 0o600;

function isFileExists(error: unknown): boolean {
  // Read by shape: errors from Node's own modules need not be this realm's Error (under jest they are not).
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'EEXIST';
}

/**
 * Makes the database's folder when it is missing (owner only; a folder that is already there is left as
 * it is) and the database file itself with mode 0600, or narrows an existing file to 0600.
 */
export function prepareDbFile(path: string): void {
  const folder = dirname(path);
  if (!existsSync(folder)) {
    const first = mkdirSync(folder, { recursive: true, mode: 0o700 });
    // The mode above passes through the umask; say it again for the folders made here.
    for (let dir = folder; first !== undefined && dir.length >= first.length; dir = dirname(dir)) chmodSync(dir, 0o700);
  }
  try {
    closeSync(openSync(path, 'wx', OWNER_ONLY));
  } catch (error) {
    if (!isFileExists(error)) throw error;
  }
  chmodSync(path, OWNER_ONLY);
}

/** SQLite makes the -wal and -shm files with the database file's mode; narrowed here as well in case an older run left them open. */
function narrowJournalFiles(path: string): void {
  for (const file of [`${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, OWNER_ONLY);
}

/**
 * Opens a database of the local servers with `schema` in place: a file (owner only, WAL, each committed
 * write on disk before the reply leaves) or ":memory:"; foreign keys are enforced.
 */
export function openSqlite(path: string, schema: string): Database.Database {
  const onDisk = path !== ':memory:';
  if (onDisk) prepareDbFile(path);
  const db = new Database(path);
  try {
    if (onDisk) db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.exec(schema);
    if (onDisk) narrowJournalFiles(path);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

let processSecret: Buffer | undefined;
const SECRET_FORM = /^[0-9a-f]{64}$/;

/**
 * The key for stored code digests: the setting when given (at least 32 characters), else a random one
 * made once and kept in "<database>.secret" (mode 0600); an in-memory database gets one per process.
 */
export function serverSecret(path: string, setting: string | undefined): Buffer {
  if (setting !== undefined) {
    if (setting.length < 32) throw new Error('NR_SERVER_SECRET는 32자 이상이어야 해요.');
    return Buffer.from(setting, 'utf8');
  }
  if (path === ':memory:') {
    processSecret ??= randomBytes(32);
    return processSecret;
  }
  const file = `${path}.secret`;
  try {
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: OWNER_ONLY, flag: 'wx' });
  } catch (error) {
    if (!isFileExists(error)) throw error;
  }
  chmodSync(file, OWNER_ONLY);
  const text = readFileSync(file, 'utf8').trim();
  if (!SECRET_FORM.test(text)) throw new Error(`${file}: 서버 비밀 키 형식이 아니에요. 파일을 지우면 새로 만들어요 (로그인한 기기는 다시 로그인해야 해요).`);
  return Buffer.from(text, 'hex');
}
