// The debug log of a sign-in, tried as a hostile service would: every place an answer or its
// headers can carry the member's password or a session id, in the spellings that beat a list
// of spellings. Shared by log_lines.test.tsx (the whole sign-in) and the Hermes checks (the
// API call and the login check's lines).

import { AnswerTooLargeError, MAX_ANSWER_BYTES } from '@/platform/http/body';
import type { HttpTransport } from '@/platform/http/types';

/**
 * Each expected log in the table starts with this prefix, followed by the answer's shape or the
 * app's own error text.
 */
export const RESPONSE = '🟢 Login response.......: ';
export const USER = 'member-7';
/**
 * The expected lines count on its 16 characters: a bad byte put after it sits at offset 16, and
 * both "<p>…</p>" and "error: …" around it make 23 characters. In "text/html; x=" it starts at
 * position 13, so its "@" stands at 28, where the content type stops parsing. The space and "@"
 * also make its percent-encoded form differ from the typed one.
 */
export const PASSWORD = 'hunter2hunter2 @';
/**
 * Also 16 characters long, which is where string(16) in the expected lines comes from. Change its
 * length and those lines change too.
 */
export const SID = 'k3y9sessionvalue';
/**
 * Arrives in a Set-Cookie header instead of the answer's body, so it is a second session secret,
 * apart from SID.
 */
export const COOKIE_ID = 'cookie-sid-7';

/** One exchange as the transport answers it: an answer, or the error the platform's client raises. */
export type Exchange =
  { status?: number; headers?: [string, string][]; body?: string | Uint8Array; tooLarge?: true } | Error;

