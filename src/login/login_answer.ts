import type { JsonValue } from '@/storage/json_value';

export type JsonObject = { [key: string]: JsonValue };

/** An answer text read as JSON, or the mark that it is not. */
export type ParsedAnswer = { readonly json: true; readonly value: JsonValue } | { readonly json: false };

/** Why an answer cannot be read as a login answer. */
export type MalformedAnswer =
  'the answer is not JSON' | 'the answer is not a JSON object' | 'the refusal has no text message';

/** What the service said to a login. */
export type LoginAnswer =
  /** "status" is "success"; the session id may still be missing or unusable. */
  | { readonly kind: 'signed-in'; readonly sessionId: JsonValue | undefined }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'malformed'; readonly problem: MalformedAnswer };

export function parseAnswer(text: string): ParsedAnswer {
  try {
    return { json: true, value: JSON.parse(text) as JsonValue };
  } catch {
    return { json: false };
  }
}

export function isJsonObject(value: JsonValue): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads a parsed answer as the service's word on a login. */
export function readLoginAnswer(answer: ParsedAnswer): LoginAnswer {
  if (!answer.json) return { kind: 'malformed', problem: 'the answer is not JSON' };
  const reply = answer.value;
  if (!isJsonObject(reply)) return { kind: 'malformed', problem: 'the answer is not a JSON object' };
  // Only exactly "success" accepts; any other status, or none, refuses.
  if (reply.status === 'success') return { kind: 'signed-in', sessionId: reply.session_id };
  const message = reply.message;
  if (typeof message !== 'string') return { kind: 'malformed', problem: 'the refusal has no text message' };
  return { kind: 'refused', message };
}

/** The session id of a parsed answer, if it has one. */
export function answerSessionId(answer: ParsedAnswer): JsonValue | undefined {
  return answer.json && isJsonObject(answer.value) ? answer.value.session_id : undefined;
}
