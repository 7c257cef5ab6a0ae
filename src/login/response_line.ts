import { capped, SHOWN_CHARACTERS } from './capped';
import { isJsonObject, type ParsedAnswer } from './login_answer';
import { secretFinder } from './secret_forms';
import { isFailureText } from '../network_utils/api_failure';
import type { JsonValue } from '../storage/json_value';

export const MASK = '***';

// Past this depth a value is written as "…": the line stays short, and a deeply nested
// answer cannot run the writer out of stack.
const MAX_DEPTH = 16;

/**
 * What the "🟢 Login response" line shows of an answer: its shape, never the
 * service's words. No rule can find a secret in every spelling a service may
 * echo it in, so a JSON answer is written as its keys (each masked when it
 * holds a secret), the top-level "status" and, for every other value, its type
 * and length. An answer that is not JSON is told by its length. The API call's
 * own failure texts are the app's words and are written whole.
 */
export function responseLine(text: string, answer: ParsedAnswer, secrets: readonly string[]): string {
  if (isFailureText(text)) return capped(text);
  if (!answer.json) return `(not JSON, ${text.length} characters)`;
  const writer = new ShapeWriter(secretFinder(secrets));
  writer.value(answer.value, 0, true);
  return capped(writer.text());
}

/** Writes a value's shape until the line is long enough to be cut. */
class ShapeWriter {
  private readonly parts: string[] = [];
  private length = 0;

  constructor(private readonly holdsSecret: (text: string) => boolean) {}

  text(): string {
    return this.parts.join('');
  }

  value(value: JsonValue, depth: number, topLevel = false): void {
    if (this.full()) return;
    if (value === null) return this.put('null');
    if (Array.isArray(value)) return this.list(value, depth);
    if (typeof value === 'string') return this.put(`string(${Array.from(value).length})`);
    if (typeof value === 'number') return this.put('number');
    if (typeof value === 'boolean') return this.put('boolean');
    this.object(value, depth, topLevel);
  }

  private list(items: readonly JsonValue[], depth: number): void {
    if (depth >= MAX_DEPTH) return this.put('[…]');
    this.put('[');
    for (let at = 0; at < items.length && !this.full(); at++) {
      if (at > 0) this.put(',');
      this.value(items[at] ?? null, depth + 1);
    }
    this.put(']');
  }

  private object(members: { [key: string]: JsonValue }, depth: number, topLevel: boolean): void {
    if (depth >= MAX_DEPTH) return this.put('{…}');
    this.put('{');
    let first = true;
    for (const key in members) {
      if (this.full()) break;
      if (!Object.prototype.hasOwnProperty.call(members, key)) continue;
      const member = members[key] ?? null;
      if (!first) this.put(',');
      first = false;
      this.put(`${JSON.stringify(this.holdsSecret(key) ? MASK : key)}:`);
      if (topLevel && key === 'status' && typeof member === 'string') {
        this.put(JSON.stringify(this.holdsSecret(member) ? MASK : member));
      } else {
        this.value(member, depth + 1);
      }
    }
    this.put('}');
  }

  private put(part: string): void {
    if (this.full()) return;
    this.parts.push(part);
    this.length += part.length;
  }

  private full(): boolean {
    return this.length > SHOWN_CHARACTERS;
  }
}

/** The session id of a parsed answer, if it has one, as a text to keep out of the log. */
export function answerSessionId(answer: ParsedAnswer): JsonValue | undefined {
  return answer.json && isJsonObject(answer.value) ? answer.value.session_id : undefined;
}

/** What the "⚠️ Error during login check" line tells of an error: its kind,
 * never its message, which may quote the answer. */
export function errorKind(error: unknown): string {
  if (error instanceof Error) return error.name;
  return typeof error;
}
