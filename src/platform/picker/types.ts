/** A file the user chose, already copied into the app's cache folder. */
export type PickedFile = { uri: string; name: string; mimeType?: string; size?: number };

export type PickResult = { cancelled: true } | { cancelled: false; file: PickedFile };

export type Picker = {
  /** Opens the system's document picker limited to `types`; only the first chosen file is returned. */
  pickDocument(types: readonly string[]): Promise<PickResult>;
};