/** Answers the exchanges in turn; the last one repeats. */
export function scripted(exchanges: readonly Exchange[]): HttpTransport {
  // One counter for the whole transport, not one per opened exchange, so a followed redirect gets
  // the next entry even if it opens anew.
  let at = 0;
  return {
    // What is being opened is ignored: the answers depend only on the order of the sends.
    open: () => ({
      send: async () => {
        // With two exchanges the sends get entries 0, 1, 1, 1 and so on. The list must not be
        // empty: the index would be -1 and the entry undefined, which the "!" hides from the type
        // checker.
        const exchange = exchanges[Math.min(at++, exchanges.length - 1)]!;
        // The error is thrown as the same object, so its message, cause and code reach the caller
        // unchanged. Inside an async function the throw becomes a rejected promise.
        if (exchange instanceof Error) throw exchange;
        // The cases spell header names as "Content-Type" or "Set-Cookie"; the caller gets them in
        // lower case.
        const headers = (exchange.headers ?? []).map(([name, value]) => [name.toLowerCase(), value] as const);
        // Raised with the headers, since a Set-Cookie may come with an answer whose body is too
        // long to read. It has to come after the headers are built.
        if (exchange.tooLarge) throw new AnswerTooLargeError(MAX_ANSWER_BYTES, headers);
        // A missing body becomes zero bytes. A byte array passes through as it is, because a
        // string encoded here could never give malformed UTF-8 such as a lone 0xff.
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

/**
 * The status is left out, so scripted answers 200. Extra headers follow the content type.
 */
export const json = (answer: unknown, headers: [string, string][] = []): Exchange => ({
  headers: [['Content-Type', 'application/json'], ...headers],
  body: JSON.stringify(answer),
});

/**
 * What a completed sign-in logs after the response line, in this order. The injected line ends at
 * its colon, without the cookie's value.
 */
export const SIGNED_IN = [
  '✅ Checking system authentication.',
  '✅ PHPSESSID injected: ',
  '✅ Authentication successful.',
];
/**
 * Also expected after a failed exchange: the "error: …" text that then takes the place of an
 * answer is not JSON either.
 */
export const NOT_JSON = '⚠️ Error during login check: the answer is not JSON';
/**
 * Expected when a refusal's message is a number or a list; its value does not appear.
 */
export const NO_TEXT_MESSAGE = '⚠️ Error during login check: the refusal has no text message';

// The spellings, each written out for the password above.
const utf8Of = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * The padding keeps two digits for each byte, so a byte of 10 gives "0a" and not "a". "h" gives
 * "68", and a letter outside ASCII gives the digits of all its UTF-8 bytes.
 */
export const hex = (text: string): string =>
  Array.from(utf8Of(text), (byte) => byte.toString(16).padStart(2, '0')).join('');
/**
 * btoa throws on characters above 255, so the text is turned into UTF-8 bytes first and each byte
 * into one character. Spreading the bytes as arguments suits short texts only.
 */
export const base64 = (text: string): string => btoa(String.fromCharCode(...utf8Of(text)));
/**
 * Array.from splits by code point, so an emoji made of two UTF-16 units stays whole when the order
 * is turned round.
 */
export const reversed = (text: string): string => Array.from(text).reverse().join('');
/**
 * Digits, spaces and letters outside a to z stay as they are, so "hunter2" becomes "uhagre2".
 */
export const rot13 = (text: string): string =>
  text.replace(/[a-z]/gi, (letter) => {
    // Capital letters come before the small ones in character order, so one comparison with "Z"
    // tells which alphabet's start to count from.
    const base = letter <= 'Z' ? 65 : 97;
    // For "u": 117 - 97 is 20, plus 13 is 33, modulo 26 is 7, and 97 + 7 is 104, which is "h".
    return String.fromCharCode(((letter.charCodeAt(0) - base + 13) % 26) + base);
  });
/**
 * The values only look like their keys and are other characters. Retyping one on a Latin keyboard
 * would turn it back into the plain letter and weaken the case without any test failing.
 */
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
/**
 * Characters without an entry, among them digits and capitals, stay as they are.
 */
export const cyrillic = (text: string): string => Array.from(text, (letter) => LOOK_ALIKES[letter] ?? letter).join('');
export const unicodeEscapes = (text: string): string =>
  Array.from(text, (letter) => `\\u${letter.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');

/** A refusal that also carries `key`. */
export const refusalWith = (key: string): Exchange[] => [json({ status: 'failed', message: 'no', [key]: 1 })];
/**
 * The log expected for refusalWith, whatever the key: an unknown key is counted, not named, and
 * the message shows only its type. The status "failed" is quoted because it is a word the app
 * knows.
 */
export const REFUSED_WITH_ONE = [`${RESPONSE}{"status":"failed","message":string,+1 other key}`];

/**
 * One scripted sign-in and its expected log. The sign-in test compares the whole list, so an
 * extra, missing or reordered line fails the case.
 */
export interface HostileCase {
  name: string;
  /**
   * PASSWORD is used when this is left out. A case that sets its own has to repeat it in its
   * exchanges, since nothing copies it there.
   */
  password?: string;
  /**
   * More than one entry is needed only when the client asks again, as after a redirect.
   */
  exchanges: Exchange[];
  lines: string[];
  /**
   * Becomes the fake cookie store's failure; without it the store accepts the cookie.
   */
  cookieFailure?: Error;
}

export const HOSTILE: HostileCase[] = [
  // Headers.
  {
    name: 'the password in a content-type parameter',
    exchanges: [{ headers: [['Content-Type', `text/html; x=${PASSWORD}`]], body: '{}' }],
    lines: [`${RESPONSE}error: The answer's content type cannot be parsed`, NOT_JSON],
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
        body: Uint8Array.from([...utf8Of(PASSWORD), 0xff]),
      },
    ],
    lines: [`${RESPONSE}error: Malformed UTF-8 at offset 16`, NOT_JSON],
  },
  {
    name: "a malformed byte past the first 64 bytes, its offset a number of the service's choosing",
    exchanges: [
      {
        headers: [['Content-Type', 'application/json; charset=utf-8']],
        body: Uint8Array.from([...utf8Of('x'.repeat(PASSWORD.codePointAt(0)! + 64)), 0xff]),
      },
    ],
    lines: [`${RESPONSE}error: Malformed UTF-8 after offset 64`, NOT_JSON],
  },
  {
    name: 'a malformed byte at offset 64, the last told as it is',
    exchanges: [
      {
        headers: [['Content-Type', 'application/json; charset=utf-8']],
        body: Uint8Array.from([...utf8Of('x'.repeat(64)), 0xff]),
      },
    ],
    lines: [`${RESPONSE}error: Malformed UTF-8 at offset 64`, NOT_JSON],
  },
  {
    name: 'a byte above 127 under US-ASCII past the first 64 bytes',
    exchanges: [
      {
        headers: [['Content-Type', 'text/plain; charset=us-ascii']],
        body: Uint8Array.from([...utf8Of('x'.repeat(1000)), 0xe9]),
      },
    ],
    lines: [`${RESPONSE}error: A byte above 127 after offset 64 is not US-ASCII`, NOT_JSON],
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
    name: 'a session id as long as the character code it spells',
    exchanges: [json({ status: 'success', session_id: 'k'.repeat(PASSWORD.codePointAt(0)! + 64) })],
    lines: [`${RESPONSE}{"status":"success","session_id":string(more than 64)}`, ...SIGNED_IN],
  },
  {
    name: 'a session id that is a number, told by its type alone',
    exchanges: [json({ status: 'success', session_id: 1234567 })],
    lines: [`${RESPONSE}{"status":"success","session_id":number}`, ...SIGNED_IN],
  },
  {
    name: 'a session id of 64 characters, the longest shown',
    exchanges: [json({ status: 'success', session_id: 'k'.repeat(64) })],
    lines: [`${RESPONSE}{"status":"success","session_id":string(64)}`, ...SIGNED_IN],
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
    name: 'a message that reads like a status',
    exchanges: [json({ status: 'failed', message: 'success' })],
    lines: [`${RESPONSE}{"status":"failed","message":string}`],
  },
  {
    name: 'a success whose session id is null',
    exchanges: [json({ status: 'success', session_id: null })],
    lines: [`${RESPONSE}{"status":"success","session_id":null}`, '❌ Empty session id received from server'],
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
    name: 'a page that is not JSON, as long as a character code',
    exchanges: [{ headers: [['Content-Type', 'text/html']], body: 'x'.repeat(PASSWORD.codePointAt(0)! * 100) }],
    lines: [`${RESPONSE}(not JSON, more than 64 characters)`, NOT_JSON],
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
