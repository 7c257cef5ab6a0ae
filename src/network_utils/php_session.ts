export const PHP_SESSION_COOKIE = 'PHPSESSID';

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
