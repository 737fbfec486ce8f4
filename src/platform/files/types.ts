/** What a file or folder looks like from outside. `size` is in bytes, known only for files. */
export type FileStat = { exists: boolean; isDirectory: boolean; size: number | null };

/**
 * The device's file system, addressed by URI. Folder URIs end with "/".
 * Writing needs the parent folder to exist; `makeFolder` creates missing parents.
 */
export type Files = {
  /** The app's documents folder, kept across launches. */
  documentsFolder(): string;
  /** The app's cache folder, which the system may clear. */
  cacheFolder(): string;
  stat(uri: string): Promise<FileStat>;
  readText(uri: string): Promise<string>;
  readBase64(uri: string): Promise<string>;
  /** Writes the text as UTF-8, replacing any earlier content. */
  writeText(uri: string, text: string): Promise<void>;
  /** Decodes the base64 text and writes the bytes, replacing any earlier content. */
  writeBase64(uri: string, base64: string): Promise<void>;
  /** Makes the folder and its missing parents; an existing folder is fine. */
  makeFolder(uri: string): Promise<void>;
  /** Deletes a file or a folder with everything in it; a missing one is no failure. */
  remove(uri: string): Promise<void>;
};
