// The debug log of a sign-in, tried as a hostile service would: every place an answer or its
// headers can carry the member's password or a session id, in the spellings that beat a list
// of spellings. The API call is the real one, over a transport that answers what each case says.

import { _LoginScreenState } from './_LoginScreenState';
import { FakeCookieStore } from '../../test/fakes/cookie_store';
import { installFakeRegistry } from '../../test/fakes/fake_registry';
import { installMemoryStore } from '../../test/fakes/memory_store';
import { RecordingNavigator } from '../../test/fakes/navigator';
import { forgetSession } from '../network_utils/session_state';
import { AnswerTooLargeError, MAX_ANSWER_BYTES } from '../platform/http/body';
import type { HttpTransport } from '../platform/http/types';

jest.mock('../biometrics/Authentication', () => ({ Authentication: { authentication: jest.fn(async () => true) } }));

const RESPONSE = '🟢 Login response.......: ';
const USER = 'member-7';
const PASSWORD = 'hunter2hunter2 @';
const SID = 'k3y9sessionvalue';
const COOKIE_ID = 'cookie-sid-7';

/** One exchange as the transport answers it: an answer, or the error the platform's client raises. */
type Exchange = { status?: number; headers?: [string, string][]; body?: string | Uint8Array; tooLarge?: true } | Error;

/** Answers the exchanges in turn; the last one repeats. */
function scripted(exchanges: readonly Exchange[]): HttpTransport {
  let at = 0;
  return {
    open: () => ({
      send: async () => {
        const exchange = exchanges[Math.min(at++, exchanges.length - 1)]!;
        if (exchange instanceof Error) throw exchange;
        const headers = (exchange.headers ?? []).map(([name, value]) => [name.toLowerCase(), value] as const);
        if (exchange.tooLarge) throw new AnswerTooLargeError(MAX_ANSWER_BYTES, headers);
        const body = exchange.body ?? '';
        return {
          status: exchange.status ?? 200,
          headers,
          body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
        };
      },
      close: () => undefined,
    }),
  };
}

const json = (answer: unknown, headers: [string, string][] = []): Exchange => ({
  headers: [['Content-Type', 'application/json'], ...headers],
  body: JSON.stringify(answer),
});

/** The sign-in's whole log, after its hand-off has run. */
async function signIn(
  exchanges: readonly Exchange[],
  password = PASSWORD,
  cookies = new FakeCookieStore(),
): Promise<string[]> {
  const { log } = installFakeRegistry({ http: scripted(exchanges), cookies, navigator: new RecordingNavigator() });
  installMemoryStore();
  forgetSession();
  await new _LoginScreenState().checkLogin(USER, password);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return log.lines;
}

const SIGNED_IN = ['✅ Checking system authentication.', '✅ PHPSESSID injected: ', '✅ Authentication successful.'];
const NOT_JSON = '⚠️ Error during login check: the answer is not JSON';
const NO_TEXT_MESSAGE = '⚠️ Error during login check: the refusal has no text message';

// The spellings, each written out for the password above.
const hex = (text: string): string => Buffer.from(text, 'utf8').toString('hex');
const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
const reversed = (text: string): string => Array.from(text).reverse().join('');
const rot13 = (text: string): string =>
  text.replace(/[a-z]/gi, (letter) => {
    const base = letter <= 'Z' ? 65 : 97;
    return String.fromCharCode(((letter.charCodeAt(0) - base + 13) % 26) + base);
  });
