// Session ids as PHP draws them: random bits written a few at a time as
// characters ("session.sid_bits_per_character").
import { randomBytes } from 'node:crypto';

export type SidBitsPerCharacter = 4 | 5 | 6;

/** PHP's characters: 4 bits take the first 16, 5 bits the first 32, 6 bits all 64. */
const CHARACTERS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ,-';
/** PHP's "session.sid_length" default. */
export const SID_LENGTH = 32;

/** `length` characters of `bits` bits each, taken from `bytes` low bits first, as PHP does. */
export function readableSessionId(bytes: Uint8Array, bits: SidBitsPerCharacter, length = SID_LENGTH): string {
  const mask = (1 << bits) - 1;
  let word = 0;
  let have = 0;
  let next = 0;
  let id = '';
  while (id.length < length) {
    if (have < bits) {
      const byte = bytes[next++];
      if (byte === undefined) throw new RangeError('Not enough random bytes for the session id');
      word |= byte << have;
      have += 8;
    }
    id += CHARACTERS[word & mask];
    word >>>= bits;
    have -= bits;
  }
  return id;
}

export function newSessionId(bits: SidBitsPerCharacter): string {
  return readableSessionId(randomBytes(Math.ceil((SID_LENGTH * bits) / 8)), bits);
}
