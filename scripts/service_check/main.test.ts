// The service check against the local members' service in each of its settings, through the
// command's own entry, with a clock that only the service's login wait moves.
import { main, type CommandIo } from './main';
import { secretFinder } from './secret_forms';
import type { RunningService } from '../../service/server';
import { SessionStore } from '../../service/sessions';
import { commaFirstIds, testInstances } from '../../service/test_instances';

const MEMBER = { user_id: 'amara', password: 'pw-Amara-7', name: 'Amara' };

let now = 0;
const instances = testInstances();

afterEach(() => jest.restoreAllMocks());

async function serviceWith(settings: object): Promise<RunningService> {
  return instances.start(
    { members: [MEMBER], ...settings },
    {
      // The slow answer moves the check's clock instead of taking time.
      wait: async (ms) => {
        now += ms;
      },
    },
  );
}

interface Run {
  status: number;
  /** Every line written, to standard output and standard error. */
  lines: string[];
  /** The findings' marks by id, from the JSON output. */
  marks: Record<string, string>;
  sentences: Record<string, string>;
}

interface RunOptions {
  host?: 'localhost';
  ca?: boolean;
  password?: string;
  json?: boolean;
}

async function check(
  service: RunningService,
  { host, ca = true, password = MEMBER.password, json = true }: RunOptions = {},
): Promise<Run> {
  const written: string[] = [];
  const io: CommandIo = {
    env: { TOLVREN_CHECK_PASSWORD: password },
    stdin: { on: () => undefined, off: () => undefined, resume: () => undefined, pause: () => undefined },
    stdout: { write: (text: string) => written.push(text) },
    stderr: { write: (text: string) => written.push(text) },
  };
  const url = host === undefined ? service.url : service.url.replace('127.0.0.1', host);
  const argv = [url, '--user', MEMBER.user_id, ...(ca ? ['--ca', service.caFile] : []), ...(json ? ['--json'] : [])];
  const status = await main(argv, io, { clock: () => now });
  const lines = written.join('').split('\n');
  const marks: Record<string, string> = {};
  const sentences: Record<string, string> = {};
  if (json) {
    const report = JSON.parse(written.join('')) as { findings: { id: string; mark: string; sentence: string }[] };
    for (const finding of report.findings) {
      marks[finding.id] = finding.mark;
      sentences[finding.id] = finding.sentence;
    }
  }
  return { status, lines, marks, sentences };
}

const SIGNED_IN = {
  'login-answer': '✅',
  'session-cookie': '✅',
  'session-id': '✅',
  dashboard: '✅',
  'renewed-cookie': '✅',
  renewal: '✅',
};