const LOOK_ALIKES: Record<string, string> = {
  a: 'а',
  e: 'е',
  o: 'о',
  p: 'р',
  c: 'с',
  x: 'х',
  y: 'у',
  h: 'һ',
  u: 'ս',
  n: 'п',
  t: 'т',
  r: 'г',
};
const cyrillic = (text: string): string => Array.from(text, (letter) => LOOK_ALIKES[letter] ?? letter).join('');
const unicodeEscapes = (text: string): string =>
  Array.from(text, (letter) => `\\u${letter.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');

/** A refusal that also carries `key`. */
const refusalWith = (key: string): Exchange[] => [json({ status: 'failed', message: 'no', [key]: 1 })];
const REFUSED_WITH_ONE = [`${RESPONSE}{"status":"failed","message":string,+1 other key}`];

interface HostileCase {
  name: string;
  password?: string;
  exchanges: Exchange[];
  lines: string[];
  cookieFailure?: Error;
}

const HOSTILE: HostileCase[] = [
  // Headers.
  {
    name: 'the password in a content-type parameter',
    exchanges: [{ headers: [['Content-Type', `text/html; x=${PASSWORD}`]], body: '{}' }],
    lines: [`${RESPONSE}error: The answer's content type cannot be parsed (at position 28)`, NOT_JSON],
  },
  {
    name: "the password as a redirect's scheme",
    exchanges: [{ status: 303, headers: [['Location', 'hunter2hunter2:x']] }],
    lines: [`${RESPONSE}error: Redirect to an address that is not on the web refused`, NOT_JSON],
  },
  {
    name: "the password in the certificate's names, as the phone reports them",
    exchanges: [
      new Error(`javax.net.ssl.SSLPeerUnverifiedException: Hostname members.example.test not verified: CN=${PASSWORD}`),
    ],
    lines: [`${RESPONSE}error: No answer from the service: the service's certificate is not trusted`, NOT_JSON],
  },
  {
    name: 'the password in the cause of an error Node reports',
    exchanges: [
      new TypeError('fetch failed', {
        cause: Object.assign(new Error(`getaddrinfo ENOTFOUND ${PASSWORD}`), { code: 'ENOTFOUND' }),
      }),
    ],
    lines: [`${RESPONSE}error: No answer from the service: the service's host name could not be resolved`, NOT_JSON],
  },
  {
    name: 'the password in an error of no kind the app knows',
    exchanges: [new Error(PASSWORD)],
    lines: [`${RESPONSE}error: No answer from the service: the exchange failed`, NOT_JSON],
  },
  {
    name: 'the password in a followed redirect, then in the message',
    exchanges: [
      { status: 303, headers: [['Location', `/next?pw=${encodeURIComponent(PASSWORD)}`]] },
      json({ status: 'failed', message: `Wrong password ${PASSWORD}` }),
    ],
    lines: [`${RESPONSE}{"status":"failed","message":string}`],
  },
  {
    name: 'the password before a malformed byte',
    exchanges: [
      {
        headers: [['Content-Type', 'application/json; charset=utf-8']],
        body: Uint8Array.from([...Buffer.from(PASSWORD), 0xff]),
      },
    ],
    lines: [`${RESPONSE}error: Malformed UTF-8 at offset 16`, NOT_JSON],
  },
  {
    name: 'an answer too long to read, its Set-Cookie holding the password',
    exchanges: [{ tooLarge: true, headers: [['Set-Cookie', `PHPSESSID=${PASSWORD}; path=/`]] }],
    lines: [`${RESPONSE}error: The answer is longer than 1 MiB`, NOT_JSON],
  },
  {
    name: "the API cookie's id in hex as a key",
    exchanges: [
      json({ status: 'failed', message: 'no', [hex(COOKIE_ID)]: true }, [['Set-Cookie', `PHPSESSID=${COOKIE_ID}`]]),
    ],
    lines: REFUSED_WITH_ONE,
  },
  // The answer's keys.
  ...(
    [
      ['as typed', PASSWORD],
      ['upper-cased', PASSWORD.toUpperCase()],
      ['reversed', reversed(PASSWORD)],
      ['in hex', hex(PASSWORD)],
      ['with zero-width spaces between its letters', Array.from(PASSWORD).join('\u200b')],
      ['with hyphens between its letters', Array.from(PASSWORD).join('-')],
      ['in base64 after a prefix', base64(`x${PASSWORD}`)],
      ['in ROT13', rot13(PASSWORD)],
      ['as \\u escapes written out', unicodeEscapes(PASSWORD)],
      ['in Cyrillic look-alike letters', cyrillic(PASSWORD)],
      ['percent-encoded', encodeURIComponent(PASSWORD)],
    ] as const
  ).map(([form, key]) => ({
    name: `the password ${form} in a key`,
    exchanges: refusalWith(key),
    lines: REFUSED_WITH_ONE,
  })),
  {
    name: 'the password split over two keys',
    exchanges: [json({ status: 'failed', message: 'no', hunter2: 1, 'hunter2 @': 2 })],
    lines: [`${RESPONSE}{"status":"failed","message":string,+2 other keys}`],
  },
  {
    name: "the answer's own session id as a key",
    exchanges: [json({ status: 'success', session_id: SID, [SID]: true })],
    lines: [`${RESPONSE}{"status":"success","session_id":string(16),+1 other key}`, ...SIGNED_IN],
  },
  {
    name: 'the session id reversed as a key',
    exchanges: [json({ status: 'success', session_id: SID, [reversed(SID)]: true })],
    lines: [`${RESPONSE}{"status":"success","session_id":string(16),+1 other key}`, ...SIGNED_IN],
  },
  // The answer's values.
  {
    name: 'the password as the status',
    exchanges: [json({ status: PASSWORD, message: 'no' })],
    lines: [`${RESPONSE}{"status":string,"message":string}`],
  },
  {
    name: 'the password inside a status that is not a text',
    exchanges: [json({ status: { code: PASSWORD }, message: 7 })],
    lines: [`${RESPONSE}{"status":object,"message":number}`, NO_TEXT_MESSAGE],
  },
  {
    name: "a list of texts whose lengths are the password's character codes",
    exchanges: [json({ status: 'failed', message: Array.from(PASSWORD, (c) => 'x'.repeat(c.codePointAt(0)!)) })],
    lines: [`${RESPONSE}{"status":"failed","message":list(16)}`, NO_TEXT_MESSAGE],
  },
  {
    name: 'as many keys as a character code',
    exchanges: [
      json({
        status: 'failed',
        message: 'no',
        ...Object.fromEntries(Array.from({ length: 104 }, (_, n) => [`k${n}`, n])),
      }),
    ],
    lines: [`${RESPONSE}{"status":"failed","message":string,+more than 16 other keys}`],
  },
  {
    name: 'the password in a page that is not JSON',
    exchanges: [{ headers: [['Content-Type', 'text/html']], body: `<p>${PASSWORD}</p>` }],
    lines: [`${RESPONSE}(not JSON, 23 characters)`, NOT_JSON],
  },
  {
    name: "the password in a page that reads like the app's failure text",
    exchanges: [{ body: `error: ${PASSWORD}` }],
    lines: [`${RESPONSE}(not JSON, 23 characters)`, NOT_JSON],
  },
  {
    name: 'a sign-in whose answer nests objects 20,000 deep',
    exchanges: [
      {
        headers: [['Content-Type', 'application/json']],
        body: `{"status":"success","session_id":"${SID}","deep":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}`,
      },
    ],
    lines: [`${RESPONSE}{"status":"success","session_id":string(16),+1 other key}`, ...SIGNED_IN],
  },
  // Passwords of every length and script.
  {
    name: 'a refusal of a one-letter password',
    password: 'a',
    exchanges: [json({ status: 'failed', message: 'Wrong password a', a: 'a' })],
    lines: REFUSED_WITH_ONE,
  },
  {
    name: 'a 64-character password echoed in the message and a key',
    password: 'Z9'.repeat(32),
    exchanges: [json({ status: 'failed', message: `no: ${'Z9'.repeat(32)}`, [`${'Z9'.repeat(32)}`]: 0 })],
    lines: REFUSED_WITH_ONE,
  },
  {
    name: 'a non-Latin password echoed reversed',
    password: 'пароль密码🔑',
    exchanges: refusalWith(reversed('пароль密码🔑')),
    lines: REFUSED_WITH_ONE,
  },
  // The hand-off.
  {
    name: 'a cookie store error that quotes the session id',
    exchanges: [json({ status: 'success', session_id: SID })],
    cookieFailure: new Error(`Cannot set PHPSESSID=${SID}`),
    lines: [
      `${RESPONSE}{"status":"success","session_id":string(16)}`,
      '✅ Checking system authentication.',
      '⚠️ Error during sign-in hand-off: Error',
    ],
  },
];

describe('the log of a sign-in', () => {
  it.each(HOSTILE)(
    'holds no text of the service in $name',
    async ({ password = PASSWORD, exchanges, lines, cookieFailure }) => {
      const cookies = new FakeCookieStore();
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
        const cookies = new FakeCookieStore();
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
