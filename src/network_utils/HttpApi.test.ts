import { gzipSync } from 'node:zlib';

import { nodeHttpTransport } from '@/platform/http/node';
import type { HttpTransport } from '@/platform/http/types';
import { installFakeRegistry, TEST_BUILD_CONFIG } from '@test/fakes/fake_registry';
import { headerOf, HttpsTestServer, type AnswerFor, type TestAnswer } from '@test/support/https_server';

import { formBodyOf, FORM_MARKS, LONE_SURROGATES } from './form_body.cases';
import { HttpApi } from './HttpApi';
import { EARLIER_ID, SESSION_CAPTURES, SESSION_DOMAINS } from './php_session.cases';
import { forgetSession, sessionCookieDomain } from './session_state';

type HttpApiFn = typeof HttpApi;

const API_PATH = '/api/api.php';

let server: HttpsTestServer;
let trusting: HttpTransport;

beforeAll(async () => {
  server = await HttpsTestServer.start();
  trusting = nodeHttpTransport({ ca: server.certificate.cert });
});

afterAll(() => server.close());

/** The API as a fresh start of the app has it: no session cookie yet. */
function freshHttpApi(http: HttpTransport = trusting, baseUrl = server.url): HttpApiFn {
  installFakeRegistry({ http, buildConfig: { ...TEST_BUILD_CONFIG, baseUrl } });
  forgetSession();
  return HttpApi;
}

const login = (userId: string, password: string): ReadonlyMap<string, string> =>
  new Map([
    ['action', 'login'],
    ['user_id', userId],
    ['password', password],
  ]);

const sessionAnswer = (id: string): TestAnswer => ({
  headers: [['Set-Cookie', `PHPSESSID=${id}; path=/`]],
  body: '{"status":"success"}',
});

/** Answers the POSTs in turn; the last answer repeats. */
function inTurn(...answers: TestAnswer[]): AnswerFor {
  return (_request, index) => answers[Math.min(index, answers.length - 1)]!;
}

