import { readLoginAnswer, type ParsedAnswer } from '@/login/login_answer';
import {
  FAILED_TITLE,
  NO_CONNECTION_MESSAGE,
  REFUSED_TITLE,
  TRY_AGAIN_MESSAGE,
  EMPTY_SESSION_LINE,
} from '@/login/login_notices';
import type { ApiOutcome } from '@/network_utils/HttpApi';
import { parseMediaType } from '@/network_utils/media_type';
import { fitsCookieValue, sessionIdText } from '@/network_utils/session_cookie';
import { MAX_ANSWER_BYTES } from '@/platform/http/body';

import { fail, ok, warn, type Finding } from './findings';
import { NOT_AN_ADDRESS, type Exchange } from './recording_transport';
import { serviceText } from '../../service/service_text';

/** The login action's call as the app made it. */
export interface LoginRun {
  /** What the call came to: the answer, or the failure as the app tells it. */
  outcome: ApiOutcome;
  /** What HttpApi returned: the answer text or the app's failure text. Memory only. */
  text: string;
  parsed: ParsedAnswer;
  /** The answer's shape as the app's log writes it. */
  shape: string;
  /** The exchanges of the call, redirects included, in order. */
  exchanges: readonly Exchange[];
  elapsedMs: number;
  /** The app's own limit of one call; an answer later than that never reaches it. */
  deadlineMs: number;
}

const GENERIC_NOTICE = `the member sees "${FAILED_TITLE}" with "${NO_CONNECTION_MESSAGE}"`;
const FOLLOWED = new Set([301, 302, 303, 307, 308]);

const seconds = (ms: number): string => `${(ms / 1000).toFixed(ms < 10_000 ? 2 : 1)} s`;

export function statusFinding(last: Exchange): Finding | null {
  if (last.status === undefined) return null;
  const sent = `the form-post of the login action to api/api.php answered HTTP ${last.status}`;
  if (last.status >= 200 && last.status < 300) return ok('login-status', 'Login status', `${sent}.`);
  return warn(
    'login-status',
    'Login status',
    `${sent}; the app reads the body whatever the status code, so only the answer's text decides what the member sees.`,
  );
}

export function redirectsFinding(run: LoginRun): Finding | null {
  const { exchanges } = run;
  const last = exchanges.at(-1);
  const first = exchanges[0];
  if (last === undefined || first === undefined || last.status === undefined) return null;
  const topic = 'Login redirects';
  if (FOLLOWED.has(last.status) && last.location !== undefined) {
    const answered = `the service answers ${last.method === 'POST' ? 'the POST' : `the GET of ${serviceText(last.url)}`} with HTTP ${last.status}`;
    const followedHere = last.method === 'GET' || last.status === 303;
    if (followedHere && last.location === NOT_AN_ADDRESS) {
      return fail(
        'login-redirects',
        topic,
        `${answered} to a Location that is no address, which the app cannot follow, and ${GENERIC_NOTICE}.`,
      );
    }
    if (followedHere && last.location.startsWith('http:')) {
      return fail(
        'login-redirects',
        topic,
        `${answered} to ${serviceText(last.location)}, down from https to plain http, which the app never follows (the member's password and session would cross the network in the clear), and ${GENERIC_NOTICE}: redirect to https, or build the app with the address the service answers at.`,
      );
    }
    if (followedHere && !last.location.startsWith('https:')) {
      return fail(
        'login-redirects',
        topic,
        `${answered} to a ${serviceText(last.location)} address, which is not on the web and which the app does not follow, and ${GENERIC_NOTICE}.`,
      );
    }
    if (!followedHere) {
      return fail(
        'login-redirects',
        topic,
        `${answered} to ${serviceText(last.location)}, which the app does not follow (only a 303 turns it into a GET), so it reads the redirect's own body as the answer: build the app with the address the service redirects to.`,
      );
    }
    if (run.outcome.kind !== 'answer') {
      return fail(
        'login-redirects',
        topic,
        `the app gives up on the redirect chain (${serviceText(run.text)}) after ${exchanges.length - 1} redirects, and ${GENERIC_NOTICE}.`,
      );
    }
  }
  const hops = exchanges.slice(1);
  if (hops.length === 0) return ok('login-redirects', topic, 'none: the service answers at api/api.php itself.');
  const origin = new URL(first.url).origin;
  const chain = `${hops.length} redirect${hops.length === 1 ? '' : 's'} (${exchanges
    .slice(0, -1)
    .map((hop) => `${hop.status ?? '?'} to ${serviceText(hop.location ?? '?', 200)}`)
    .join(', ')})`;
  const elsewhere = hops.filter((hop) => new URL(hop.url).origin !== origin);
  if (elsewhere.length > 0) {
    return warn(
      'login-redirects',
      topic,
      `${chain} lead away from ${serviceText(origin)}; the app follows them but sends the API's session cookie to the service's own origin alone.`,
    );
  }
  return ok('login-redirects', topic, `${chain}, all https on the service's own origin, which the app follows.`);
}

