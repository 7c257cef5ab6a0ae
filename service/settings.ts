// The service's settings file: its members, how long a session lasts, and
// how session ids are written.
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

export interface ServiceSettings {
  members: Member[];
  /** A session ends after this many minutes without a request. */
  sessionMinutes: number;
  /** Bits per character of a session id, as PHP's "session.sid_bits_per_character":
   * 4 gives [0-9a-f], 5 [0-9a-v], 6 [0-9a-zA-Z,-]. */
  sidBitsPerCharacter: SidBitsPerCharacter;
}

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
  return { members: read, sessionMinutes: minutes ?? DEFAULT_SESSION_MINUTES, sidBitsPerCharacter: sidBits ?? 4 };
}

function readMember(value: unknown, index: number): Member {
  const where = `member ${index + 1}`;
  if (!isRecord(value)) throw new Error(`has a ${where} that is not an object`);
  const { user_id: userId, password, name, demo } = value;
  if (typeof userId !== 'string' || userId === '') throw new Error(`has a ${where} without a "user_id"`);
  if (typeof password !== 'string' || password === '') throw new Error(`has a ${where} without a "password"`);
  if (name !== undefined && typeof name !== 'string') throw new Error(`has a ${where} whose "name" is not a text`);
  if (demo !== undefined && typeof demo !== 'boolean') throw new Error(`has a ${where} whose "demo" is not true or false`);
  return { userId, password, name: name ?? userId, demo: demo ?? false };
}
