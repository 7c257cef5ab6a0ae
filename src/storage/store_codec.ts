import type { JsonValue } from './store_container';

/** Keys whose values live in protected storage, never in the data file once written. */
export const PROTECTED_KEYS: readonly string[] = ['password', 'php_session'];

export function isProtectedKey(key: string): boolean {
  return PROTECTED_KEYS.includes(key);
}

/** What the bytes of a data or backup file hold. */
export type DecodedFile =
  | { kind: 'object'; entries: Map<string, JsonValue> }
  | { kind: 'null' }
  | { kind: 'damaged' };

// The content is written without a byte-order mark; one found is kept as a
// character, so that JSON parsing refuses it like any other stray text.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/** Decodes strict UTF-8 and parses JSON, keeping the top-level members in file order. */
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
  const object = parsed;
  const keys = Object.keys(object);
  // Objects list integer-like keys first; only then is the file's own order looked up.
  const ordered = keys.some(isArrayIndex) ? topLevelKeys(text) : keys;
  return { kind: 'object', entries: new Map(ordered.map((key) => [key, object[key] as JsonValue])) };
}

/** The UTF-8 bytes of one compact JSON object holding `entries` in their order. */
export function encodeStoreContent(entries: Iterable<[string, JsonValue]>): Uint8Array {
  const members: string[] = [];
  for (const [key, value] of entries) members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return encoder.encode(`{${members.join(',')}}`);
}

function isArrayIndex(key: string): boolean {
  return /^(0|[1-9]\d*)$/.test(key) && Number(key) < 4294967295;
}

/** The member names of the valid JSON object `text`, first occurrence first. */
function topLevelKeys(text: string): string[] {
  const keys = new Set<string>();
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      const start = i;
      for (i++; text.charCodeAt(i) !== 0x22; i++) {
        if (text.charCodeAt(i) === 0x5c /* \ */) i++;
      }
      if (depth === 1 && expectKey) {
        keys.add(JSON.parse(text.slice(start, i + 1)) as string);
        expectKey = false;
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
  return [...keys];
}