export function typeFinding(last: Exchange): Finding | null {
  const topic = 'Login media type';
  if (last.charset === undefined) return null;
  const given = last.contentType === undefined ? 'no content type' : `"${serviceText(last.contentType, 200)}"`;
  if (last.charset.kind === 'unreadable') {
    return fail(
      'login-type',
      topic,
      `${given} cannot be parsed as a media type, which the app takes as a failure, and ${GENERIC_NOTICE}.`,
    );
  }
  const charset = last.charset.name.toUpperCase();
  if (last.decodingFailure !== undefined) {
    return fail(
      'login-type',
      topic,
      `${given} makes the app read the body as ${charset}, which rejects it (${serviceText(last.decodingFailure)}), and ${GENERIC_NOTICE}: send valid UTF-8 with "charset=utf-8".`,
    );
  }
  const media = last.contentType === undefined ? undefined : parseMediaType(last.contentType);
  const json = media !== undefined && media.type === 'application' && media.subtype === 'json';
  const asJson = json ? '' : ' (the app reads it as JSON whatever its media type)';
  if (charset === 'ISO-8859-1' && last.nonAscii) {
    return warn(
      'login-type',
      topic,
      `${given} makes the app read the body as ISO-8859-1, one character per byte, and it holds non-ASCII bytes, which a banner would show garbled: send "application/json; charset=utf-8".`,
    );
  }
  return ok(
    'login-type',
    topic,
    `${given}, read as ${charset}${asJson}${last.nonAscii || last.tooLarge ? '' : '; the answer is plain ASCII'}.`,
  );
}

export function sizeFinding(last: Exchange): Finding {
  const topic = 'Login answer size';
  const limit = `${MAX_ANSWER_BYTES / (1024 * 1024)} MiB`;
  if (last.tooLarge) {
    return fail(
      'login-size',
      topic,
      `the answer runs past the ${limit} the app reads (after gzip is undone), so the app drops it, and ${GENERIC_NOTICE}.`,
    );
  }
  const gzip =
    last.contentEncoding?.toLowerCase() === 'gzip' ? 'sent with gzip' : 'sent without gzip, which the app asks for';
  return ok('login-size', topic, `${last.bodyBytes} bytes, ${gzip}, within the ${limit} the app reads.`);
}

export function timeFinding(run: LoginRun, slowMs: number): Finding {
  const topic = 'Login time';
  if (run.elapsedMs >= run.deadlineMs) {
    return fail(
      'login-time',
      topic,
      `no answer within ${seconds(run.deadlineMs)}, when the app gives up, and ${GENERIC_NOTICE}.`,
    );
  }
  if (run.elapsedMs > slowMs) {
    return warn(
      'login-time',
      topic,
      `the answer took ${seconds(run.elapsedMs)}, all of it a spinner for the member; the app waits ${seconds(run.deadlineMs)} at most.`,
    );
  }
  return ok('login-time', topic, `the answer took ${seconds(run.elapsedMs)}.`);
}

/** What the app does with the answer: sign in, which banner, or the generic notice.
 * `holdsSecret` tells a refusal message that would show the password or a session id. */
export function answerFinding(run: LoginRun, holdsSecret: (text: string) => boolean): Finding {
  const topic = 'Login answer';
  // The shape names the answer's keys, which are the service's words.
  const shape = serviceText(run.shape, Infinity);
  if (run.elapsedMs >= run.deadlineMs)
    return fail('login-answer', topic, `the answer comes after the app has given up, and ${GENERIC_NOTICE}.`);
  if (run.outcome.kind !== 'answer') {
    // Where the phone's own client refuses the answer, why, in the check's words.
    const refusal = run.exchanges.at(-1)?.refusal;
    return fail(
      'login-answer',
      topic,
      `no answer reaches the app (${serviceText(run.text)})${refusal === undefined ? '' : `: ${refusal}`}, and ${GENERIC_NOTICE}.`,
    );
  }
  const answer = readLoginAnswer(run.parsed);
  switch (answer.kind) {
    case 'malformed':
      return fail('login-answer', topic, `${answer.problem} (${shape}), and ${GENERIC_NOTICE}.`);
    case 'refused': {
      // The one text of the service's shown whole, since the member's banner shows it.
      const words = holdsSecret(answer.message)
        ? '(not shown, since it would hold the password or a session id)'
        : `«${serviceText(answer.message)}»`;
      return fail(
        'login-answer',
        topic,
        `the service refused the login (${shape}): the app shows "${REFUSED_TITLE}" with the service's message, here in the service's own words with control characters escaped: ${words}.`,
      );
    }
    case 'signed-in': {
      const id = sessionIdText(answer.sessionId);
      if (answer.sessionId === undefined || id === '') {
        return fail(
          'login-answer',
          topic,
          `"success" without a usable "session_id" (${shape}): the app logs "${EMPTY_SESSION_LINE}" and the member stays at the login screen with no notice.`,
        );
      }
      if (!fitsCookieValue(id)) {
        return fail(
          'login-answer',
          topic,
          `the "session_id" cannot stand as a cookie value (it holds ";", a control character or white space at an end), so the app refuses it with "${FAILED_TITLE}" and "${TRY_AGAIN_MESSAGE}".`,
        );
      }
      return ok(
        'login-answer',
        topic,
        `${shape}: the app signs the member in, keeps the session id and asks for the device owner.`,
      );
    }
  }
}
