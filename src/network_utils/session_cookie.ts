import { registry } from '@/shared/registry';
import type { JsonValue } from '@/storage/json_value';

import { PHP_SESSION_COOKIE } from './php_session';
import { notePlaced, placedSessionId, sessionCookieDomain } from './session_state';

// The cookie store takes the cookie as one "name=value; attributes" line: a
// ";" would let the value add attributes of the service's choosing, a control
// character cuts the line, and white space at either end is trimmed away. All
// else stands, "," and "-" included (PHP's 6-bit ids are drawn from
// [0-9a-zA-Z,-]).
const UNFIT_COOKIE_VALUE = /[;\x00-\x1f\x7f]|^\s|\s$/;

/** The text form of a stored session id: a text unchanged, a number in decimal. A number
 * without a decimal form (1e400 reads as Infinity) is no session id. */
export function sessionIdText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** True when `text` can stand as the value of the cookie as the store takes it. */
export function fitsCookieValue(text: string): boolean {
  return !UNFIT_COOKIE_VALUE.test(text);
}

/** The text form of a session id when it can stand as a cookie value, otherwise "". */
export function usableSessionId(value: JsonValue | undefined): string {
  const text = sessionIdText(value);
  return fitsCookieValue(text) ? text : '';
}

const IP_ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/** The Domain the session cookie is placed with: the one the service gave its own session
 * cookie, when the service's host lies within it; otherwise none, a host-only cookie like
 * PHP's default one. Either way the service's later cookies (a renewed id) replace the app's
 * rather than stand beside it, where the older one would be sent first. */
export function sessionCookieDomainFor(host: string, serviceDomain: string | undefined): string | undefined {
  if (serviceDomain === undefined || IP_ADDRESS.test(host)) return undefined;
  const lowerHost = host.toLowerCase();
  return lowerHost === serviceDomain || lowerHost.endsWith(`.${serviceDomain}`) ? serviceDomain : undefined;
}

/** Places "PHPSESSID" for `url` in the web view's cookie store and waits for
 * the store. Its yes/no is not looked at; a store error passes to the caller. */
export async function placeSessionCookie(url: string, value: string): Promise<void> {
  const { cookies, buildConfig } = registry();
  const domain = sessionCookieDomainFor(new URL(buildConfig.baseUrl).hostname, sessionCookieDomain());
  const taken = await cookies.set(url, {
    name: PHP_SESSION_COOKIE,
    value,
    ...(domain === undefined ? {} : { domain }),
    path: '/',
    secure: true,
    httpOnly: true,
    sameSite: 'None',
  });
  if (taken) notePlaced(cookies, value);
}

/** Places the session cookie unless the store has already taken this very id from the app.
 * The store outlives the screens and the web views: since then the service's pages may have
 * renewed the id (a later Set-Cookie for the same cookie) or ended the session, and putting
 * the sign-in's id back over that would sign the member out, or back in. */
export async function placeSessionCookieUnlessPlaced(url: string, value: string): Promise<void> {
  if (placedSessionId(registry().cookies) === value) return;
  await placeSessionCookie(url, value);
}