describe('the request', () => {
  it.each(FORM_MARKS)('sends %s as exact form bytes that decode back to the value', async (_label, value, encoded) => {
    server.answer(() => ({ body: 'ok' }));
    const HttpApi = freshHttpApi();

    expect(await HttpApi(new Map([['v', value]]))).toBe('ok');

    const [request] = server.requests;
    expect(request!.body.toString('latin1')).toBe(formBodyOf(encoded));
    expect(new URLSearchParams(request!.body.toString('latin1')).get('map')).toBe(JSON.stringify({ v: value }));
  });

  // A lone surrogate is sent as U+FFFD (EF BF BD), the character UTF-8 has for it,
  // never as a \udXXX escape that the service's JSON decoder refuses.
  it.each(LONE_SURROGATES)('sends %s as U+FFFD', async (_label, value, encoded, arrives) => {
    server.answer(() => ({ body: 'ok' }));
    await freshHttpApi()(new Map([['v', value]]));

    const body = server.requests[0]!.body.toString('latin1');
    expect(body).toBe(formBodyOf(encoded));
    expect(JSON.parse(new URLSearchParams(body).get('map')!)).toEqual({ v: arrives });
  });

  it('keeps the order in which the entries were inserted, integer-like keys too', async () => {
    server.answer(() => ({ body: 'ok' }));
    await freshHttpApi()(
      new Map([
        ['action', 'x'],
        ['2', 'y'],
        ['1', 'z'],
      ]),
    );
    expect(server.requests[0]!.body.toString()).toBe(
      'map=%7B%22action%22%3A%22x%22%2C%222%22%3A%22y%22%2C%221%22%3A%22z%22%7D',
    );
  });

  it('sends no Cookie on the first call of a freshly loaded app', async () => {
    // A cookie taken by this module first, so that only a fresh one can pass.
    server.answer(inTurn(sessionAnswer('taken-before'), { body: 'ok' }));
    const HttpApi = freshHttpApi();
    await HttpApi(login('a', 'b'));
    await HttpApi(login('a', 'b'));
    expect(headerOf(server.requests[1]!, 'cookie')).toBe('PHPSESSID=taken-before');

    let fresh: HttpApiFn | undefined;
    jest.isolateModules(() => {
      fresh = (require('./HttpApi') as typeof import('./HttpApi')).HttpApi;
      const fakes = require('@test/fakes/fake_registry') as typeof import('@test/fakes/fake_registry');
      fakes.installFakeRegistry({ http: trusting, buildConfig: { ...TEST_BUILD_CONFIG, baseUrl: server.url } });
    });
    await fresh!(login('a', 'b'));
    expect(server.requests).toHaveLength(3);
    expect(headerOf(server.requests[2]!, 'cookie')).toBeUndefined();
  });

  it('posts to the API with its own headers only, and the captured cookie from the next call on', async () => {
    server.answer(inTurn(sessionAnswer('abc123'), { body: 'no cookie here' }));
    const HttpApi = freshHttpApi();

    await HttpApi(login('alice', 'pw'));
    await server.connectionsClosed();
    await HttpApi(login('alice', 'pw'));
    await HttpApi(login('alice', 'pw'));

    const [first, second, third] = server.requests;
    expect(first!.method).toBe('POST');
    expect(first!.path).toBe(API_PATH);
    expect(headerOf(first!, 'content-type')).toBe('application/x-www-form-urlencoded');
    expect(headerOf(first!, 'accept-encoding')).toBe('gzip');
    expect(headerOf(first!, 'content-length')).toBe(String(first!.body.length));
    expect(headerOf(first!, 'cookie')).toBeUndefined();
    // Beyond the app's headers only those Node's fetch adds by itself.
    const clientDefaults = ['host', 'connection', 'accept', 'accept-language', 'sec-fetch-mode', 'user-agent'];
    const appHeaders = first!.headers.map(([name]) => name).filter((name) => !clientDefaults.includes(name));
    expect(appHeaders.sort()).toEqual(['accept-encoding', 'content-length', 'content-type']);
    expect(headerOf(first!, 'connection')).not.toBe('close');

    expect(headerOf(second!, 'cookie')).toBe('PHPSESSID=abc123');
    expect(headerOf(third!, 'cookie')).toBe('PHPSESSID=abc123');
  });
});

describe('capturing the session cookie', () => {
  it.each(SESSION_CAPTURES)(
    'after %s the next call sends the right cookie',
    async (_label, status, setCookies, cookieAfter) => {
      server.answer(
        inTurn(sessionAnswer(EARLIER_ID), {
          status,
          headers: setCookies.map((value) => ['Set-Cookie', value]),
          body: '{}',
        }),
      );
      const HttpApi = freshHttpApi();

      await HttpApi(login('a', 'b'));
      await HttpApi(login('a', 'b'));
      await HttpApi(login('a', 'b'));

      expect(headerOf(server.requests[2]!, 'cookie')).toBe(cookieAfter);
    },
  );

  it.each(SESSION_DOMAINS)('keeps the Domain of %s', async (_label, setCookies, domain) => {
    server.answer(
      inTurn(sessionAnswer(EARLIER_ID), { headers: setCookies.map((value) => ['Set-Cookie', value]), body: '{}' }),
    );
    const HttpApi = freshHttpApi();
    await HttpApi(login('a', 'b'));
    expect(sessionCookieDomain()).toBeUndefined();
    await HttpApi(login('a', 'b'));
    expect(sessionCookieDomain()).toBe(domain);
  });
});

