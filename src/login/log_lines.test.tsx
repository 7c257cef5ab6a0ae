// The debug log of a sign-in, tried as a hostile service would: every place an answer or its
// headers can carry the member's password or a session id, in the spellings that beat a list
// of spellings (the table is in log_lines.cases.ts). The API call is the real one, over a
// transport that answers what each case says.

import { forgetSession } from '@/network_utils/session_state';
import { FakeCookies } from '@test/fakes/cookies';
import { installFakeRegistry } from '@test/fakes/fake_registry';
import { FakeLocalAuth } from '@test/fakes/local_auth';
import { FakeNavigator } from '@test/fakes/navigator';
import { installFakeStore } from '@test/fakes/store';
import { FRAME_MS, useManualClock } from '@test/support/phone_clock';
import { advanceClock } from '@test/support/waiting';

import { _LoginScreenState } from './_LoginScreenState';
import {
  base64,
  cyrillic,
  type Exchange,
  hex,
  HOSTILE,
  json,
  PASSWORD,
  refusalWith,
  reversed,
  rot13,
  scripted,
  unicodeEscapes,
  USER,
} from './log_lines.cases';

// Each sign-in waits a frame for its hand-off; a manual clock keeps the many of the generated
// table from waiting real frames.
beforeEach(() => {
  useManualClock();
});

/** The sign-in's whole log, after its hand-off has run. */
async function signIn(
  exchanges: readonly Exchange[],
  password = PASSWORD,
  cookies = new FakeCookies(),
): Promise<string[]> {
  const { log } = installFakeRegistry({
    http: scripted(exchanges),
    cookies,
    navigator: new FakeNavigator(),
    // The owner confirms at once.
    localAuth: new FakeLocalAuth(),
  });
  installFakeStore();
  forgetSession();
  await new _LoginScreenState().checkLogin(USER, password);
  // The hand-off was started without waiting: a frame lets it run.
  await advanceClock(FRAME_MS);
  return log.lines;
}

describe('the log of a sign-in', () => {
  it.each(HOSTILE)(
    'holds no text of the service in $name',
    async ({ password = PASSWORD, exchanges, lines, cookieFailure }) => {
      const cookies = new FakeCookies();
      cookies.failure = cookieFailure ?? null;
      expect(await signIn(exchanges, password, cookies)).toEqual(lines);
    },
  );
});

// The generated check: random secrets of 1 to 64 characters of many scripts, each echoed by the
// service in every transform below, as the password, the answer's session id or the API cookie's.

/** A small seeded generator (mulberry32), so that a failure can be run again. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Printable ASCII, Latin-1, Greek, Cyrillic, Hebrew, Arabic, Devanagari, Hiragana, CJK, Hangul, emoji.
const SCRIPTS: readonly [number, number][] = [
  [0x20, 0x7e],
  [0x20, 0x7e],
  [0xa1, 0xff],
  [0x391, 0x3c9],
  [0x410, 0x44f],
  [0x5d0, 0x5ea],
  [0x627, 0x64a],
  [0x905, 0x939],
  [0x3041, 0x3093],
  [0x4e00, 0x9fff],
  [0xac00, 0xd7a3],
  [0x1f600, 0x1f64f],
];

function randomSecret(random: () => number, length: number): string {
  let text = '';
  for (let at = 0; at < length; at++) {
    const [from, to] = SCRIPTS[Math.floor(random() * SCRIPTS.length)]!;
    text += String.fromCodePoint(from + Math.floor(random() * (to - from + 1)));
  }
  return text;
}

const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];
const codePoints = (text: string): number[] => Array.from(text, (c) => c.codePointAt(0)!);

/** The spellings a service may echo a secret in, as keys of a refusal. */
const KEY_FORMS: readonly [string, (secret: string) => string][] = [
  ['as typed', (x) => x],
  ['upper-cased', (x) => x.toUpperCase()],
  ['reversed', reversed],
  ['in hex', hex],
  ['in base64', base64],
  ['in base64url', (x) => Buffer.from(x, 'utf8').toString('base64url')],
  ['percent-encoded', encodeURIComponent],
  ['with zero-width spaces', (x) => Array.from(x).join('\u200b')],
  ['with hyphens', (x) => Array.from(x).join('-')],
  ['in ROT13', rot13],
  ['as \\u escapes written out', unicodeEscapes],
  ['in look-alike letters', cyrillic],
  ['decomposed', (x) => x.normalize('NFD')],
  [
    'as HTML character references',
    (x) =>
      codePoints(x)
        .map((n) => `&#${n};`)
        .join(''),
  ],
  ['in base64 after a prefix', (x) => base64(`p:${x}`)],
];

