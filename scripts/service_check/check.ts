import { rootCertificates } from 'node:tls';

import { answerSessionId, parseAnswer, readLoginAnswer } from '@/login/login_answer';
import { responseLine } from '@/login/response_line';
import { API_DEADLINE_MS, HttpApi, outcomeText } from '@/network_utils/HttpApi';
import { dashboardUrl, NetworkUtils } from '@/network_utils/NetworkUtils';
import { PHP_SESSION_COOKIE } from '@/network_utils/php_session';
import { placeSessionCookie, sessionIdText, usableSessionId } from '@/network_utils/session_cookie';
import { forgetSession, sessionCookieDomain, sessionCookieId } from '@/network_utils/session_state';

import { installCheckRegistry } from './check_registry';
import { decodedValue, WebViewJar } from './cookie_jar';
import { fail, ok, warn, type Finding } from './findings';
import {
  answerFinding,
  redirectsFinding,
  sizeFinding,
  statusFinding,
  timeFinding,
  typeFinding,
  type LoginRun,
} from './login_findings';
import { loadPage, type LoadedPage } from './page_load';
import { phoneHttpTransport, type PhoneHttpTransport } from './phone_http';
import { RecordingTransport } from './recording_transport';
import { secretFinder } from './secret_forms';
import {
  cookieFinding,
  dashboardFinding,
  renewalFinding,
  renewedCookieFinding,
  sessionIdFinding,
} from './session_findings';
import { judge } from './signed_in';
import { certificateFinding, http2Finding } from './tls_findings';
import { probeTls } from './tls_probe';
import { baseUrlProblem } from '../../app.config';

export interface CheckInput {
  baseUrl: string;
  userId: string;
  password: string;
  /** One more authority to trust (PEM), beside the system's. */
  extraCa?: string;
  clientMarker: string;
  /** Above this a login answer is slow. */
  slowMs?: number;
  /** The app's own limit of one API call, which the check gives each of its requests. */
  deadlineMs?: number;
  /** Milliseconds, for timing the login answer. */
  clock?: () => number;
}

export interface CheckReport {
  /** The base URL the check used: the given one, with a "/" added where it lacked one. */
  baseUrl: string;
  findings: Finding[];
  /** The password and every session id the check met, to keep out of every output line. */
  secrets: string[];
  /** An error of the check's own that ended it early, after `findings`. */
  toolFault?: unknown;
}

export const SLOW_LOGIN_MS = 10_000;

/** Tries the service as the app would, and says what it found. Every fault of the service
 * becomes a finding; an error of the check's own ends it with the findings made so far. */
export async function checkService(input: CheckInput): Promise<CheckReport> {
  const report: CheckReport = { baseUrl: input.baseUrl, findings: [], secrets: [input.password] };
  try {
    await runCheck(input, report);
  } catch (error) {
    report.toolFault = error;
  }
  return report;
}

async function runCheck(input: CheckInput, report: CheckReport): Promise<void> {
  const { findings, secrets } = report;
  const deadlineMs = input.deadlineMs ?? API_DEADLINE_MS;
  const address = addressFinding(input.baseUrl);
  findings.push(address.finding);
  if (address.baseUrl === null) return;
  const baseUrl = address.baseUrl;
  report.baseUrl = baseUrl;
  const url = new URL(baseUrl);

  const systemCa = [...rootCertificates];
  const trusted = input.extraCa === undefined ? systemCa : [...systemCa, input.extraCa];
  const system = await probeTls(url, systemCa, deadlineMs);
  const withCa =
    input.extraCa !== undefined && system.kind === 'handshake' && !system.valid
      ? await probeTls(url, trusted, deadlineMs)
      : undefined;
  findings.push(certificateFinding(system, withCa));

  const phone = phoneHttpTransport(trusted);
  const recorder = new RecordingTransport(phone);
  const jar = new WebViewJar();
  installCheckRegistry(recorder, jar, { baseUrl, clientMarker: input.clientMarker, debugBuild: false });
  try {
    const run = await login(input, recorder, deadlineMs);
    const idText = sessionIdText(answerSessionId(run.parsed));
    secrets.push(idText, sessionCookieId());
    const http2 = http2Finding(system, run.exchanges.find((exchange) => exchange.protocol !== undefined)?.protocol);
    if (http2 !== null) findings.push(http2);
    findings.push(...loginFindings(run, input.slowMs ?? SLOW_LOGIN_MS, secretFinder(secrets)));

    const answer = readLoginAnswer(run.parsed);
    const sessionId = answer.kind === 'signed-in' ? usableSessionId(answer.sessionId) : '';
    if (sessionId === '' || run.elapsedMs >= run.deadlineMs) {
      findings.push(warn('session', 'Session', 'not checked, since the login gave the app no session id to place.'));
      return;
    }
    findings.push(cookieFinding(run.exchanges.at(-1), url.hostname, sessionCookieDomain()));
    findings.push(sessionIdFinding(sessionId, sessionCookieId()));
    findings.push(...(await pageFindings(baseUrl, phone, jar, sessionId, secrets, deadlineMs)));
  } finally {
    secrets.push(...sessionIds(jar));
  }
}

