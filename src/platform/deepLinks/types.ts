/** Links that open the app: the one it was started with and those that arrive while it runs. */
export type DeepLinks = {
  /** The link with which the app was opened, or null when it was started normally. */
  initialUrl(): Promise<string | null>;
  /** Calls `listener` with every link that arrives while the app runs; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
};
