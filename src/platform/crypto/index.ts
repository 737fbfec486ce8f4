/*
 * Backs the Crypto contract with expo-crypto. Random values and text digests come straight from
 * the module, while the keyed hash hands a byte-level digest to hmacSha256 and prints the result
 * as hex.
 */
import * as ExpoCrypto from 'expo-crypto';

import { hex, hmacSha256 } from './hmac';
import type { Crypto } from './types';

export type { Crypto } from './types';

export const randomUUID = (() => ExpoCrypto.randomUUID().toLowerCase()) satisfies Crypto['randomUUID'];

export const random = (() => {
  const [word = 0] = ExpoCrypto.getRandomValues(new Uint32Array(1));
  // Dividing by 2 ** 32 keeps the result below 1: the largest word, 4294967295, gives about
  // 0.9999999998.
  return word / 2 ** 32;
}) satisfies Crypto['random'];

export const sha256Hex = (async (text) =>
  (
    await ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: ExpoCrypto.CryptoEncoding.HEX,
    })
  ).toLowerCase()) satisfies Crypto['sha256Hex'];

const sha256Bytes = async (bytes: Uint8Array) =>
  new Uint8Array(await ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>));

export const hmacSha256Hex = (async (key, text) => hex(await hmacSha256(sha256Bytes, key, text))) satisfies Crypto['hmacSha256Hex'];

export const randomSecret = (() => hex(ExpoCrypto.getRandomValues(new Uint8Array(32)))) satisfies Crypto['randomSecret'];
