// The members' API: POST api/api.php with the form field "map" holding a
// JSON action map. The one action is "login".
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { requestCookie, SESSION_COOKIE, sessionSetCookie } from './php_cookie';
import { MAX_BODY_BYTES, readBody } from './request_body';
import { failedAnswer, jsonAnswer, type Answer } from './respond';
import { serviceText } from './service_text';
import type { SessionStore } from './sessions';
import type { Member, ServiceSettings } from './settings';

export const WRONG_CREDENTIALS = 'Wrong user ID or password';

export interface ApiContext {
  settings: ServiceSettings;
  sessions: SessionStore;
  log(line: string): void;
  /** Resolves after `ms` milliseconds: the login delay's wait. */
  wait(ms: number): Promise<void>;
  /** How long a request's body may take to arrive. */
  bodyDeadlineMs: number;
}

type ActionMap = Record<string, unknown>;

/** The answer to one API request, or null when the connection is to be dropped without one:
 * the client went away mid-body, or its body did not arrive in time. */
export async function answerApi(req: IncomingMessage, context: ApiContext): Promise<Answer | null> {
  if (req.method !== 'POST') {
    return failedAnswer(405, 'The API takes POST requests only', { allow: 'POST' });
  }
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (mediaType !== 'application/x-www-form-urlencoded') {
    return failedAnswer(415, 'The request must be a form (application/x-www-form-urlencoded) with the field "map"');
  }

  const body = await readBody(req, MAX_BODY_BYTES, context.bodyDeadlineMs);
  if (body.kind === 'broken') return null;
  if (body.kind === 'stalled') {
    // As a web server's body time-out does: no answer, the connection dropped.
    context.log(`an API request's body did not arrive within ${context.bodyDeadlineMs / 1000} s: connection dropped`);
    return null;
  }
  if (body.kind === 'too-large') {
    // The rest of the body is not read, so the connection cannot carry another request.
    return failedAnswer(413, 'The request is too large', { connection: 'close' });
  }

  const map = lastFormField(body.bytes, 'map');
  if (map === undefined) return failedAnswer(400, 'The request has no "map" field');
  let actionMap: unknown;
  try {
    // Bytes that are not UTF-8 are no JSON text, as PHP's json_decode() finds.
    if (map === null) throw new SyntaxError('The "map" field is not UTF-8');
    actionMap = JSON.parse(map);
  } catch {
    return failedAnswer(400, 'The "map" field is not JSON');
  }
  if (typeof actionMap !== 'object' || actionMap === null || Array.isArray(actionMap)) {
    return failedAnswer(400, 'The "map" field must hold a JSON object');
  }

  const { action } = actionMap as ActionMap;
  if (typeof action !== 'string') return failedAnswer(400, 'The action map names no "action"');
  if (action === 'login')
    return login(actionMap as ActionMap, requestCookie(req.headers.cookie, SESSION_COOKIE), context);
  return failedAnswer(400, `Unknown action "${action}"`);
}

/** The last value of the form field `name`, as PHP's $_POST holds it: undefined when there is
 * none, null when its bytes are not UTF-8. */
function lastFormField(body: Buffer, name: string): string | null | undefined {
  let value: string | null | undefined;
  for (const pair of body.toString('latin1').split('&')) {
    const at = pair.indexOf('=');
    if (formDecode(at < 0 ? pair : pair.slice(0, at)) === name) value = at < 0 ? '' : formDecode(pair.slice(at + 1));
  }
  return value;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** A form-encoded text: "+" a space, %XX a byte; null when the bytes are not UTF-8. */
function formDecode(text: string): string | null {
  const bytes = text
    .replace(/\+/g, ' ')
    .replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  try {
    return UTF8.decode(Buffer.from(bytes, 'latin1'));
  } catch {
    return null;
  }
}

/** Signs a member in with a new session. `earlier` is the session id the request came with. */
async function login(
  map: ActionMap,
  earlier: string | undefined,
  { settings, sessions, log, wait }: ApiContext,
): Promise<Answer> {
  const { user_id: userId, password } = map;
  if (typeof userId !== 'string' || typeof password !== 'string') {
    return failedAnswer(400, 'The login action needs the texts "user_id" and "password"');
  }
  if (settings.loginDelayMs > 0) await wait(settings.loginDelayMs);
  const member = findMember(settings.members, userId, password);
  if (member === undefined) {
    log(`login refused for ${quotedForLog(userId)}`);
    return padded(jsonAnswer(200, { status: 'failed', message: WRONG_CREDENTIALS }), settings.loginAnswerBytes);
  }
  // As session_regenerate_id(true) after session_start(): the session the request came with ends.
  if (earlier !== undefined) sessions.destroy(earlier);
  const full = sessions.size >= sessions.capacity;
  const sessionId = sessions.open(member);
  const ended = full ? `, the least recently used of ${sessions.capacity} ended` : '';
  log(`login of ${quotedForLog(member.userId)}: new session${ended}`);
  return padded(
    jsonAnswer(
      200,
      { status: 'success', session_id: sessionId },
      { 'set-cookie': sessionSetCookie(sessionId, settings.cookie) },
    ),
    settings.loginAnswerBytes,
  );
}

/** A user ID in double quotes as JSON writes it, with what JSON leaves raw (the C1 controls, the
 * bidirectional overrides and the like) escaped too: the ID is whatever the client sent. */
const quotedForLog = (text: string): string => serviceText(JSON.stringify(text), Infinity);

/** The answer with spaces after its JSON up to `bytes`: still the same JSON, but longer. */
function padded(answer: Answer, bytes: number): Answer {
  const length = Buffer.byteLength(answer.body, 'utf8');
  return length >= bytes ? answer : { ...answer, body: answer.body + ' '.repeat(bytes - length) };
}

function findMember(members: readonly Member[], userId: string, password: string): Member | undefined {
  const member = members.find((m) => m.userId === userId);
  // Compared as digests of equal length, in constant time, so the answer's
  // timing does not tell how much of a password was right.
  const given = digest(password);
  const expected = digest(member?.password ?? '');
  const matches = timingSafeEqual(given, expected);
  return member !== undefined && matches ? member : undefined;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
