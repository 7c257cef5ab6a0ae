import { PHP_SESSION_COOKIE } from '@/network_utils/php_session';
import { sessionCookieDomainFor } from '@/network_utils/session_cookie';

import { decodedValue } from './cookie_jar';
import { fail, ok, warn, type Finding } from './findings';
import type { Exchange, SetCookieFacts } from './recording_transport';
import type { Verdict } from './signed_in';
import { serviceText } from '../../service/service_text';

const attribute = (cookie: SetCookieFacts, name: string): string | undefined =>
  cookie.attributes.find(([key]) => key === name)?.[1];

/** The first PHPSESSID an answer sets, as the app's capture takes it. */
export function sessionSetCookie(exchange: Exchange | undefined): SetCookieFacts | undefined {
  return exchange?.setCookies.find((cookie) => cookie.name === PHP_SESSION_COOKIE && cookie.valueLength > 0);
}

/** The service's PHPSESSID against the cookie the app places. `serviceDomain`: the Domain the app's capture read. */
export function cookieFinding(last: Exchange | undefined, host: string, serviceDomain: string | undefined): Finding {
  const topic = 'Session cookie';
  const cookie = sessionSetCookie(last);
  if (cookie === undefined) {
    const others = [...new Set(last?.setCookies.map((other) => other.name) ?? [])];
    const named = others.length === 0 ? '' : ` (only ${namesOf(others)})`;
    return warn(
      'session-cookie',
      topic,
      `the login answer sets no PHPSESSID cookie${named}; the app places the answer's session_id as PHPSESSID all the same, which signs in only where the service's sessions go by PHP's default name.`,
    );
  }
  const given = (name: string): string | undefined => {
    const value = attribute(cookie, name);
    return value === undefined ? undefined : serviceText(value, 100);
  };
  const path = attribute(cookie, 'path');
  const sameSite = given('samesite');
  const present: string[] = [];
  const absent: string[] = [];
  for (const [name, shown] of [
    ['path', path === undefined ? undefined : `path=${given('path') ?? ''}`],
    ['Secure', attribute(cookie, 'secure') === undefined ? undefined : 'Secure'],
    ['HttpOnly', attribute(cookie, 'httponly') === undefined ? undefined : 'HttpOnly'],
    ['SameSite', sameSite === undefined ? undefined : `SameSite=${sameSite}`],
  ] as const) {
    if (shown === undefined) absent.push(name);
    else present.push(shown);
  }
  const scope = serviceDomain === undefined ? 'host-only' : `for Domain=${serviceText(serviceDomain, 100)}`;
  const theirs = [
    present.length === 0 ? scope : `${scope} with ${listed(present, 'and')}`,
    absent.length === 0 ? '' : `${present.length === 0 ? ' with' : ' and'} no ${listed(absent, 'or')}`,
  ].join('');
  const placed = sessionCookieDomainFor(host, serviceDomain);
  const ours = `the app places its own ${placed === undefined ? `host-only for ${host}` : `for Domain=${serviceText(placed, 100)}`} with path=/, Secure, HttpOnly and SameSite=None`;
  if (serviceDomain !== undefined && placed === undefined) {
    return warn(
      'session-cookie',
      topic,
      `the service sets PHPSESSID ${theirs}, a Domain that does not take in ${host}, so the web view refuses the service's own cookie; ${ours}: set session.cookie_domain to the service's host or leave it empty.`,
    );
  }
  if (path !== '/') {
    return warn(
      'session-cookie',
      topic,
      `the service sets PHPSESSID ${theirs}; ${ours}, so a renewed id lies beside the app's cookie rather than replacing it: set session.cookie_path to "/".`,
    );
  }
  return ok(
    'session-cookie',
    topic,
    `the service sets PHPSESSID ${theirs}; ${ours}, the same name, domain and path, so a renewed id replaces the app's cookie.`,
  );
}

const NAMED_COOKIES = 5;

/** Cookie names as the service sent them, the first few of a long list. */
function namesOf(names: readonly string[]): string {
  const shown = names.slice(0, NAMED_COOKIES).map((name) => serviceText(name, 40));
  const more = names.length - shown.length;
  return more > 0 ? `${shown.join(', ')} and ${more} more` : listed(shown, 'and');
}

