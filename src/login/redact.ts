import { capped } from './capped';
import { isJsonObject, type ParsedAnswer } from './login_answer';
import { sessionIdText } from '../network_utils/session_cookie';
import type { JsonValue } from '../storage/json_value';

export const MASK = '***';

/**
 * What the "🟢 Login response" line shows of an answer, carrying neither the
 * password nor the session id in any form.
 *
 * Cutting secrets out of the text itself cannot work: a short password turns
 * up everywhere, and JSON, HTML and URLs each spell a value several ways. So a
 * JSON answer is written anew from its parsed value, with the session id's
 * value and every value or key equal to a secret replaced whole by a mask.
 * Of any other answer only its length is told.
 */
export function maskedAnswer(text: string, answer: ParsedAnswer, password: string): string {
  if (!answer.json) return `(not JSON, ${text.length} characters)`;
  const value = answer.value;
  const sessionId = isJsonObject(value) ? value.session_id : undefined;
  const secrets = [password, sessionId === undefined ? '' : sessionIdText(sessionId)].filter((secret) => secret !== '');
  const isSecret = (form: string): boolean => secrets.includes(form);
  const shown = isJsonObject(value) && sessionId !== undefined ? { ...value, session_id: MASK } : value;
  return capped(encode(shown, isSecret));
}

/** JSON text of `value` with every scalar or key whose text form is a secret masked. */
function encode(value: JsonValue, isSecret: (form: string) => boolean): string {
  if (typeof value === 'string') return JSON.stringify(isSecret(value) ? MASK : value);
  if (value === null || typeof value !== 'object') {
    const text = JSON.stringify(value);
    return isSecret(text) ? JSON.stringify(MASK) : text;
  }
  if (Array.isArray(value)) return `[${value.map((item) => encode(item, isSecret)).join(',')}]`;
  const members = Object.entries(value).map(
    ([key, member]) => `${JSON.stringify(isSecret(key) ? MASK : key)}:${encode(member, isSecret)}`,
  );
  return `{${members.join(',')}}`;
}

/** What the "⚠️ Error during login check" line tells of an error: its kind,
 * never its message, which may quote the answer. */
export function errorKind(error: unknown): string {
  if (error instanceof Error) return error.name;
  return typeof error;
}
