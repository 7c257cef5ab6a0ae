import { services } from '../platform/services';
import type { JsonValue } from '../storage/store_container';
import { PHP_SESSION_COOKIE } from './php_session';

// A value with any of these would let the text of the cookie store's
// "name=value; attributes" line take on attributes of the service's choosing.
const UNSAFE_COOKIE_VALUE = /[;,\s"\\\x00-\x1f\x7f]/;

/** The text form of a stored session id: a text unchanged, a number in decimal. */
export function sessionIdText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text form of a session id when it can stand as a cookie value, otherwise "". */
export function usableSessionId(value: JsonValue | undefined): string {
  const text = sessionIdText(value);
  return UNSAFE_COOKIE_VALUE.test(text) ? '' : text;
}

/** Places "PHPSESSID" for `url` in the web view's cookie store and waits for
 * the store. Its yes/no is not looked at; a store error passes to the caller. */
export async function placeSessionCookie(url: string, value: string): Promise<void> {
  const { cookies, buildConfig } = services();
  await cookies.set(url, {
    name: PHP_SESSION_COOKIE,
    value,
    domain: new URL(buildConfig.baseUrl).hostname,
    path: '/',
    secure: true,
    httpOnly: true,
    sameSite: 'None',
  });
}
