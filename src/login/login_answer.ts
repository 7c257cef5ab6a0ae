import type { JsonValue } from '../storage/store_container';

export type JsonObject = { [key: string]: JsonValue };

/** The login answer read as a JSON object; anything else is an error. */
export function parseLoginAnswer(text: string): JsonObject {
  const value = JSON.parse(text) as JsonValue;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    const kind = value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`;
    throw new TypeError(`The login answer is ${kind}, not a JSON object`);
  }
  return value;
}

/** The session id of a raw answer text, if it is a JSON object that has one, for masking in logs. */
export function sessionIdIn(text: string): JsonValue | undefined {
  try {
    return parseLoginAnswer(text).session_id;
  } catch {
    return undefined;
  }
}
