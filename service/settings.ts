// The service's settings file: its members, how long a session lasts, how
// session ids are written and carried in the cookie (as PHP's session.*
// settings do), and the ways it can behave like a service that the app may
// find hard to work with.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { SidBitsPerCharacter } from './session_ids';

/** The settings file that ships with the service (it holds the demo member). */
export const DEFAULT_SETTINGS_FILE = join(__dirname, 'members.json');

const DEFAULT_SESSION_MINUTES = 30;

export interface Member {
  userId: string;
  password: string;
  /** How the dashboard greets the member. */
  name: string;
  /** Printed at start, for demos. */
  demo: boolean;
}

export type SameSite = '' | 'Strict' | 'Lax' | 'None';

/** PHP's "session.cookie_path", "_domain", "_secure", "_httponly" and "_samesite":
 * the attributes of the service's own Set-Cookie for the session. */
export interface SessionCookieSettings {
  /** "" writes no path attribute. */
  path: string;
  /** "" writes none: a host-only cookie. */
  domain: string;
  secure: boolean;
  httpOnly: boolean;
  /** "" writes none. */
  sameSite: SameSite;
}

/** Whose certificate the service shows: the server certificate signed by the
 * development authority that debug builds trust, or one signed by itself. */
export type CertificateKind = 'development-authority' | 'self-signed';

export interface ServiceSettings {
  members: Member[];
  /** A session ends after this many minutes without a request. */
  sessionMinutes: number;
  /** Bits per character of a session id, as PHP's "session.sid_bits_per_character":
   * 4 gives [0-9a-f], 5 [0-9a-v], 6 [0-9a-zA-Z,-]. */
  sidBitsPerCharacter: SidBitsPerCharacter;
  cookie: SessionCookieSettings;
  /** Every signed-in dashboard page renews the session id as a page calling
   * PHP's session_regenerate_id(true) does: a new id in a new cookie, the old
   * session destroyed. */
  regenerateIdOnPages: boolean;
  /** How long the login action takes to answer, in milliseconds. */
  loginDelayMs: number;
  /** The login action's answers are padded with spaces after their JSON to at
   * least this many bytes (0: not padded). */
  loginAnswerBytes: number;
  certificate: CertificateKind;
}

/** The largest padding taken: far past the app's 1 MiB cap, short of hurting the machine. */
export const MAX_LOGIN_ANSWER_BYTES = 64 * 1024 * 1024;
/** The longest login delay taken: ten minutes. */
export const MAX_LOGIN_DELAY_MS = 10 * 60 * 1000;