describe('against the local service in each of its settings', () => {
  it.each<[string, object, RunOptions, Record<string, string>, Record<string, RegExp>]>([
    [
      'a plain PHP service',
      {},
      {},
      {
        address: '✅',
        certificate: '⚠️',
        http2: '✅',
        'login-status': '✅',
        'login-redirects': '✅',
        'login-type': '✅',
        'login-size': '✅',
        'login-time': '✅',
        ...SIGNED_IN,
      },
      {
        certificate: /only through --ca/,
        http2: /no HTTP\/2/,
        'login-size': /with gzip/,
        renewal: /keeps the session id/,
      },
    ],
    ['5-bit ids', { sid_bits_per_character: 5 }, {}, SIGNED_IN, { 'session-id': /32 characters of 0-9 and a-v/ }],
    [
      '6-bit ids that hold ","',
      { sid_bits_per_character: 6 },
      {},
      SIGNED_IN,
      { 'session-id': /commas, double quotes or backslashes.*URL-encoded/ },
    ],
    [
      'an id renewed on every page',
      { regenerate_id_on_pages: true },
      {},
      SIGNED_IN,
      {
        'renewed-cookie': /replaces the app's cookie: the web view sends the new id alone/,
        renewal: /renews the session id/,
      },
    ],
    [
      'a cookie domain, at its host name',
      { cookie_domain: 'localhost', regenerate_id_on_pages: true },
      { host: 'localhost' },
      SIGNED_IN,
      { 'session-cookie': /for Domain=localhost .* for Domain=localhost/, renewal: /renews the session id/ },
    ],
    [
      'a cookie domain that does not take in the host',
      { cookie_domain: 'localhost', regenerate_id_on_pages: true },
      {},
      { 'session-cookie': '⚠️', dashboard: '✅', 'renewed-cookie': '⚠️', renewal: '❌' },
      { renewal: /refuses that cookie.*signed out/ },
    ],
    [
      'a slow answer',
      { login_delay_ms: 12_000 },
      {},
      { 'login-time': '⚠️', ...SIGNED_IN },
      { 'login-time': /12\.0 s/ },
    ],
    [
      'an answer after the app has given up',
      { login_delay_ms: 31_000 },
      {},
      { 'login-time': '❌', 'login-answer': '❌', session: '⚠️' },
      { 'login-answer': /Check you internet connection/ },
    ],
    [
      'an answer past 1 MiB',
      { login_answer_bytes: 1024 * 1024 + 1 },
      {},
      { 'login-size': '❌', 'login-answer': '❌', session: '⚠️' },
      { 'login-size': /past the 1 MiB/ },
    ],
    [
      'a self-signed certificate',
      { certificate: 'self-signed' },
      {},
      { certificate: '❌', ...SIGNED_IN },
      { certificate: /self-signed/ },
    ],
    [
      'a private authority, without --ca',
      {},
      { ca: false },
      { certificate: '❌', 'login-answer': '❌', session: '⚠️' },
      {
        certificate: /does not verify against the system's certificates/,
        'login-answer':
          /^no answer reaches the app \(error: No answer from the service: the service's certificate is not trusted\), and the member sees/,
      },
    ],
    [
      'a wrong password',
      {},
      { password: 'not-Amara' },
      { 'login-status': '✅', 'login-answer': '❌', session: '⚠️' },
      {
        'login-answer':
          /"Opps !!! something went wrong 1" with the service's message, .*service's own words.*: «Wrong user ID or password»/,
      },
    ],
  ])('%s', async (_setting, settings, options, marks, sentences) => {
    if ('sid_bits_per_character' in settings && settings.sid_bits_per_character === 6) commaFirstIds();
    const run = await check(await serviceWith(settings), options);
    expect(run.marks).toMatchObject(marks);
    for (const [id, pattern] of Object.entries(sentences)) expect(run.sentences[id]).toMatch(pattern);
    expect(run.status).toBe(Object.values(run.marks).includes('❌') ? 1 : 0);
  });
});

it('prints neither the password nor any session id the service issued, in text or JSON', async () => {
  const open = jest.spyOn(SessionStore.prototype, 'open');
  const regenerate = jest.spyOn(SessionStore.prototype, 'regenerate');
  commaFirstIds();
  const service = await serviceWith({
    sid_bits_per_character: 6,
    regenerate_id_on_pages: true,
    cookie_domain: 'localhost',
  });

  const lines = [
    ...(await check(service, { host: 'localhost', json: false })).lines,
    ...(await check(service, { host: 'localhost' })).lines,
  ];
  const issued = [...open.mock.results, ...regenerate.mock.results].map((result) => String(result.value));
  // Two logins, each followed by two renewing pages and one without the cookie, which opens a visitor's session.
  expect(issued).toHaveLength(8);
  expect(issued.every((id) => id.startsWith(','))).toBe(true);
  const holdsSecret = secretFinder([MEMBER.password, ...issued]);
  expect(lines.filter(holdsSecret)).toEqual([]);
  expect(lines.filter((line) => line.startsWith('✅'))).toHaveLength(13);
});

describe('the command line', () => {
  it.each([
    ['no base URL', ['--user', 'amara'], /one base URL/],
    ['no user', ['https://members.example.test/'], /--user/],
    [
      'a marker the build refuses',
      ['https://members.example.test/', '--user', 'amara', '--marker', 'Phone'],
      /TOLVREN_CLIENT_MARKER "Phone"/,
    ],
  ])('refuses %s with exit status 2 and the usage', async (_case, argv, problem) => {
    const errors: string[] = [];
    const io: CommandIo = {
      env: {},
      stdin: { on: () => undefined, off: () => undefined, resume: () => undefined, pause: () => undefined },
      stdout: { write: () => expect('no output').toBe('') },
      stderr: { write: (text: string) => errors.push(text) },
    };
    expect(await main(argv, io)).toBe(2);
    expect(errors.join('')).toMatch(problem);
    expect(errors.join('')).toMatch(/^Usage: npm run check:service/m);
  });
});
