export const PHP_SESSION_COOKIE = 'PHPSESSID';

/** The session cookie the API set last; memory only, like the API's own `sessionCookie`. */
let latest: CapturedSession | null = null;

/** Keeps the session cookie an answer set; null forgets it, as at a start of the app. */
export function rememberSession(captured: CapturedSession | null): void {
  latest = captured;
}

/** The Domain attribute of the latest session cookie the API set; undefined for a host-only one. */
export function sessionCookieDomain(): string | undefined {
  return latest?.domain;
}

/** The id the latest session cookie carries, "" before any: a secret like the answer's own. */
export function sessionCookieId(): string {
  return latest === null ? '' : latest.pair.slice(PHP_SESSION_COOKIE.length + 1);
}

/** The service's PHP session cookie as an answer set it. */
export interface CapturedSession {
  /** "PHPSESSID=<id>", as the next request's Cookie header carries it. */
  pair: string;
  /** The cookie's Domain attribute (a service with `session.cookie_domain` set), in lower case
   * and without a leading "."; absent for a host-only cookie, as PHP sends by default. */
  domain?: string;
}

/**
 * The PHP session cookie named by the answer's set-cookie values, or null.
 *
 * Each value is read on its own, up to its first ";": searching the values
 * joined together would let the id run on into the next cookie, and a cookie
 * such as "OLD_PHPSESSID" would pass for the session. An empty id is no session.
 */
export function capturePhpSession(setCookieValues: readonly string[]): CapturedSession | null {
  for (const setCookie of setCookieValues) {
    const [pair = '', ...attributes] = setCookie.split(';');
    const equals = pair.indexOf('=');
    if (equals < 0) continue;
    const name = pair.slice(0, equals).trim();
    const value = pair.slice(equals + 1).trim();
    if (name !== PHP_SESSION_COOKIE || value === '') continue;
    const domain = domainAttribute(attributes);
    return { pair: `${PHP_SESSION_COOKIE}=${value}`, ...(domain === undefined ? {} : { domain }) };
  }
  return null;
}

/** The last Domain attribute, as a browser takes it; an empty one counts as none. */
function domainAttribute(attributes: readonly string[]): string | undefined {
  let domain: string | undefined;
  for (const attribute of attributes) {
    const equals = attribute.indexOf('=');
    if (equals < 0 || attribute.slice(0, equals).trim().toLowerCase() !== 'domain') continue;
    const given = attribute
      .slice(equals + 1)
      .trim()
      .replace(/^\./, '')
      .toLowerCase();
    domain = given === '' ? undefined : given;
  }
  return domain;
}