const success = (sessionId: string, more: Record<string, unknown> = {}): Exchange =>
  json({ status: 'success', session_id: sessionId, ...more });

/** Answers built from a secret, each with the cookie store's failure it brings, if any. */
const TRANSFORMS: readonly [string, (secret: string) => Exchange[], ((secret: string) => Error)?][] = [
  ...KEY_FORMS.map(([form, spell]): [string, (secret: string) => Exchange[]] => [
    `a key ${form}`,
    (x) => refusalWith(spell(x)),
  ]),
  ['the message', (x) => [json({ status: 'failed', message: x })]],
  ['the status', (x) => [json({ status: x, message: 'no' })]],
  ['the session id', (x) => [success(x)]],
  ['the session id and a key', (x) => [success(x, { [x]: x })]],
  ['another value', (x) => [json({ status: 'failed', message: 'no', note: x })]],
  ['a nested key and value', (x) => [json({ status: 'failed', message: 'no', deep: { [x]: { x } } })]],
  [
    'two keys, one half each',
    (x) => {
      const half = Math.ceil(Array.from(x).length / 2);
      return [
        json({
          status: 'failed',
          message: 'no',
          [Array.from(x).slice(0, half).join('')]: 1,
          [Array.from(x).slice(half).join('')]: 2,
        }),
      ];
    },
  ],
  [
    'texts as long as its character codes',
    (x) => [json({ status: 'failed', message: codePoints(x).map((n) => 'x'.repeat(n % 4096)) })],
  ],
  ['its character codes as numbers', (x) => [json({ status: 'failed', message: 'no', codes: codePoints(x) })]],
  [
    'as many keys as its first character code',
    (x) => [
      json({
        status: 'failed',
        message: 'no',
        ...Object.fromEntries(Array.from({ length: codePoints(x)[0]! % 512 }, (_, n) => [`k${n}`, n])),
      }),
    ],
  ],
  ['a JSON text', (x) => [{ headers: [['Content-Type', 'application/json']], body: JSON.stringify(x) }]],
  ['a JSON list of its characters', (x) => [json(Array.from(x))]],
  ['a page', (x) => [{ headers: [['Content-Type', 'text/html; charset=utf-8']], body: `<p>${x}</p>` }]],
  [
    'a page like a failure text',
    (x) => [{ headers: [['Content-Type', 'text/plain; charset=utf-8']], body: `error: ${x}` }],
  ],
  ['a content-type parameter', (x) => [{ headers: [['Content-Type', `text/html; x=${x} @`]], body: '{}' }]],
  [
    'a charset',
    (x) => [
      { headers: [['Content-Type', `application/json; charset=${x}`]], body: '{"status":"failed","message":"no"}' },
    ],
  ],
  [
    'the Set-Cookie of a sign-in',
    (x) =>
      [success('k3y9', {}), success('k3y9')].map((answer, at) =>
        at === 0 && !(answer instanceof Error)
          ? { ...answer, headers: [...(answer.headers ?? []), ['Set-Cookie', `PHPSESSID=${x}; path=/`]] }
          : answer,
      ),
  ],
  [
    'a followed Location',
    (x) => [{ status: 303, headers: [['Location', `/next/${x}`]] }, json({ status: 'failed', message: x })],
  ],
  ['a Location of another scheme', (x) => [{ status: 303, headers: [['Location', `x${hex(x)}:${x}`]] }]],
  ['a Location that cannot be read', (x) => [{ status: 303, headers: [['Location', `https://[${x}`]] }]],
  ['a TLS error of the phone', (x) => [new Error(`javax.net.ssl.SSLHandshakeException: ${x}`)]],
  [
    'a certificate error of Node',
    (x) => [
      new TypeError('fetch failed', {
        cause: Object.assign(new Error(`Hostname/IP does not match: ${x}`), { code: 'ERR_TLS_CERT_ALTNAME_INVALID' }),
      }),
    ],
  ],
  ['an error of no kind', (x) => [new Error(x)]],
  [
    'a malformed body',
    (x) => [
      { headers: [['Content-Type', 'application/json; charset=utf-8']], body: Uint8Array.from([...utf8(x), 0xff]) },
    ],
  ],
  ['a US-ASCII body', (x) => [{ headers: [['Content-Type', 'text/plain; charset=us-ascii']], body: x }]],
  ['the Set-Cookie of an answer too long', (x) => [{ tooLarge: true, headers: [['Set-Cookie', `PHPSESSID=${x}`]] }]],
  ['a cookie store error', () => [success('k3y9')], (x) => new Error(`Cannot take ${x}`)],
];

