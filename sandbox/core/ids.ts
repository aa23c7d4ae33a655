/**
 * Ids a rider meets and can name in a request (rentals, payment orders, swaps). Several routes take
 * only the id, so it must not be guessable from another one: random base-36 characters, 20 by
 * default (about 103 bits), no clock or counter in them.
 */
import { randomBytes } from 'node:crypto';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// The largest multiple of 36 below 256: bytes at or above it are dropped, so every character is equally likely.
const FAIR = 252;

export function randomId(prefix: string, length = 20): string {
  let out = prefix;
  while (out.length < prefix.length + length) {
    for (const byte of randomBytes(length + 8)) {
      if (byte >= FAIR) continue;
      out += ALPHABET[byte % 36];
      if (out.length === prefix.length + length) break;
    }
  }
  return out;
}
