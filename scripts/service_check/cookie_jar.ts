import { isIP } from 'node:net';

import { setCookieLine } from '@/platform/cookie_store/line';
import type { CookieStore, WebCookie } from '@/platform/cookie_store/types';

interface JarCookie {
  name: string;
  value: string;
  /** The host for a host-only cookie, else the Domain attribute without its ".". */
  domain: string;
  hostOnly: boolean;
  path: string;
  /** Sent only to secure origins. */
  secure: boolean;
  /** Kept when a later cookie of the same value replaces this one; a new value is a new
   * cookie, sent after those older than it (as Chromium does). */
  created: number;
}

/**
 * The web view's cookie store as its engine keeps it. The app's cookie comes in as the line the
 * phone hands the store, the pages' Set-Cookie lines as they arrive. A host-only and a domain
 * cookie of one name live side by side; one of the same name, domain, host-only flag and path
 * replaces the earlier; a request carries every match, longer paths first, then older first.
 * As Chromium: a Secure cookie is taken from and sent to secure origins alone (https, and the
 * potentially trustworthy http://localhost and loopback addresses), SameSite=None without
 * Secure is refused.
 * Values stay in memory: nothing reads them but the requests and the check's secret guard.
 */
export class WebViewJar implements CookieStore {
  private readonly jar: JarCookie[] = [];
  private clock = 0;
  /** Every cookie offered to the jar, taken or refused: the output is kept clear of their values. */
  private readonly offered: { name: string; value: string; taken: boolean }[] = [];

  async set(url: string, cookie: WebCookie): Promise<boolean> {
    return this.takeSetCookie(url, setCookieLine(cookie));
  }

  /** Takes a Set-Cookie line of an answer from `url`; false when the engine refuses it. */
  takeSetCookie(url: string, line: string): boolean {
    const target = new URL(url);
    const [pair = '', ...attributes] = line.split(';');
    const equals = pair.indexOf('=');
    if (equals < 0) return false;
    const name = pair.slice(0, equals).trim();
    const value = pair.slice(equals + 1).trim();
    if (name === '') return false;
    let domain: string | undefined;
    let path: string | undefined;
    let expired = false;
    let secure = false;
    let sameSiteNone = false;
    for (const attribute of attributes) {
      const at = attribute.indexOf('=');
      const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
      const given = at < 0 ? '' : attribute.slice(at + 1).trim();
      if (key === 'domain' && given !== '') domain = given.replace(/^\./, '').toLowerCase();
      else if (key === 'path') path = given.startsWith('/') ? given : undefined;
      else if (key === 'secure') secure = true;
      else if (key === 'samesite') sameSiteNone = given.toLowerCase() === 'none';
      else if (key === 'max-age' && /^-?\d+$/.test(given)) expired = Number(given) <= 0;
      else if (key === 'expires' && !attributes.some((other) => /^\s*max-age\s*=/i.test(other))) {
        expired = Date.parse(given) <= Date.now();
      }
    }
    const host = target.hostname.toLowerCase();
    // A Domain that does not cover the host, or any Domain on an IP address but the address itself, is refused.
    const covered = domain === undefined || host === domain || (isIP(host) === 0 && host.endsWith(`.${domain}`));
    const taken = covered && (!secure || isSecureOrigin(target)) && (!sameSiteNone || secure);
    this.offered.push({ name, value, taken });
    if (!taken) return false;
    const key = {
      name,
      domain: domain ?? host,
      hostOnly: domain === undefined,
      path: path ?? defaultPath(target.pathname),
    };
    const at = this.jar.findIndex(
      (cookie) =>
        cookie.name === key.name &&
        cookie.domain === key.domain &&
        cookie.hostOnly === key.hostOnly &&
        cookie.path === key.path,
    );
    if (expired) {
      if (at >= 0) this.jar.splice(at, 1);
      return true;
    }
    const old = at < 0 ? undefined : this.jar[at];
    const created = old !== undefined && old.value === value ? old.created : this.clock++;
    if (at >= 0) this.jar.splice(at, 1);
    this.jar.push({ ...key, value, secure, created });
    return true;
  }

  /** The cookies a request for `url` carries, in the order the engine sends them. */
  sent(url: string): { name: string; value: string }[] {
    const target = new URL(url);
    const host = target.hostname.toLowerCase();
    return this.jar
      .filter((cookie) =>
        cookie.hostOnly ? host === cookie.domain : host === cookie.domain || host.endsWith(`.${cookie.domain}`),
      )
      .filter((cookie) => pathMatches(target.pathname, cookie.path))
      .filter((cookie) => !cookie.secure || isSecureOrigin(target))
      .sort((a, b) => b.path.length - a.path.length || a.created - b.created)
      .map(({ name, value }) => ({ name, value }));
  }

  /** The Cookie header of a request for `url`, "" when it carries none. */
  header(url: string): string {
    return this.sent(url)
      .map(({ name, value }) => `${name}=${value}`)
      .join('; ');
  }

  /** Every value offered to the jar for a cookie (of `name`, when given), taken or refused. */
  values(name?: string): string[] {
    return this.offered.filter((cookie) => name === undefined || cookie.name === name).map((cookie) => cookie.value);
  }

  /** How many cookies of `name` the jar holds. */
  count(name: string): number {
    return this.jar.filter((cookie) => cookie.name === name).length;
  }

  /** How many cookies of `name` the jar has refused. */
  refused(name: string): number {
    return this.offered.filter((cookie) => cookie.name === name && !cookie.taken).length;
  }
}

/** A cookie value as PHP reads it back: %-escapes decoded. */
export function decodedValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Secure for cookies, as Chromium counts it: https, or http to localhost or a loopback address. */
function isSecureOrigin(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127\./.test(host);
}

/** RFC 6265's default path: the request path up to its last "/", or "/". */
function defaultPath(pathname: string): string {
  const last = pathname.lastIndexOf('/');
  return last <= 0 ? '/' : pathname.slice(0, last);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}
