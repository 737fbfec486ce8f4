export type Crypto = {
  /** A random version 4 UUID in its usual lowercase text form. */
  randomUUID(): string;
  /** A random number in [0, 1) from the platform's secure source. */
  random(): number;
  /** The SHA-256 digest of the text's UTF-8 bytes, as 64 lowercase hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
};
