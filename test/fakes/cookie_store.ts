import type { CookieStore, WebCookie } from '../../src/platform/cookie_store/types';

/** A cookie in the jar, as the web view's engine keeps it. */
interface JarCookie {
  name: string;
  value: string;
  /** The url's host for a host-only cookie, else the Domain attribute without its ".". */
  domain: string;
  hostOnly: boolean;
  path: string;
  /** Keeps its first value when a later cookie replaces it, as RFC 6265 has it. */
  created: number;
}

/**
 * The web view's cookie store as Chromium keeps it: a host-only cookie and a
 * domain cookie of the same name live side by side, a later cookie with the
 * same name, domain, host-only flag and path replaces the earlier one, and a
 * request carries every match, longer paths first, then the older first. The
 * app's cookies and the service's Set-Cookie lines go into the same jar.
 */
export class FakeCookieStore implements CookieStore {
  /** Every cookie the app placed, in order. */
  readonly placed: { url: string; cookie: WebCookie }[] = [];
  answer = true;
  failure: Error | null = null;
  private readonly jar: JarCookie[] = [];
  private clock = 0;

  async set(url: string, cookie: WebCookie): Promise<boolean> {
    if (this.failure !== null) throw this.failure;
    this.placed.push({ url, cookie: { ...cookie } });
    if (this.answer) this.store(new URL(url).hostname, cookie.name, cookie.value, cookie.domain, cookie.path);
    return this.answer;
  }

  /** The web view takes a Set-Cookie line of a page it loaded from `url`. */
  takeSetCookie(url: string, line: string): void {
    const [pair = '', ...attributes] = line.split(';');
    const equals = pair.indexOf('=');
    if (equals < 0) return;
    let domain: string | undefined;
    let path = '/';
    for (const attribute of attributes) {
      const [name = '', value = ''] = attribute.split('=', 2).map((part) => part.trim());
      if (name.toLowerCase() === 'domain' && value !== '') domain = value;
      if (name.toLowerCase() === 'path' && value.startsWith('/')) path = value;
    }
    this.store(new URL(url).hostname, pair.slice(0, equals).trim(), pair.slice(equals + 1).trim(), domain, path);
  }

  /** The Cookie header the web view sends with a request for `url`. */
  header(url: string): string {
    const target = new URL(url);
    return this.jar
      .filter((cookie) => (cookie.hostOnly ? target.hostname === cookie.domain : domainMatches(target.hostname, cookie.domain)))
      .filter((cookie) => target.pathname.startsWith(cookie.path))
      .sort((a, b) => b.path.length - a.path.length || a.created - b.created)
      .map((cookie) => `${cookie.name}=${cookie.value}`)
      .join('; ');
  }

  /** The first value of `name` that a request for `url` carries: the one PHP reads. */
  sentFirst(name: string, url: string): string | undefined {
    for (const part of this.header(url).split('; ')) {
      if (part.startsWith(`${name}=`)) return part.slice(name.length + 1);
    }
    return undefined;
  }

  /** How many cookies of `name` the jar holds. */
  count(name: string): number {
    return this.jar.filter((cookie) => cookie.name === name).length;
  }

  private store(host: string, name: string, value: string, domain: string | undefined, path: string): void {
    const hostOnly = domain === undefined;
    const key = { name, domain: hostOnly ? host : domain.replace(/^\./, '').toLowerCase(), hostOnly, path };
    const old = this.jar.find(
      (cookie) => cookie.name === key.name && cookie.domain === key.domain && cookie.hostOnly === key.hostOnly && cookie.path === key.path,
    );
    if (old !== undefined) old.value = value;
    else this.jar.push({ ...key, value, created: this.clock++ });
  }
}

function domainMatches(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}
