/** Named locks that every running copy of the app sees (the browser's tabs on the web; the one process on the phone). */
export type Locks = {
  /** Runs `task` holding the lock; resolves false without running it when another holder has the lock. */
  tryExclusive(name: string, task: () => Promise<void>): Promise<boolean>;
  /** Holds a shared lock under `name` until the returned release is called. */
  holdShared(name: string): () => void;
  /** The names of the locks held now, by any holder. */
  heldNames(): Promise<string[]>;
};