/** Every session id the jar was offered, also as PHP reads it back. The service's other
 * cookies are no secret of the member's, and the check prints none of their values anyway. */
function sessionIds(jar: WebViewJar): string[] {
  return jar.values(PHP_SESSION_COOKIE).flatMap((value) => [value, decodedValue(value)]);
}

function addressFinding(given: string): { finding: Finding; baseUrl: string | null } {
  const topic = 'Address';
  const problem = baseUrlProblem(given);
  if (problem === null)
    return { finding: ok('address', topic, `${given} is https and ends in "/", as the build asks.`), baseUrl: given };
  if (problem === 'must end in "/"' && baseUrlProblem(`${given}/`) === null) {
    return {
      finding: fail(
        'address',
        topic,
        `${given} must end in "/" (the build refuses it, and the app would ask for "${given}api/api.php"); the rest of this check uses ${given}/.`,
      ),
      baseUrl: `${given}/`,
    };
  }
  return {
    finding: fail(
      'address',
      topic,
      `${given} ${problem}, so the build refuses it: the app needs an https address ending in "/".`,
    ),
    baseUrl: null,
  };
}

async function login(input: CheckInput, recorder: RecordingTransport, deadlineMs: number): Promise<LoginRun> {
  const clock = input.clock ?? (() => performance.now());
  forgetSession();
  const from = recorder.exchanges.length;
  const started = clock();
  const outcome = await HttpApi.outcome(
    new Map([
      ['action', 'login'],
      ['user_id', input.userId],
      ['password', input.password],
    ]),
    { deadlineMs },
  );
  const elapsedMs = clock() - started;
  const text = outcomeText(outcome);
  const parsed = parseAnswer(text);
  const shape = responseLine(outcome, parsed);
  return { outcome, text, parsed, shape, exchanges: recorder.exchanges.slice(from), elapsedMs, deadlineMs };
}

function loginFindings(run: LoginRun, slowMs: number, holdsSecret: (text: string) => boolean): Finding[] {
  const last = run.exchanges.at(-1);
  const answered = last !== undefined && (last.status !== undefined || last.tooLarge);
  const timedOut = run.elapsedMs >= run.deadlineMs;
  const exchange = answered ? [statusFinding(last), redirectsFinding(run), typeFinding(last), sizeFinding(last)] : [];
  // Without an answer its time tells nothing, unless the app gave up waiting.
  const time = answered || timedOut ? [timeFinding(run, slowMs)] : [];
  return [...exchange, ...time, answerFinding(run, holdsSecret)].filter(
    (finding): finding is Finding => finding !== null,
  );
}

/** The dashboard with the cookie as the app places it, then without it, then with it again.
 * Once a load has run past the deadline the rest are not made: the service would only hold
 * the check as long again. */
async function pageFindings(
  baseUrl: string,
  phone: PhoneHttpTransport,
  jar: WebViewJar,
  sessionId: string,
  secrets: string[],
  deadlineMs: number,
): Promise<Finding[]> {
  const page = dashboardUrl(new NetworkUtils());
  // As the hand-off does, for the base URL; the dashboard finds the same id there and leaves it.
  await placeSessionCookie(baseUrl, sessionId);
  const known = new Set(jar.values(PHP_SESSION_COOKIE).map(decodedValue));
  const refusedBefore = jar.refused(PHP_SESSION_COOKIE);
  const first = await loadPage(phone, jar, page, deadlineMs);
  // A renewal is a new id, not the same one sent again (as some services do to extend it).
  const renewed = jar.values(PHP_SESSION_COOKIE).some((value) => !known.has(decodedValue(value)));
  const sent = jar
    .sent(page)
    .filter((cookie) => cookie.name === PHP_SESSION_COOKIE)
    .map((cookie) => cookie.value);
  const renewal = {
    renewed,
    refused: jar.refused(PHP_SESSION_COOKIE) > refusedBefore,
    sentAfter: sent.length,
    placedFirst: sent[0] === sessionId,
    placedSent: sent.includes(sessionId),
    renewedSent: sent.some((value) => !known.has(decodedValue(value))),
  };
  const notLoaded = (id: string, topic: string): Finding =>
    warn(id, topic, 'not checked, since an earlier load of the page ran past the deadline.');
  if (first.overdue === true)
    return [
      dashboardFinding(judge(first, first)),
      notLoaded('renewed-cookie', 'Renewed session id'),
      notLoaded('renewal', 'Second page'),
    ];

  const bare = new WebViewJar();
  let without: LoadedPage;
  try {
    without = await loadPage(phone, bare, page, deadlineMs);
  } finally {
    secrets.push(...sessionIds(bare));
  }
  const firstVerdict = judge(first, without);
  const findings = [dashboardFinding(firstVerdict), renewedCookieFinding(renewal, new URL(baseUrl).hostname)];
  if (without.overdue === true) return [...findings, notLoaded('renewal', 'Second page')];
  const second = await loadPage(phone, jar, page, deadlineMs);
  return [...findings, renewalFinding(firstVerdict, judge(second, without), renewal)];
}
