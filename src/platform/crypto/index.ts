/*
 * Wraps expo-crypto's random and digest functions, lowercasing the hexadecimal text they return.
 */
import * as ExpoCrypto from 'expo-crypto';

import type { Crypto } from './types';

export type { Crypto } from './types';

export const randomUUID = (() => ExpoCrypto.randomUUID().toLowerCase()) satisfies Crypto['randomUUID'];

export const random = (() => {
  const [word = 0] = ExpoCrypto.getRandomValues(new Uint32Array(1));
  // The word is at most 2^32 - 1, so the quotient stays below 1; a word of 2^31 gives 0.5.
  return word / 2 ** 32;
}) satisfies Crypto['random'];

export const sha256Hex = (async (text) =>
  (
    await ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: ExpoCrypto.CryptoEncoding.HEX,
    })
  ).toLowerCase()) satisfies Crypto['sha256Hex'];