describe('reading the answer', () => {
  const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8');

  it.each<[string, string | null, Buffer, unknown]>([
    ['JSON without a charset as UTF-8', 'application/json', utf8('{"m":"Grüße"}'), '{"m":"Grüße"}'],
    ['JSON named in upper case as UTF-8', 'Application/JSON', utf8('"é"'), '"é"'],
    ['text/html with UTF-8 as UTF-8', 'text/html; charset=UTF-8', utf8('<p>Grüße €</p>'), '<p>Grüße €</p>'],
    ['a quoted charset name', 'text/plain; charset="csUTF8"', utf8('ü'), 'ü'],
    ['the label utf8 as UTF-8, as browsers do', 'text/html; charset=utf8', utf8('Jörg'), 'Jörg'],
    [
      'JSON after a byte order mark without the mark',
      'text/html; charset=UTF-8',
      utf8('\ufeff{"status":"success"}'),
      '{"status":"success"}',
    ],
    ['no content type as ISO-8859-1', null, utf8('é€'), 'Ã©â\u0082¬'],
    ['text/html without a charset as ISO-8859-1', 'text/html', utf8('é'), 'Ã©'],
    ['an unknown charset as ISO-8859-1', 'text/plain; charset=windows-1252', Buffer.from([0xe9, 0x80]), 'é\u0080'],
    ['latin1 as ISO-8859-1', 'text/plain; charset=latin1', Buffer.from([0xe9]), 'é'],
    ['US-ASCII text', 'text/plain; charset=US-ASCII', Buffer.from('plain'), 'plain'],
    [
      'a byte above 127 under US-ASCII as a failure',
      'text/plain; charset=ascii',
      Buffer.from([0x41, 0x80]),
      'error: A byte above 127 at offset 1 is not US-ASCII',
    ],
    [
      'malformed UTF-8 under UTF-8 as a failure',
      'text/html; charset=utf-8',
      Buffer.from([0x41, 0xc3, 0x28]),
      'error: Malformed UTF-8 at offset 1',
    ],
    // In the app's words: the header is the service's, and may carry anything.
    [
      'an unparseable content type as a failure',
      'text/html; x=hunter2 @',
      utf8('fine'),
      "error: The answer's content type cannot be parsed",
    ],
  ])('reads %s', async (_label, contentType, body, expected) => {
    server.answer(() => ({ headers: contentType === null ? [] : [['Content-Type', contentType]], body }));
    expect(await freshHttpApi()(login('a', 'b'))).toEqual(expected);
  });

  it('still captures the session id of an answer it cannot decode', async () => {
    server.answer(
      inTurn(
        {
          headers: [
            ['Content-Type', 'application/json; charset=utf-8'],
            ['Set-Cookie', 'PHPSESSID=kept; path=/'],
          ],
          body: Buffer.from([0xff, 0xfe]),
        },
        { body: '' },
      ),
    );
    const HttpApi = freshHttpApi();

    expect(await HttpApi(login('a', 'b'))).toMatch(/^error: /);
    await HttpApi(login('a', 'b'));
    expect(headerOf(server.requests[1]!, 'cookie')).toBe('PHPSESSID=kept');
  });

  it('returns a server error page as answer text', async () => {
    const page = '<html><body><h1>500 Internal Server Error</h1></body></html>';
    server.answer(() => ({ status: 500, headers: [['Content-Type', 'text/html; charset=UTF-8']], body: page }));
    expect(await freshHttpApi()(login('a', 'b'))).toBe(page);
  });

  it('decompresses a gzip answer', async () => {
    server.answer(() => ({
      headers: [
        ['Content-Type', 'application/json'],
        ['Content-Encoding', 'gzip'],
      ],
      body: gzipSync(Buffer.from('{"status":"success","session_id":"ü"}')),
    }));
    expect(await freshHttpApi()(login('a', 'b'))).toBe('{"status":"success","session_id":"ü"}');
  });
});

