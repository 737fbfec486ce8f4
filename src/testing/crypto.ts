// Deterministic stand-ins: every test sees the same sequence, and no two values repeat within a test.
import { createHash, createHmac } from 'node:crypto';

import type { Crypto } from '@/platform/crypto/types';

import { registerFake } from './registry';

let uuidCount = 0;
let randomCount = 0;
let scripted: number[] = [];

/** The next values `random` gives, before it falls back to its own sequence. */
export function setRandom(values: number[]): void {
  scripted = [...values];
}

export const randomUUID = (() => {
  uuidCount += 1;
  return `00000000-0000-4000-8000-${uuidCount.toString(16).padStart(12, '0')}`;
}) satisfies Crypto['randomUUID'];

export const random = (() => {
  const next = scripted.shift();
  if (next !== undefined) return next;
  randomCount += 1;
  // Distinct values spread over [0, 1): multiples of the golden-ratio fraction, modulo 1.
  return (randomCount * 0.6180339887498949) % 1;
}) satisfies Crypto['random'];

export const sha256Hex = (async (text) => createHash('sha256').update(text, 'utf8').digest('hex')) satisfies Crypto['sha256Hex'];

export const hmacSha256Hex = (async (key, text) =>
  createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex')) satisfies Crypto['hmacSha256Hex'];

let secretCount = 0;
export const randomSecret = (() => {
  secretCount += 1;
  return createHash('sha256').update(`secret ${secretCount}`).digest('hex');
}) satisfies Crypto['randomSecret'];

export function reset(): void {
  secretCount = 0;
  uuidCount = 0;
  randomCount = 0;
  scripted = [];
}

registerFake(reset);
