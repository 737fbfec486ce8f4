export type ShareOptions = { dialogTitle: string; mimeType: string };

export type Share = {
  /** Whether this device offers a share sheet. */
  isAvailable(): Promise<boolean>;
  /** Opens the share sheet for the file at `uri`. */
  share(uri: string, options: ShareOptions): Promise<void>;
};
