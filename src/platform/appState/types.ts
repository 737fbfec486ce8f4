export type AppStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppStateService = {
  /** The app's state now; "active" means in the foreground. */
  current(): AppStatus;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: (status: AppStatus) => void): () => void;
};
