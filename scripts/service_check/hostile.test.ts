// The service check against services that mean it harm: one small HTTPS server on loopback for
// each case, written byte by byte, so that it can send what no well-behaved server library
// would (control characters in headers, a Location that is no address, a page that never ends).
// Whatever the service does, the command prints findings, escapes what the service wrote, keeps
// to its deadline and never ends in a stack trace.
import type { Socket } from 'node:net';

import { generate } from 'selfsigned';

import {
  check as checkWith,
  dashboard,
  http,
  json,
  LOGIN_PAGE,
  newId,
  PASSWORD,
  rawServices,
  renewing,
  signIn,
  stdoutOf,
  type Behaviour,
  type Run,
  type Target,
} from './raw_service';
import * as sessionFindings from './session_findings';
import { holdsUnshown } from '../../service/service_text';

/** The check's deadline in these tests, short so that the silent cases take seconds. */
const DEADLINE_MS = 1500;
/** What a run may take beyond the one deadline a silent page costs: the handshake and the login
 * on a busy machine. Well short of the two more deadlines that loads not skipped would add. */
const MARGIN_MS = 2000;

// Each goes first to the terminal, then through the JSON output.
const TITLE_AND_CLEAR = '\u001b]0;owned\u0007\u001b[2J';
/**
 * U+009B is the one-character form of ESC [, so a terminal that honours C1 controls starts a
 * sequence at it without any ESC. A filter that looks for \x1b alone would let it through, which
 * is why it is tested beside the ESC sequences.
 */
const CSI = '\u009b';
/**
 * U+202E makes a terminal show what follows from right to left: the "txt.exe" after it in HOSTILE
 * would be read as "exe.txt".
 */
const RIGHT_TO_LEFT = '\u202e';
const HOSTILE = `${TITLE_AND_CLEAR}${CSI}31m${RIGHT_TO_LEFT}txt.exe`;

const { serve } = rawServices();

// The last test replaces dashboardFinding in the imported module. Without this the replacement
// would outlive its test.
afterEach(() => jest.restoreAllMocks());

/**
 * Binds the deadline, so that the runs in this file and the time limit in expectFindings go by the
 * same DEADLINE_MS.
 */
const check = (target: Target, asJson: boolean): Promise<Run> => checkWith(target, asJson, DEADLINE_MS);

