import { failureText } from '@/network_utils/api_failure';
import type { ApiOutcome } from '@/network_utils/HttpApi';
import type { JsonValue } from '@/storage/json_value';

import { isJsonObject, type JsonObject, type ParsedAnswer } from './login_answer';

/** The keys of a login answer that the app reads, in the order the line writes them. */
const READ_KEYS = ['status', 'session_id', 'message'] as const;

/** The statuses written as they are: the one the app signs in on, and the refusal services send. */
const SHOWN_STATUSES: ReadonlySet<string> = new Set(['success', 'failed']);

/** Counts of keys and list items above this are written as "more than 16": below it a count
 * cannot spell a printable character. */
const MOST_COUNTED = 16;

/** Lengths above this are written as "more than 64": PHP's session ids are 26 or 32 characters
 * by default (22 to 256 as set), and an ordinary one is still shown. */
const MOST_MEASURED = 64;

/**
 * What the "🟢 Login response" line shows of an outcome, built from what the app knows and
 * from nothing the service wrote: a failure in the app's own words; a JSON answer by the keys
 * the app reads, each by its type (the session id with its length; the status by its value
 * when it is one of the two the line names), and how many others it has; a list by its count;
 * nothing nested. An answer that is not JSON is told by its length. Every count and length is
 * bounded, since the service chooses it.
 */
export function responseLine(outcome: ApiOutcome, answer: ParsedAnswer): string {
  if (outcome.kind !== 'answer') return failureText(outcome);
  if (!answer.json) return `(not JSON, ${bounded(outcome.text.length, MOST_MEASURED)} characters)`;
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
  if (key === 'session_id' && typeof member === 'string')
    return `string(${bounded(Array.from(member).length, MOST_MEASURED)})`;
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
  return bounded(n, MOST_COUNTED);
}

/** A number the service chose, up to `most`: unbounded, a few of them could carry a few
 * characters of anything the service likes into the device log. */
function bounded(n: number, most: number): string {
  return n > most ? `more than ${most}` : String(n);
}

/** What the "⚠️ Error during login check" line tells of an error: its kind,
 * never its message, which may quote the answer. */
export function errorKind(error: unknown): string {
  if (error instanceof Error) return error.name;
  return typeof error;
}
