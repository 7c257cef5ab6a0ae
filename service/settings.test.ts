import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_SETTINGS_FILE, loadSettings } from './settings';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvren-settings-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function settingsFile(text: string): string {
  const file = join(dir, `settings-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, text);
  return file;
}

describe('loadSettings', () => {
  it('reads the shipped settings, which name a demo member', () => {
    const settings = loadSettings(DEFAULT_SETTINGS_FILE);
    const demo = settings.members.filter((m) => m.demo);
    expect(demo).toHaveLength(1);
    expect(demo[0]?.userId).not.toBe('');
    expect(demo[0]?.password).not.toBe('');
  });

  it('fills in a member\'s name and the session time when they are left out', () => {
    const file = settingsFile('{"members":[{"user_id":"ana","password":"pw"}]}');
    expect(loadSettings(file)).toEqual({
      members: [{ userId: 'ana', password: 'pw', name: 'ana', demo: false }],
      sessionMinutes: 30,
      sidBitsPerCharacter: 4,
    });
  });

  it.each([
    ['not JSON', '{"members": [', 'is not JSON'],
    ['a list', '[]', 'must hold a JSON object'],
    ['without members', '{}', 'needs a non-empty "members" list'],
    ['a member without a password', '{"members":[{"user_id":"ana"}]}', 'has a member 1 without a "password"'],
    ['a member with an empty user ID', '{"members":[{"user_id":"","password":"pw"}]}', 'has a member 1 without a "user_id"'],
    [
      'a member named twice',
      '{"members":[{"user_id":"ana","password":"a"},{"user_id":"ana","password":"b"}]}',
      'names the member "ana" twice',
    ],
    [
      'a session time of zero',
      '{"members":[{"user_id":"ana","password":"a"}],"session_minutes":0}',
      'has a "session_minutes" that is not a positive number',
    ],
    [
      'session ids of 8 bits per character',
      '{"members":[{"user_id":"ana","password":"a"}],"sid_bits_per_character":8}',
      'has a "sid_bits_per_character" that is not 4, 5 or 6',
    ],
  ])('refuses a file that is %s, naming the file and the fault', (_case, text, fault) => {
    const file = settingsFile(text);
    expect(() => loadSettings(file)).toThrow(`The settings file ${file} ${fault}`);
  });

  it('names a file it cannot read', () => {
    const missing = join(dir, 'missing.json');
    expect(() => loadSettings(missing)).toThrow(`Cannot read the settings file ${missing}`);
  });
});