/** A certificate whose issuer (itself) is named by `commonName`, for 127.0.0.1. */
async function certificateNamed(commonName: string): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: commonName }], {
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** Headers, then a byte of the page every 100 ms, for ever: no idle limit ever fires. */
function trickle(socket: Socket): void {
  // Chunked, so that no length tells the reader when the page is over. Each later write is one
  // whole chunk of one byte, and the closing chunk of size 0 is not sent.
  socket.write('HTTP/1.1 200 OK\r\ncontent-type: text/html\r\ntransfer-encoding: chunked\r\n\r\n');
  const timer = setInterval(() => socket.write('1\r\n.\r\n'), 100);
  // Without this the timer would go on writing to a closed socket and keep the test process alive
  // after the check has hung up.
  socket.on('close', () => clearInterval(timer));
}

/**
 * The text is 1,048,476 characters long, one byte each in Latin-1: the 12 characters of the start,
 * then the 14 of the filler over and over. After the first tag no ">" follows, so a pattern that
 * looks from each "<" for its end would run to the end of the page again and again, and the time
 * limit in expectFindings would show it.
 */
const UNCLOSED_TAGS = Buffer.from('<html><title'.padEnd(1024 * 1024 - 100, ' <input <title'), 'latin1');

/**
 * The behaviour is a function, so that it is built when its test runs and not while the table is
 * being written, and it may return a promise because making a certificate takes an await.
 */
type Case = [
  name: string,
  behaviour: () => Promise<Behaviour> | Behaviour,
  /** The findings each fault must give, by id: the mark and what the sentence must say. */
  findings: Record<string, [string, RegExp]>,
];

/**
 * A row lists just the findings its fault must give, looked up by id in the JSON report. Other
 * findings may carry any mark, but expectFindings still holds them to the general rules: nothing
 * unescaped and no sentence withheld whole.
 */
const CASES: Case[] = [
  [
    'a refusal message that retitles the window and clears the screen',
    () => ({ login: () => json({ status: 'failed', message: HOSTILE }) }),
    { 'login-answer': ['❌', /service's own words.*«.*\\x1b\]0;owned\\x07\\x1b\[2J\\x9b31m\\u202etxt\.exe»/] },
  ],
  [
    'a refusal message that quotes the password',
    () => ({ login: () => json({ status: 'failed', message: `Wrong password ${PASSWORD}` }) }),
    { 'login-answer': ['❌', /refused the login.*\(not shown, since it would hold the password/] },
  ],
  [
    'a refusal message that quotes its own session id, which no cookie carries',
    () => ({
      login: () => {
        // The id appears in the JSON body alone, with no Set-Cookie header and no entry in a
        // session set. The check therefore has to learn this secret from session_id in the answer
        // itself before it can withhold the message that quotes it.
        const id = `sid-${newId()}`;
        return json({ status: 'failed', message: `Session ${id} is not yours`, session_id: id });
      },
    }),
    { 'login-answer': ['❌', /refused the login.*\(not shown, since it would hold the password or a session id\)/] },
  ],
  [
    'control characters in the answer’s keys',
    (): Behaviour => ({
      login: (sessions) => {
        const id = newId();
        // The id has to be in the set, or the dashboard would not know the session when the check
        // comes back with the cookie. The login is a good one here; its hostile key is the one
        // thing out of order.
        sessions.add(id);
        return json({ [HOSTILE]: 1, status: 'success', session_id: id }, [['set-cookie', `PHPSESSID=${id}; path=/`]]);
      },
    }),
    // The app's log line names no key but those it reads, so the hostile one is only counted.
    { 'login-answer': ['✅', /^\{"status":"success","session_id":string\(32\),\+1 other key\}: the app signs/] },
  ],
  [
    'a C1 byte and a right-to-left override in the content type',
    () => ({
      login: () =>
        http(
          200,
          [['content-type', 'text/plain; x=\xc2\x9b31m\xe2\x80\xae']],
          JSON.stringify({ status: 'failed', message: 'no' }),
        ),
    }),
    { 'login-type': ['❌', /"text\/plain; x=\\x9b31m\\u202e" cannot be parsed/] },
  ],
  [
    'a certificate issuer named with escape sequences',
    async () => ({ certificate: await certificateNamed(`Evil ${HOSTILE}`) }),
    { certificate: ['❌', /self-signed \(Evil \\x1b\]0;owned\\x07\\x1b\[2J\\x9b31m\\u202etxt\.exe\)/] },
  ],
  [
    'control characters in the session cookie’s attributes and in cookie names',
    (): Behaviour => ({
      login: (sessions) => {
        const id = newId();
        sessions.add(id);
        // The path and SameSite values are taken from the cookie into the sentence, so both carry
        // a control. The login itself still succeeds, which is why the row expects a warning and
        // not a failure.
        return json({ status: 'success', session_id: id }, [
          ['set-cookie', `PHPSESSID=${id}; path=/x\xc2\x9b31m; SameSite=\xe2\x80\xaeLax`],
        ]);
      },
    }),
    { 'session-cookie': ['⚠️', /path=\/x\\x9b31m and SameSite=\\u202eLax/] },
  ],
  [
    'another session cookie name, written with controls',
    () => ({
      // The cookie's name holds the controls this time, since the finding lists the names it did
      // see when PHPSESSID is missing.
      login: () =>
        json({ status: 'success', session_id: newId() }, [['set-cookie', `SID\xc2\x9b\xe2\x80\xae=1; path=/`]]),
    }),
    { 'session-cookie': ['⚠️', /no PHPSESSID cookie \(only SID\\x9b\\u202e\)/] },
  ],
  [
    'an https→http redirect of the login',
    () => ({
      // Nothing has to listen on port 9: the row expects the step down from https to be refused,
      // not a connection that fails.
      login: () => http(303, [['location', 'http://127.0.0.1:9/api/api.php']]),
    }),
    {
      'login-redirects': ['❌', /303 to http:\/\/127\.0\.0\.1:9\/api\/api\.php, down from https to plain http/],
      'login-answer': ['❌', /Redirect from https to http refused/],
    },
  ],
  [
    'a Location that is no address, on the login',
    () => ({ login: () => http(303, [['location', 'https://[::1']]) }),
    { 'login-redirects': ['❌', /Location that is no address/] },
  ],
  [
    'a Location that is no address, on the dashboard',
    () => ({ page: () => http(302, [['location', 'https://[::1']]) }),
    { dashboard: ['❌', /sees no dashboard: .*Location is no address/] },
  ],
  [
    'a dashboard redirect to plain http',
    () => ({ page: () => http(302, [['location', 'http://127.0.0.1:9/']]) }),
    { dashboard: ['❌', /http: address, which release builds do not load/] },
  ],
  [
    'a dashboard that redirects to itself for ever',
    () => ({ page: () => http(302, [['location', '/dashboard/index.php?again']]) }),
    { dashboard: ['❌', /sees no dashboard: the page did not load \(more than 20 redirects\)/] },
  ],
  [
    'a dashboard that never answers',
    () => ({ page: () => () => undefined }),
    {
      dashboard: ['❌', /no answer within 1.5 seconds/],
      'renewed-cookie': ['⚠️', /ran past the deadline/],
      renewal: ['⚠️', /ran past the deadline/],
    },
  ],
  [
    'a dashboard that trickles for ever',
    () => ({ page: () => trickle }),
    { dashboard: ['❌', /no answer within 1.5 seconds/], renewal: ['⚠️', /ran past the deadline/] },
  ],
  [
    'a dashboard of a million unclosed tags',
    () => ({ page: () => http(200, [['content-type', 'text/html']], UNCLOSED_TAGS) }),
    { dashboard: ['❌', /is the very page served without the cookie/] },
  ],
  [
    '500 cookies on the login and on the dashboard',
    (): Behaviour => {
      // Kept as bare "name=value" lines because signIn takes them in that form, while dashboard
      // takes header pairs; the map further down turns one into the other, so both answers carry
      // the same 500 cookies.
      const many = Array.from({ length: 500 }, (_, at) => `c${at}=${at}`);
      return {
        login: (sessions) => signIn(sessions, many),
        page: (sessions, request) =>
          dashboard(
            sessions,
            request,
            many.map((line) => ['set-cookie', line] as const),
          ),
      };
    },
    {
      'login-size': ['✅', /bytes, sent without gzip/],
      'session-cookie': ['✅', /the service sets PHPSESSID host-only with path=\/, Secure and HttpOnly/],
      'session-id': ['✅', /32 characters of 0-9 and a-f/],
      dashboard: ['✅', /signed in/],
    },
  ],
  [
    '500 cookies and none of them PHPSESSID',
    () => {
      // The finding names the first five and counts the others, 500 - 5 = 495, so a service cannot
      // stretch the sentence by sending more cookies.
      const many = Array.from({ length: 500 }, (_, at) => ['set-cookie', `c${at}=${at}`] as const);
      return { login: () => json({ status: 'success', session_id: newId() }, many) };
    },
    { 'session-cookie': ['⚠️', /\(only c0, c1, c2, c3, c4 and 495 more\)/] },
  ],
  [
    'login headers past the 256 KiB the phone reads',
    () => ({ login: () => json({ status: 'success', session_id: newId() }, [['x-pad', 'p'.repeat(300 * 1024)]]) }),
    {
      'login-answer': [
        '❌',
        /no answer reaches the app \(error: No answer from the service: the exchange failed\): its status line and headers run past 256 KiB, the most the phone's HTTP client \(OkHttp\) reads/,
      ],
    },
  ],
  [
    'a login answer cut short of its Content-Length',
    () => ({
      // Written as raw bytes so that the length can disagree with the body: 100 bytes are
      // announced and the 9 of {"status" are sent.
      login: () =>
        Buffer.from('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"status"'),
    }),
    {
      'login-answer': [
        '❌',
        /\(error: No answer from the service: the connection broke off\): the connection ended before the body its Content-Length or its chunks announced/,
      ],
    },
  ],
  [
    'a login status line the phone cannot read',
    () => ({ login: () => Buffer.from('HTTP/2 200\r\ncontent-length: 2\r\n\r\n{}') }),
    { 'login-answer': ['❌', /the connection broke off\): its status line is not one the phone's HTTP client reads/] },
  ],
  [
    'a dashboard whose headers run past 256 KiB',
    () => ({ page: (sessions, request) => dashboard(sessions, request, [['x-pad', 'p'.repeat(300 * 1024)]]) }),
    { dashboard: ['❌', /sees no dashboard: the page did not load \(its status line and headers run past 256 KiB/] },
  ],
  [
    'a dashboard cut short of its Content-Length',
    () => ({
      // The same for the page: 5000 bytes announced, 17 sent. The part that did arrive already
      // opens a title, and the check must still report a page that did not load.
      page: () =>
        Buffer.from('HTTP/1.1 200 OK\r\ncontent-type: text/html\r\ncontent-length: 5000\r\n\r\n<html><title>Dash'),
    }),
    {
      dashboard: [
        '❌',
        /sees no dashboard: the page did not load \(the connection ended before the body its Content-Length or its chunks announced\)/,
      ],
    },
  ],
  [
    'a sign-in page of 2 MiB served with the cookie, read in pieces for its signs',
    () => ({
      // Goes by whether a cookie was sent, not by whether its session is known, so even the id the
      // login has just opened gets the sign-in page. The padding follows the page, so the signs to
      // find are at the start and 2 MiB of spaces come after them.
      page: (sessions, request) =>
        request.sessionIds.length > 0
          ? http(200, [['content-type', 'text/html']], LOGIN_PAGE.padEnd(2 * 1024 * 1024, ' '))
          : dashboard(sessions, request),
    }),
    { dashboard: ['❌', /does not sign the member in: with the cookie the page asks for a password/] },
  ],
  [
    'a dashboard that renews the id with a cookie like the app’s',
    () => renewing((id) => `PHPSESSID=${id}; path=/`),
    {
      'renewed-cookie': ['✅', /replaces the app's cookie: the web view sends the new id alone/],
      renewal: ['✅', /renews the session id.*still shows the member signed in/],
    },
  ],
  [
    'a dashboard that renews the id with a cookie that lies beside the app’s',
    () => renewing((id) => `PHPSESSID=${id}; path=/; Domain=127.0.0.1`),
    {
      'renewed-cookie': ['⚠️', /lies beside the app's cookie.*the app's old one first, which is the one PHP reads/],
      renewal: ['❌', /sends 2 PHPSESSID cookies.*signed out/],
    },
  ],
];

// The cases that wait out the deadline spend it idle: they wait side by side.
const WAITING = new Set(['a dashboard that never answers', 'a dashboard that trickles for ever']);

describe('a hostile service gets findings, escaped, within the deadline, and no stack trace', () => {
  // Runs one row in both output forms. The general rules hold for both outputs; the findings of
  // the row are looked up in the JSON report alone, where they have ids.
  const expectFindings = async (...[name, behaviour, findings]: Case): Promise<void> => {
    // Both forms are run against this one server, so a behaviour that keeps state must stand being
    // checked twice.
    const target = await serve(await behaviour());
    // An array of functions, not of promises: a check starts when its function is called, which
    // lets the lines below choose between side by side and one after the other.
    const both = [false, true].map((asJson) => async () => ({ asJson, run: await check(target, asJson) }));
    // A silent service is checked in both forms at once (as two members' checks would run): one wait, not two.
    // The others one after the other, so that each keeps the machine's time to itself.
    const runs = WAITING.has(name)
      ? await Promise.all(both.map((form) => form()))
      : [await both[0]!(), await both[1]!()];
    for (const { asJson, run } of runs) {
      const output = run.written.map((piece) => piece.text).join('');
      // Standard output and standard error are examined together, since either may reach a
      // terminal. Filtering the lines, rather than testing the whole text, makes a failure print
      // the offending lines.
      expect(output.split('\n').filter(holdsUnshown)).toEqual([]);
      // Matches an indented "at " at the start of any line, the form of a frame in a Node stack
      // trace.
      expect(output).not.toMatch(/^\s+at /m);
      // 3 is the status for a fault of the check's own, as the last test shows. No service may
      // bring that about.
      expect(run.status).not.toBe(3);
      // With the numbers above, 1500 + 2000 = 3500 ms. Loads that each waited out their own
      // deadline, three in a row, would take 4500 ms and fail here.
      expect(run.elapsedMs).toBeLessThan(DEADLINE_MS + MARGIN_MS);
      if (!asJson) continue;
      // Standard output alone must be valid JSON; anything stray printed there makes the parse
      // throw and fails the test.
      const report = JSON.parse(stdoutOf(run)) as { findings: { id: string; mark: string; sentence: string }[] };
      for (const [id, [mark, sentence]] of Object.entries(findings)) {
        const finding = report.findings.find((candidate) => candidate.id === id);
        // The id stands on both sides so that a mismatch names its finding. A finding missing from
        // the report gives an undefined mark and sentence, which fails here too.
        expect({ id, mark: finding?.mark, sentence: finding?.sentence }).toEqual({
          id,
          mark,
          sentence: expect.stringMatching(sentence),
        });
      }
      // Nothing blanked beyond what holds a secret.
      const withheld = report.findings.filter((finding) => finding.sentence.startsWith('not shown'));
      // A sentence withheld whole starts with "not shown". The two rows about quoted secrets still
      // pass, because there the words stand in brackets later in the sentence.
      expect(withheld).toEqual([]);
      // One ❌ is enough for status 1. Warnings alone leave it at 0, as with the row where the
      // session cookie has another name, if nothing else fails.
      expect(run.status).toBe(report.findings.some((finding) => finding.mark === '❌') ? 1 : 0);
    }
  };

  it.each(CASES.filter(([name]) => !WAITING.has(name)))('%s', expectFindings);
  it.concurrent.each(CASES.filter(([name]) => WAITING.has(name)))('%s', expectFindings);
  // WAITING picks its rows by their exact names. A row renamed in the table alone would slip into
  // the one-by-one group without any error, and this count would then fall short of the set's
  // size.
  it('has every waiting case in the table', () => {
    expect(CASES.filter(([name]) => WAITING.has(name))).toHaveLength(WAITING.size);
  });
});

it('prints the findings made so far before the stack trace of a fault of its own, and exits with 3', async () => {
  // The spy swaps the function on the module object, hence the import of the whole module as a
  // namespace above. The throw stands for a bug that strikes after earlier findings have been
  // made.
  jest.spyOn(sessionFindings, 'dashboardFinding').mockImplementation(() => {
    // The error message carries a control character as well, because the trace must be escaped
    // like any other output.
    throw new Error(`a bug of the check's own ${CSI}`);
  });
  const run = await check(await serve({}), false);
  expect(run.status).toBe(3);
  const streams = run.written.map((piece) => piece.stream);
  // The first piece on stderr must come after the last on stdout. With nothing on stderr indexOf
  // gives -1, which is never greater, so a missing trace fails as well.
  expect(streams.indexOf('stderr')).toBeGreaterThan(streams.lastIndexOf('stdout'));
  // The session id finding is made before the dashboard is looked at, so it must survive the
  // fault.
  expect(stdoutOf(run)).toMatch(/^✅ Session id: /m);
  const trace = run.written.filter((piece) => piece.stream === 'stderr').map((piece) => piece.text);
  // The control character is escaped, yet the line breaks of the trace stay real ones: \n and an
  // indented "at" must follow the message.
  expect(trace.join('')).toMatch(/fault of its own[\s\S]*a bug of the check's own \\x9b\n\s+at /);
});