describe('redirects', () => {
  const redirect = (status: number, location: string): TestAnswer => ({
    status,
    headers: [['Location', location]],
    body: `moved to ${location}`,
  });

  /** First call takes a session cookie; later requests are answered by path. */
  function withSession(byPath: (path: string, method: string) => TestAnswer): AnswerFor {
    return (request, index) => (index === 0 ? sessionAnswer('s1') : byPath(request.path, request.method));
  }

  it('turns a 303 to the POST into a GET, follows the next redirect to a relative place, and keeps the cookie on the same origin', async () => {
    server.answer(
      withSession((path) => {
        if (path === API_PATH) return redirect(303, '/step/two');
        if (path === '/step/two') return redirect(302, 'three?x=1');
        return { body: `arrived at ${path}` };
      }),
    );
    const HttpApi = freshHttpApi();
    await HttpApi(login('a', 'b'));

    expect(await HttpApi(login('a', 'b'))).toBe('arrived at /step/three?x=1');

    const chain = server.requests.slice(1);
    expect(chain.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/api.php',
      'GET /step/two',
      'GET /step/three?x=1',
    ]);
    for (const get of chain.slice(1)) {
      expect(get.body.length).toBe(0);
      expect(headerOf(get, 'content-type')).toBeUndefined();
      expect(headerOf(get, 'cookie')).toBe('PHPSESSID=s1');
    }
  });

  it('fails on a location the chain already led to', async () => {
    server.answer((request) =>
      request.path === API_PATH ? redirect(303, '/a') : redirect(302, request.path === '/a' ? '/b' : '/a'),
    );
    expect(await freshHttpApi()(login('a', 'b'))).toBe('error: Redirect loop detected');
    expect(server.requests.map((r) => r.path)).toEqual([API_PATH, '/a', '/b']);
  });

  // Each GET hop answers with another of the followed codes.
  const hopStatuses = [301, 302, 303, 307, 308];

  it.each([
    [5, 'end of the road'],
    [6, 'error: Redirect limit exceeded'],
  ])('with %i redirects in a row returns %j', async (redirects, expected) => {
    server.answer((request) => {
      if (request.path === API_PATH) return redirect(303, '/hop/1');
      const hop = Number(request.path.split('/')[2]);
      return hop < redirects ? redirect(hopStatuses[hop % 5]!, `/hop/${hop + 1}`) : { body: 'end of the road' };
    });
    expect(await freshHttpApi()(login('a', 'b'))).toBe(expected);
    expect(server.requests).toHaveLength(Math.min(redirects, 5) + 1);
  });

  it.each([
    [
      'a data: address',
      'data:application/json,{"status":"success","session_id":"made-up"}',
      'error: Redirect to an address that is not on the web refused',
    ],
    ['a file: address', 'file:///etc/passwd', 'error: Redirect to an address that is not on the web refused'],
    ['an ftp: address', 'ftp://members.example.test/', 'error: Redirect to an address that is not on the web refused'],
    ['an address that cannot be read', 'https://[::1', 'error: Redirect to an address that cannot be read refused'],
    ['plain http', 'http://127.0.0.1:9/', 'error: Redirect from https to http refused'],
  ])('refuses a redirect to %s', async (_what, location, expected) => {
    server.answer((request) => (request.path === API_PATH ? redirect(303, location) : { body: 'not reached' }));
    expect(await freshHttpApi()(login('a', 'b'))).toBe(expected);
    expect(server.requests).toHaveLength(1);
  });

  it('returns a 303 without a Location as the answer', async () => {
    server.answer(() => ({ status: 303, body: 'see other' }));
    expect(await freshHttpApi()(login('a', 'b'))).toBe('see other');
    expect(server.requests).toHaveLength(1);
  });

  it.each([301, 302, 307, 308])('does not follow a %i answering the POST itself', async (status) => {
    server.answer(() => redirect(status, '/elsewhere'));
    expect(await freshHttpApi()(login('a', 'b'))).toBe('moved to /elsewhere');
    expect(server.requests).toHaveLength(1);
  });

  it('does not carry the session cookie to another host', async () => {
    server.answer(
      withSession((path) =>
        path === API_PATH ? redirect(303, `${server.localhostUrl}elsewhere`) : { body: 'other host' },
      ),
    );
    const HttpApi = freshHttpApi();
    await HttpApi(login('a', 'b'));

    expect(await HttpApi(login('a', 'b'))).toBe('other host');

    const away = server.requests[2]!;
    expect(away.host).toBe(`localhost:${server.port}`);
    expect(headerOf(away, 'cookie')).toBeUndefined();
  });
});