function listed(parts: readonly string[], last: 'and' | 'or'): string {
  return parts.length < 2 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} ${last} ${parts.at(-1) ?? ''}`;
}

/** A kind of character an id may hold; `inCookieValue` says whether RFC 6265 lets a cookie
 * value hold it (its cookie-octets). */
interface CharacterKind {
  name: string;
  holds: RegExp;
  inCookieValue: boolean;
}

const KINDS: readonly CharacterKind[] = [
  { name: 'A-Z', holds: /[A-Z]/, inCookieValue: true },
  { name: 'marks that a cookie value may hold', holds: /[!#$%&'()*+\-./:<=>?@[\]^_`{|}~]/, inCookieValue: true },
  { name: 'commas, double quotes or backslashes', holds: /[",\\]/, inCookieValue: false },
  { name: 'white space', holds: /\s/, inCookieValue: false },
  { name: 'characters beyond ASCII', holds: /[^\x00-\x7f]/, inCookieValue: false },
];

/** The kinds of characters an id holds, each told by its kind alone ("0-9", "a-f", "marks that
 * a cookie value may hold"), never by which characters or in which order: a finding that
 * listed an id's marks as they come would spell out an id like "!@#$…". */
export function characterKinds(id: string): { inCookieValue: string[]; outside: string[] } {
  // The alphabets of PHP's ids: 4 bits a character (0-9a-f), 5 (0-9a-v) or 6 (0-9a-zA-Z,-).
  if (/^[0-9a-f]+$/.test(id)) return { inCookieValue: ['0-9', 'a-f'], outside: [] };
  const inCookieValue: string[] = [];
  if (/[0-9]/.test(id)) inCookieValue.push('0-9');
  if (/[a-z]/.test(id)) inCookieValue.push(/^[0-9a-v]+$/.test(id) ? 'a-v' : 'a-z');
  const outside: string[] = [];
  for (const kind of KINDS) if (kind.holds.test(id)) (kind.inCookieValue ? inCookieValue : outside).push(kind.name);
  return { inCookieValue, outside };
}

/** Whether the answer's session id is one the app can place, and whether it is the cookie's. */
export function sessionIdFinding(answerId: string, cookieId: string): Finding {
  const topic = 'Session id';
  const kinds = characterKinds(answerId);
  const of = `${Array.from(answerId).length} characters of ${listed([...kinds.inCookieValue, ...kinds.outside], 'and')}`;
  const told =
    kinds.outside.length === 0
      ? `the answer's session_id, ${of}, fits a cookie value, which the app places as it is`
      : `the answer's session_id, ${of}, fits the cookie the app places as it is, though RFC 6265 keeps ${listed(kinds.outside, 'and')} out of a cookie value (the web view takes them, and PHP's own cookie carries them URL-encoded)`;
  if (cookieId === '' || cookieId === answerId)
    return ok(
      'session-id',
      topic,
      `${told}${cookieId === '' ? '' : ", and it is the id of the service's PHPSESSID cookie"}.`,
    );
  if (decodedValue(cookieId) === answerId) {
    return ok(
      'session-id',
      topic,
      `${told}; the service's PHPSESSID cookie carries the same id URL-encoded, as PHP writes it, which PHP reads back as the same.`,
    );
  }
  return warn(
    'session-id',
    topic,
    `${told}, but it is not the id of the service's PHPSESSID cookie, so the dashboard opens the session the answer names, not the cookie's.`,
  );
}

export function dashboardFinding(verdict: Verdict): Finding {
  const topic = 'Dashboard';
  const honest = "told from the page alone, since the check cannot know the service's words";
  switch (verdict.kind) {
    case 'signed-in':
      return ok('dashboard', topic, `the member looks signed in: ${verdict.why} (${honest}).`);
    case 'signed-out':
      return fail('dashboard', topic, `the cookie as the app places it does not sign the member in: ${verdict.why}.`);
    case 'cannot-tell':
      return warn(
        'dashboard',
        topic,
        `the check cannot tell whether the member is signed in: ${verdict.why}; open the page on a phone.`,
      );
    case 'no-page':
      return fail(
        'dashboard',
        topic,
        `with the cookie as the app places it, the member sees no dashboard: ${verdict.why}.`,
      );
  }
}

/** What the renewal of the id did, from the first page's answers and the second page's verdict. */
export interface Renewal {
  /** True when the first page set a new PHPSESSID. */
  renewed: boolean;
  /** True when the web view refused a PHPSESSID of the first page. */
  refused: boolean;
  /** How many PHPSESSID cookies the web view sends after the first page. */
  sentAfter: number;
  /** True when the first of them is still the one the app placed. */
  placedFirst: boolean;
  /** True when the one the app placed is among them. */
  placedSent: boolean;
  /** True when a renewed one is among them. */
  renewedSent: boolean;
}

export function renewalFinding(first: Verdict, second: Verdict, renewal: Renewal): Finding {
  const topic = 'Second page';
  const told = renewal.renewed
    ? `the first page renews the session id (a new PHPSESSID in Set-Cookie)${renewal.refused ? ", but the web view refuses that cookie, whose Domain does not take in the service's host" : ''}`
    : renewal.sentAfter === 0
      ? 'the first page ends the session cookie'
      : 'the first page keeps the session id';
  const sideBySide =
    renewal.sentAfter > 1
      ? `, and the web view now sends ${renewal.sentAfter} PHPSESSID cookies, ${renewal.placedFirst ? "the app's old one" : 'the renewed one'} first`
      : '';
  if (first.kind !== 'signed-in') {
    return warn(
      'renewal',
      topic,
      `${told}${sideBySide}; whether the member stays signed in cannot be told, since the first page did not show a signed-in member.`,
    );
  }
  switch (second.kind) {
    case 'signed-in':
      return ok('renewal', topic, `${told}${sideBySide}, and the second page still shows the member signed in.`);
    case 'signed-out':
      return fail('renewal', topic, `${told}${sideBySide}, and after it the member is signed out: ${second.why}.`);
    case 'cannot-tell':
      return warn(
        'renewal',
        topic,
        `${told}${sideBySide}, and the check cannot tell whether the second page still signs the member in: ${second.why}.`,
      );
    case 'no-page':
      return fail('renewal', topic, `${told}${sideBySide}, and after it the member sees no page: ${second.why}.`);
  }
}

/** Whether a new PHPSESSID that the first page set takes the place of the app's cookie. */
export function renewedCookieFinding(renewal: Renewal, host: string): Finding {
  const topic = 'Renewed session id';
  const id = 'renewed-cookie';
  if (renewal.refused) {
    return warn(
      id,
      topic,
      `the first page sets a new PHPSESSID, but the web view refuses it (its Domain does not take in ${host}), so it goes on sending the app's old id, which a service renewing with session_regenerate_id(true) has just ended: set session.cookie_domain to the service's host or leave it empty.`,
    );
  }
  if (!renewal.renewed) {
    return renewal.sentAfter === 0
      ? warn(
          id,
          topic,
          "the first page removes the app's cookie and sets no new PHPSESSID, so the web view sends no session id after it.",
        )
      : ok(id, topic, "the dashboard sets no new PHPSESSID, so the app's cookie stays the one the web view sends.");
  }
  if (!renewal.renewedSent) {
    return warn(
      id,
      topic,
      `the first page sets a new PHPSESSID that the web view does not send back to the dashboard (its path does not take in the page)${renewal.placedSent ? ", so it goes on sending the app's old id" : ''}: set session.cookie_path to "/".`,
    );
  }
  if (renewal.placedSent) {
    return warn(
      id,
      topic,
      `the first page sets a new PHPSESSID that lies beside the app's cookie rather than replacing it (another Domain or path), and the web view sends both, ${renewal.placedFirst ? "the app's old one first, which is the one PHP reads" : 'the renewed one first'}: give the renewed cookie the app's cookie's name, domain and path=/.`,
    );
  }
  return ok(
    id,
    topic,
    "the first page renews the session id, and its new PHPSESSID replaces the app's cookie: the web view sends the new id alone.",
  );
}
