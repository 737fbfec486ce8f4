export type Crypto = {
  /** A random version 4 UUID in its usual lowercase text form. */
  randomUUID(): string;
  /** A random number in [0, 1) from the platform's secure source. */
  random(): number;
  /** The SHA-256 digest of the text's UTF-8 bytes, as 64 lowercase hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
  /** The HMAC-SHA-256 of the text's UTF-8 bytes under the key's UTF-8 bytes, as 64 lowercase hexadecimal digits. */
  hmacSha256Hex(key: string, text: string): Promise<string>;
  /** 32 bytes from the platform's secure source, as 64 lowercase hexadecimal digits. */
  randomSecret(): string;
};
