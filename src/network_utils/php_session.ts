export const PHP_SESSION_COOKIE = 'PHPSESSID';

/**
 * The "PHPSESSID=<id>" pair named by the answer's set-cookie values, or null.
 *
 * Each value is read on its own, up to its first ";": searching the values
 * joined together would let the id run on into the next cookie, and a cookie
 * such as "OLD_PHPSESSID" would pass for the session. An empty id is no session.
 */
export function capturePhpSession(setCookieValues: readonly string[]): string | null {
  for (const setCookie of setCookieValues) {
    const pair = setCookie.split(';', 1)[0] ?? '';
    const equals = pair.indexOf('=');
    if (equals < 0) continue;
    const name = pair.slice(0, equals).trim();
    const value = pair.slice(equals + 1).trim();
    if (name === PHP_SESSION_COOKIE && value !== '') return `${PHP_SESSION_COOKIE}=${value}`;
  }
  return null;
}
