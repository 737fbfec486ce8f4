/** The device's own report of whether it has a network; a server may still be out of reach. */
export type Network = {
  /** False only when the device says it has no connection; true when it cannot tell. */
  online(): Promise<boolean>;
  /** Calls `listener` with each reported change; returns the stop. */
  subscribe(listener: (online: boolean) => void): () => void;
};
