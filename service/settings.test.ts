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

  it("fills in a member's name and every setting left out as a plain PHP service has it", () => {
    const file = settingsFile('{"members":[{"user_id":"ana","password":"pw"}]}');
    expect(loadSettings(file)).toEqual({
      members: [{ userId: 'ana', password: 'pw', name: 'ana', demo: false }],
      sessionMinutes: 30,
      sidBitsPerCharacter: 4,
      cookie: { path: '/', domain: '', secure: false, httpOnly: false, sameSite: '' },
      regenerateIdOnPages: false,
      loginDelayMs: 0,
      loginAnswerBytes: 0,
      certificate: 'development-authority',
    });
  });

  it('reads every setting', () => {
    const file = settingsFile(
      JSON.stringify({
        members: [{ user_id: 'ana', password: 'pw' }],
        sid_bits_per_character: 6,
        cookie_path: '/members/',
        cookie_domain: '.example.test',
        cookie_secure: true,
        cookie_httponly: true,
        cookie_samesite: 'Lax',
        regenerate_id_on_pages: true,
        login_delay_ms: 2500,
        login_answer_bytes: 1048577,
        certificate: 'self-signed',
      }),
    );
    expect(loadSettings(file)).toMatchObject({
      sidBitsPerCharacter: 6,
      cookie: { path: '/members/', domain: '.example.test', secure: true, httpOnly: true, sameSite: 'Lax' },
      regenerateIdOnPages: true,
      loginDelayMs: 2500,
      loginAnswerBytes: 1048577,
      certificate: 'self-signed',
    });
  });

  it.each(['', '/', "/m'#=&()!~*@:+%[]^|<>?`/"])('takes the cookie_path %j', (path) => {
    const file = settingsFile(JSON.stringify({ members: [{ user_id: 'ana', password: 'pw' }], cookie_path: path }));
    expect(loadSettings(file).cookie.path).toBe(path);
  });

  it.each([
    ['a file that is not JSON', '{"members": [', 'is not JSON'],
    ['a file that is a list', '[]', 'must hold a JSON object'],
    ['a file that is without members', '{}', 'needs a non-empty "members" list'],
    [
      'a file that is a member without a password',
      '{"members":[{"user_id":"ana"}]}',
      'has a member 1 without a "password"',
    ],
    [
      'a file that is a member with an empty user ID',
      '{"members":[{"user_id":"","password":"pw"}]}',
      'has a member 1 without a "user_id"',
    ],
    [
      'a file that is a member named twice',
      '{"members":[{"user_id":"ana","password":"a"},{"user_id":"ana","password":"b"}]}',
      'names the member "ana" twice',
    ],
    [
      'a file that is a session time of zero',
      '{"members":[{"user_id":"ana","password":"a"}],"session_minutes":0}',
      'has a "session_minutes" that is not a positive number',
    ],
    [
      'a file that is session ids of 8 bits per character',
      '{"members":[{"user_id":"ana","password":"a"}],"sid_bits_per_character":8}',
      'has a "sid_bits_per_character" that is not 4, 5 or 6',
    ],
    ...[
      ['cookie_domain', '"example.test; secure"', 'a host name (letters, digits, "." and "-") or ""'],
      // Each of what ends an attribute, what php.ini's quoted strings read apart, and what the two
      // services would send differently.
      ...[
        ['"members"', '"/a b"', '"/a;b"', '"/a,b"', '"/a\\u0000b"'],
        ['"/a\\"b"', '"/a${HOME}b"', '"/a$b"', '"/a{b"', '"/a}b"', '"/a\\\\b"'],
        ['"/é"', '"/a\\u202eb"', '"/a\\u0085b"', '["/"]'],
      ]
        .flat()
        .map((json) => [
          'cookie_path',
          json,
          'a path that starts with "/" and holds no white space, no control or non-ASCII character and none of ; , " \\ $ { }',
        ]),
      ['cookie_secure', '"yes"', 'true or false'],
      ['cookie_httponly', '1', 'true or false'],
      ['cookie_samesite', '"lax"', '"Strict", "Lax", "None" or ""'],
      ['regenerate_id_on_pages', '"true"', 'true or false'],
      ['login_delay_ms', '-1', 'a whole number from 0 to 600000'],
      ['login_answer_bytes', '1.5', 'a whole number from 0 to 67108864'],
      ['certificate', '"self signed"', '"development-authority" or "self-signed"'],
    ].map(([key, json, what]) => [
      `a file whose "${key}" is ${json}`,
      `{"members":[{"user_id":"ana","password":"a"}],"${key}":${json}}`,
      `has a "${key}" that is not ${what}`,
    ]),
  ])('refuses %s, naming the file and the fault', (_case, text, fault) => {
    const file = settingsFile(text);
    expect(() => loadSettings(file)).toThrow(`The settings file ${file} ${fault}`);
  });

  it('names a file it cannot read', () => {
    const missing = join(dir, 'missing.json');
    expect(() => loadSettings(missing)).toThrow(`Cannot read the settings file ${missing}`);
  });
});
