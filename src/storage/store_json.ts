import type { JsonValue } from './json_value';

/** Keys whose values live in protected storage, never in the data file once written. */
export const PROTECTED_KEYS: readonly string[] = ['password', 'php_session'];

export function isProtectedKey(key: string): boolean {
  return PROTECTED_KEYS.includes(key);
}

/** A JSON object as parsed from a file, with the text and the bytes it came from. */
export interface ParsedObject {
  object: { [key: string]: JsonValue };
  text: string;
  /** The file's bytes: `text` is exactly their UTF-8 decoding. */
  bytes: Uint8Array;
}

/** What the bytes of a data or backup file hold. */
export type DecodedFile = ({ kind: 'object' } & ParsedObject) | { kind: 'null' } | { kind: 'damaged' };

// The content is written without a byte-order mark; one found is kept as a
// character, so that JSON parsing refuses it like any other stray text.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/**
 * Decodes strict UTF-8 and parses JSON. The parsed object is kept as it is;
 * the members' order is looked up apart (`keysInFileOrder`).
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
  return { kind: 'object', object: parsed, text, bytes };
}

/**
 * The compact JSON text of `value`, or null when JSON cannot carry it: nested
 * deeper than the encoder goes, cyclic, or (when `checkNumbers`) holding a
 * number that is not finite, which JSON.stringify would write as null.
 */
export function jsonText(value: JsonValue, checkNumbers: boolean): string | null {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return null;
  }
  return checkNumbers && holdsNonFinite(value) ? null : text;
}

/** The compact JSON text of one object member, or null when JSON cannot carry its value (see jsonText). */
export function encodeMember(key: string, value: JsonValue, checkNumbers: boolean): string | null {
  const text = jsonText(value, checkNumbers);
  return text === null ? null : `${JSON.stringify(key)}:${text}`;
}

/** Whether `value` holds Infinity, -Infinity or NaN anywhere; walked without recursion. */
function holdsNonFinite(value: JsonValue): boolean {
  const pending: JsonValue[] = [value];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) return true;
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
    } else if (item !== null && typeof item === 'object') {
      for (const key in item) pending.push(item[key] as JsonValue);
    }
  }
  return false;
}

/** UTF-8 bytes of `text`. */
export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

// A long text is measured a piece at a time, so that no buffer of its size is kept.
const PIECE = 16 * 1024;
// Three bytes at most for each UTF-16 unit, so a piece always fits.
const scratch = new Uint8Array(PIECE * 3 + 3);

/** How many bytes `text` from `from` to `to` takes in UTF-8, found without keeping them. */
export function utf8Length(text: string, from = 0, to = text.length): number {
  let length = 0;
  for (let at = from; at < to;) {
    let end = Math.min(at + PIECE, to);
    // The two halves of a surrogate pair stay in one piece.
    const last = text.charCodeAt(end - 1);
    if (end < to && last >= 0xd800 && last <= 0xdbff) end++;
    length += encoder.encodeInto(at === 0 && end === text.length ? text : text.slice(at, end), scratch).written;
    at = end;
  }
  return length;
}

// Every array index is of this form; so are a few larger numbers, which only
// cost the slower scan.
const INTEGER_LIKE = /^(?:0|[1-9][0-9]*)$/;

/**
 * The members' names of a parsed data file in file order, first occurrence
 * first, from `keys`, the object's own (`Object.keys`). A walk of the text when
 * they alone cannot tell: each call gives a fresh one.
 */
export function keysInFileOrder(parsed: ParsedObject, keys: readonly string[]): Iterable<string> {
  // Object.keys lists array indices first, in ascending order, then the other
  // keys in the order JSON.parse met them (a repeated key keeps its first
  // place). So when the first key is no array index, none is, and this is the
  // file's order; otherwise the text alone tells it.
  const first = keys[0];
  return first === undefined || !INTEGER_LIKE.test(first) ? keys : fileKeys(parsed.text);
}

/** One member of a JSON object's text: its name, and where its value's text starts and ends. */
export interface MemberSpan {
  key: string;
  start: number;
  end: number;
  /** Where the text goes on after the member and its comma; -1 after the last member. */
  next: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** Where the members of the JSON object `text` start. */
export function firstMember(text: string): number {
  return text.indexOf('{') + 1;
}

/**
 * The member that starts at `at` (white space before it allowed) in the text
 * of a valid JSON object, or null at the object's end.
 */
export function memberAt(text: string, at: number): MemberSpan | null {
  let i = skipSpace(text, at);
  if (text.charCodeAt(i) !== QUOTE) return null;
  const keyEnd = stringEnd(text, i);
  const name = text.slice(i + 1, keyEnd);
  const key = name.includes('\\') ? (JSON.parse(text.slice(i, keyEnd + 1)) as string) : name;
  // Past the colon.
  i = skipSpace(text, keyEnd + 1) + 1;
  const start = skipSpace(text, i);
  const end = valueEnd(text, start);
  i = skipSpace(text, end);
  return { key, start, end, next: text.charCodeAt(i) === COMMA ? i + 1 : -1 };
}

/**
 * The member names of the valid JSON object `text`, first occurrence first,
 * found one at a time so that a large file can be gone through in slices.
 * Unlike Object.keys, it keeps integer-like names in their file order.
 */
export function* fileKeys(text: string): Generator<string> {
  const seen = new Set<string>();
  for (let member = memberAt(text, firstMember(text)); member !== null; member = memberAt(text, member.next)) {
    if (!seen.has(member.key)) {
      seen.add(member.key);
      yield member.key;
    }
    if (member.next < 0) return;
  }
}

/** The text of a valid JSON value without the white space between its tokens. */
export function compactJson(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
    } else if (isSpace(c)) {
      out += text.slice(from, i);
      from = i + 1;
    }
  }
  return out + text.slice(from);
}

/** The index of the quote that closes the string opened at `i`. */
function stringEnd(text: string, i: number): number {
  for (i++; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) return i;
    // The character after a backslash is never the closing quote.
    if (c === BACKSLASH) i++;
  }
  return text.length;
}

/** The index just past the value that starts at `i`. */
function valueEnd(text: string, i: number): number {
  const first = text.charCodeAt(i);
  if (first === QUOTE) return stringEnd(text, i) + 1;
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    while (i < text.length && !endsScalar(text.charCodeAt(i))) i++;
    return i;
  }
  let depth = 0;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

function endsScalar(c: number): boolean {
  return c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || isSpace(c);
}

function skipSpace(text: string, i: number): number {
  while (isSpace(text.charCodeAt(i))) i++;
  return i;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}
