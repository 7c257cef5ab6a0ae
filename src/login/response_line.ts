import { isJsonObject, type JsonObject, type ParsedAnswer } from './login_answer';
import { failureText } from '../network_utils/api_failure';
import type { ApiOutcome } from '../network_utils/HttpApi';
import type { JsonValue } from '../storage/json_value';

/** The keys of a login answer that the app reads, in the order the line writes them. */
const READ_KEYS = ['status', 'session_id', 'message'] as const;

/** The statuses written as they are: the one the app signs in on, and the refusal services send. */
const SHOWN_STATUSES: ReadonlySet<string> = new Set(['success', 'failed']);

/** Counts above this are written as "more than 16": below it a count cannot spell a printable
 * character, and a line keeps one number of the service's choosing at most. */
const MOST_COUNTED = 16;

/**
 * What the "🟢 Login response" line shows of an outcome, built from what the app knows and
 * from nothing the service wrote: a failure in the app's own words; a JSON answer by the keys
 * the app reads, each by its type (the session id with its length; the status by its value
 * when it is one of the two the line names), and how many others it has; a list by its count;
 * nothing nested. An answer that is not JSON is told by its length.
 */
export function responseLine(outcome: ApiOutcome, answer: ParsedAnswer): string {
  if (outcome.kind !== 'answer') return failureText(outcome);
  if (!answer.json) return `(not JSON, ${outcome.text.length} characters)`;
  const value = answer.value;
  if (!isJsonObject(value)) return typeWord(value);
  const parts: string[] = [];
  for (const key of READ_KEYS) {
    if (Object.prototype.hasOwnProperty.call(value, key)) parts.push(`"${key}":${memberWord(key, value[key] ?? null)}`);
  }
  const others = otherKeys(value);
  if (others > 0) parts.push(`+${count(others)} other key${others === 1 ? '' : 's'}`);
  return `{${parts.join(',')}}`;
}

function memberWord(key: (typeof READ_KEYS)[number], member: JsonValue): string {
  if (key === 'status' && typeof member === 'string' && SHOWN_STATUSES.has(member)) return `"${member}"`;
  if (key === 'session_id' && typeof member === 'string') return `string(${Array.from(member).length})`;
  return typeWord(member);
}

function typeWord(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `list(${count(value.length)})`;
  return typeof value; // "object", "string", "number" or "boolean"
}

function otherKeys(value: JsonObject): number {
  let others = 0;
  for (const key of Object.keys(value)) if (!(READ_KEYS as readonly string[]).includes(key)) others++;
  return others;
}

function count(n: number): string {
  return n > MOST_COUNTED ? `more than ${MOST_COUNTED}` : String(n);
}

/** What the "⚠️ Error during login check" line tells of an error: its kind,
 * never its message, which may quote the answer. */
export function errorKind(error: unknown): string {
  if (error instanceof Error) return error.name;
  return typeof error;
}