// The app's own words: a secret found only within them says nothing (a one-letter password is
// in "failed"). Numbers are left to the check of lengths.
const withoutNumbers = (text: string): string => text.replace(/[0-9]+/g, '#');
const APP_WORDS = withoutNumbers(
  [
    ...HOSTILE.flatMap((hostile) => hostile.lines),
    '❌ Session id received from server cannot be placed as a cookie',
    '❌ Empty session id received from server',
    'list(#) null boolean string number object more than # keys',
    'error: A byte above # at offset # is not US-ASCII',
    'error: Redirect to an address that cannot be read refused',
    'error: No answer from the service: the secure connection could not be set up',
  ].join('\n'),
);

/** The forms of a secret no line may hold. */
function spellings(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  const forms = [
    secret,
    reversed(secret),
    bytes.toString('hex'),
    bytes.toString('hex').toUpperCase(),
    bytes.toString('base64'),
    bytes.toString('base64').replace(/=+$/, ''),
    bytes.toString('base64url'),
  ];
  return [...new Set(forms.map(withoutNumbers))];
}

/** What of a secret the lines give away, if anything. */
function leaks(lines: readonly string[], secret: string): string[] {
  const found: string[] = [];
  for (const line of lines) {
    const words = withoutNumbers(line);
    for (const form of spellings(secret))
      if (words.includes(form) && !APP_WORDS.includes(form)) found.push(`"${form}" in ${line}`);
  }
  // Two or more characters spelled by the numbers the lines hold, in a row.
  const codes = codePoints(secret);
  const numbers = lines.flatMap((line) => (line.match(/[0-9]+/g) ?? []).map(Number));
  if (codes.length >= 2) {
    for (let at = 0; at + codes.length <= numbers.length; at++) {
      if (codes.every((code, offset) => numbers[at + offset] === code))
        found.push(`its character codes in ${lines.join(' | ')}`);
    }
  }
  return found;
}

describe('the log of a sign-in, for generated secrets', () => {
  const random = generator(29);
  // The shortest and the longest first, then lengths at random.
  const secrets = Array.from({ length: 40 }, (_, at) =>
    randomSecret(random, at === 0 ? 1 : at === 1 ? 64 : 1 + Math.floor(random() * 64)),
  );

  it.each(TRANSFORMS.map(([name, build, failure]) => ({ name, build, failure })))(
    'holds none of them when the service echoes them in $name',
    async ({ build, failure }) => {
      const found: string[] = [];
      for (const secret of secrets) {
        const cookies = new FakeCookies();
        cookies.failure = failure?.(secret) ?? null;
        const lines = await signIn(build(secret), secret, cookies);
        found.push(...leaks(lines, secret).map((leak) => `${JSON.stringify(secret)}: ${leak}`));
      }
      expect(found).toEqual([]);
    },
  );

  it('would find a secret that reaches a line', () => {
    const secret = 'Ωmega密';
    expect(leaks([`x ${reversed(secret)}`], secret)).toHaveLength(1);
    expect(leaks([`x ${base64(secret)}`], secret)).toHaveLength(1);
    expect(leaks([`list(${codePoints(secret).join('),list(')})`], secret)).toHaveLength(1);
    expect(leaks(['🟢 Login response.......: {"status":"failed","message":string}'], 'fa')).toEqual([]);
  });
});
