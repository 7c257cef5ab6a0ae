import type { JsonValue } from '../platform/key_value_store';

/** Keys whose values live in protected storage, never in the data file once written. */
export const PROTECTED_KEYS: readonly string[] = ['password', 'php_session'];

export function isProtectedKey(key: string): boolean {
  return PROTECTED_KEYS.includes(key);
}

/** A JSON object as parsed from a file, with the text it came from. */
export interface ParsedObject {
  object: { [key: string]: JsonValue };
  text: string;
}

/** What the bytes of a data or backup file hold. */
export type DecodedFile = ({ kind: 'object' } & ParsedObject) | { kind: 'null' } | { kind: 'damaged' };

// The content is written without a byte-order mark; one found is kept as a
// character, so that JSON parsing refuses it like any other stray text.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/**
 * Decodes strict UTF-8 and parses JSON. The parsed object is kept as it is:
 * start-up costs no more than the parse, and the members' order is looked up
 * only when it is first needed (`keysInFileOrder`).
 */
export function decodeStoreBytes(bytes: Uint8Array): DecodedFile {
  let parsed: JsonValue;
  let text: string;
  try {
    text = utf8.decode(bytes);
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'damaged' };
  }
  if (parsed === null) return { kind: 'null' };
  if (typeof parsed !== 'object' || Array.isArray(parsed)) return { kind: 'damaged' };
  return { kind: 'object', object: parsed, text };
}

/** The compact JSON text of one object member. */
export function encodeMember(key: string, value: JsonValue): string {
  return `${JSON.stringify(key)}:${JSON.stringify(value)}`;
}

/** UTF-8 bytes of `text`. */
export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

// Every array index is of this form; so are a few larger numbers, which only
// cost the slower scan.
const INTEGER_LIKE = /^(?:0|[1-9][0-9]*)$/;

/** The members' names of a parsed data file in file order, first occurrence first. */
export function keysInFileOrder(parsed: ParsedObject): Iterable<string> {
  const keys = Object.keys(parsed.object);
  // Object.keys lists array indices first, in ascending order, then the other
  // keys in the order JSON.parse met them (a repeated key keeps its first
  // place). So when the first key is no array index, none is, and this is the
  // file's order; otherwise the text alone tells it.
  const first = keys[0];
  return first === undefined || !INTEGER_LIKE.test(first) ? keys : fileKeys(parsed.text);
}

/**
 * The member names of the valid JSON object `text`, first occurrence first,
 * found one at a time so that a large file can be gone through in slices.
 * Unlike Object.keys, it keeps integer-like names in their file order.
 */
export function* fileKeys(text: string): Generator<string> {
  const seen = new Set<string>();
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      const start = i;
      let escaped = false;
      for (i++; text.charCodeAt(i) !== 0x22; i++) {
        if (text.charCodeAt(i) === 0x5c /* \ */) {
          escaped = true;
          i++;
        }
      }
      if (depth === 1 && expectKey) {
        const key = escaped ? (JSON.parse(text.slice(start, i + 1)) as string) : text.slice(start + 1, i);
        expectKey = false;
        if (!seen.has(key)) {
          seen.add(key);
          yield key;
        }
      }
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      depth++;
      expectKey = depth === 1;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      depth--;
    } else if (c === 0x2c /* , */ && depth === 1) {
      expectKey = true;
    }
  }
}
