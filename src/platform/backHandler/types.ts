export type BackHandlerService = {
  /**
   * Offers the system back button to `handler`, newest subscriber first; a handler that returns true
   * consumes the press. Returns the unsubscribe.
   */
  subscribe(handler: () => boolean): () => void;
};