/** Reads and checks the settings file; throws an error naming the problem. */
export function loadSettings(file: string): ServiceSettings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the settings file ${file}: ${(error as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The settings file ${file} is not JSON: ${(error as Error).message}`);
  }
  try {
    return readSettings(parsed);
  } catch (error) {
    throw new Error(`The settings file ${file} ${(error as Error).message}`);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readSettings(value: unknown): ServiceSettings {
  if (!isRecord(value)) throw new Error('must hold a JSON object');
  const { members, session_minutes: minutes, sid_bits_per_character: sidBits } = value;
  if (!Array.isArray(members) || members.length === 0) throw new Error('needs a non-empty "members" list');

  const read = members.map(readMember);
  const seen = new Set<string>();
  for (const member of read) {
    if (seen.has(member.userId)) throw new Error(`names the member "${member.userId}" twice`);
    seen.add(member.userId);
  }

  if (minutes !== undefined && (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0)) {
    throw new Error('has a "session_minutes" that is not a positive number');
  }
  if (sidBits !== undefined && sidBits !== 4 && sidBits !== 5 && sidBits !== 6) {
    throw new Error('has a "sid_bits_per_character" that is not 4, 5 or 6');
  }
  return {
    members: read,
    sessionMinutes: minutes ?? DEFAULT_SESSION_MINUTES,
    sidBitsPerCharacter: sidBits ?? 4,
    cookie: {
      // PHP's defaults: path "/", no domain, neither secure nor HttpOnly, no SameSite.
      path: optional(
        value,
        'cookie_path',
        '/',
        isCookiePath,
        'a path that starts with "/" and holds no white space, no control or non-ASCII character and none of ; , " \\ $ { }',
      ),
      domain: optional(value, 'cookie_domain', '', isCookieDomain, 'a host name (letters, digits, "." and "-") or ""'),
      secure: optional(value, 'cookie_secure', false, isBoolean, 'true or false'),
      httpOnly: optional(value, 'cookie_httponly', false, isBoolean, 'true or false'),
      sameSite: optional(value, 'cookie_samesite', '', isSameSite, '"Strict", "Lax", "None" or ""'),
    },
    regenerateIdOnPages: optional(value, 'regenerate_id_on_pages', false, isBoolean, 'true or false'),
    loginDelayMs: optional(
      value,
      'login_delay_ms',
      0,
      wholeUpTo(MAX_LOGIN_DELAY_MS),
      `a whole number from 0 to ${MAX_LOGIN_DELAY_MS}`,
    ),
    loginAnswerBytes: optional(
      value,
      'login_answer_bytes',
      0,
      wholeUpTo(MAX_LOGIN_ANSWER_BYTES),
      `a whole number from 0 to ${MAX_LOGIN_ANSWER_BYTES}`,
    ),
    certificate: optional(
      value,
      'certificate',
      'development-authority',
      isCertificateKind,
      '"development-authority" or "self-signed"',
    ),
  };
}

/** The setting `key` of the file, or `fallback` when it is left out; throws when it is not `what`. */
function optional<T>(
  settings: Record<string, unknown>,
  key: string,
  fallback: T,
  fits: (value: unknown) => value is T,
  what: string,
): T {
  const value = settings[key];
  if (value === undefined) return fallback;
  if (!fits(value)) throw new Error(`has a "${key}" that is not ${what}`);
  return value;
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
// Both go into the Set-Cookie line as they are, so nothing in them may end an attribute. A path
// is a cookie's path-value (printable ASCII but ";") without "," (where a folded Set-Cookie line
// splits) and without what php.ini's quoted strings read apart ('"', "\\", "$" and the braces of
// "${…}"), so that both services send the very path the file gives. Beyond ASCII they would not:
// Node writes a character up to U+00FF as one byte and refuses the rest, PHP sends UTF-8.
const isCookiePath = (value: unknown): value is string =>
  typeof value === 'string' && /^(\/[\x21-\x7e]*)?$/.test(value) && !/[;,"\\${}]/.test(value);
const isCookieDomain = (value: unknown): value is string =>
  typeof value === 'string' && /^(\.?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*)?$/.test(value);
const isSameSite = (value: unknown): value is SameSite =>
  value === '' || value === 'Strict' || value === 'Lax' || value === 'None';
const isCertificateKind = (value: unknown): value is CertificateKind =>
  value === 'development-authority' || value === 'self-signed';
const wholeUpTo =
  (max: number) =>
  (value: unknown): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;

function readMember(value: unknown, index: number): Member {
  const where = `member ${index + 1}`;
  if (!isRecord(value)) throw new Error(`has a ${where} that is not an object`);
  const { user_id: userId, password, name, demo } = value;
  if (typeof userId !== 'string' || userId === '') throw new Error(`has a ${where} without a "user_id"`);
  if (typeof password !== 'string' || password === '') throw new Error(`has a ${where} without a "password"`);
  if (name !== undefined && typeof name !== 'string') throw new Error(`has a ${where} whose "name" is not a text`);
  if (demo !== undefined && typeof demo !== 'boolean')
    throw new Error(`has a ${where} whose "demo" is not true or false`);
  return { userId, password, name: name ?? userId, demo: demo ?? false };
}