describe('failures', () => {
  it('returns failure text for a refused connection', async () => {
    const gone = await HttpsTestServer.start();
    const goneUrl = gone.url;
    await gone.close();
    expect(await freshHttpApi(trusting, goneUrl)(login('a', 'b'))).toBe(
      'error: No answer from the service: the connection was refused',
    );
  });

  it('returns failure text for a certificate it does not trust', async () => {
    server.answer(() => ({ body: 'ok' }));
    expect(await freshHttpApi(nodeHttpTransport())(login('a', 'b'))).toBe(
      "error: No answer from the service: the service's certificate is not trusted",
    );
  });

  it('gives up on a service that never answers at its deadline and drops the connection', async () => {
    server.answer(() => 'never');
    expect(await freshHttpApi()(login('a', 'b'), { deadlineMs: 300 })).toBe(
      'error: No answer from the service within 0.3 seconds',
    );
    expect(server.requests).toHaveLength(1);
    await server.connectionsClosed();
  });
});

describe('a long answer', () => {
  const MiB = 1024 * 1024;
  const tooLarge = 'error: The answer is longer than 1 MiB';
  /** A long text as its start and length, so that a failed match does not print a megabyte. */
  const short = (text: string): string =>
    text.length <= 200 ? text : `${text.slice(0, 60)}… (${text.length} characters)`;

  it.each<[string, TestAnswer, string]>([
    ['exactly 1 MiB', { body: Buffer.alloc(MiB, 'a') }, 'a'.repeat(MiB)],
    ['one byte more', { body: Buffer.alloc(MiB + 1, 'a') }, tooLarge],
    [
      '1 MiB once unzipped, sent small',
      { headers: [['Content-Encoding', 'gzip']], body: gzipSync(Buffer.alloc(MiB, 'a')) },
      'a'.repeat(MiB),
    ],
    [
      '16 MiB once unzipped, sent small',
      { headers: [['Content-Encoding', 'gzip']], body: gzipSync(Buffer.alloc(16 * MiB)) },
      tooLarge,
    ],
  ])('reads %s', async (_label, answer, expected) => {
    server.answer(() => answer);
    expect(short(await freshHttpApi()(login('a', 'b')))).toBe(short(expected));
  });

  it('stops reading an endless answer at 1 MiB and drops its connection', async () => {
    server.answer(() => 'endless');
    // Without the limit the call would read until its deadline and the process would grow by gigabytes.
    expect(short(await freshHttpApi()(login('a', 'b'), { deadlineMs: 20_000 }))).toBe(tooLarge);
    await server.connectionsClosed();
    // What the service got rid of before the connection went: the limit and the sockets' buffers.
    expect(server.endlessBytesSent).toBeLessThan(32 * MiB);
  });

  // Its headers came whole before the body ran long.
  it('still takes the session cookie of an answer too large to read', async () => {
    server.answer(
      inTurn({ headers: [['Set-Cookie', 'PHPSESSID=big; path=/']], body: Buffer.alloc(MiB + 1) }, { body: 'ok' }),
    );
    const HttpApi = freshHttpApi();
    expect(short(await HttpApi(login('a', 'b')))).toBe(tooLarge);
    await HttpApi(login('a', 'b'));
    expect(headerOf(server.requests[1]!, 'cookie')).toBe('PHPSESSID=big');
  });
});
