/**
 * The secure key-value store for credentials. Every write is readable only while the device is
 * unlocked and never carried to another device (no backup, no keychain sync).
 */
export type SecureStore = {
  /** The stored text, or null when nothing is stored under `key`. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deletes the entry; deleting a missing entry is no failure. */
  remove(key: string): Promise<void>;
};
