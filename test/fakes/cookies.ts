import type { CookieStore, WebCookie } from '@/platform/cookie_store/types';
import { WebViewJar } from '@root/scripts/service_check/cookie_jar';

/**
 * The web view's cookie store as Chromium keeps it (the service check's model of the
 * engine's jar): a host-only cookie and a domain cookie of the same name live side by side,
 * a later cookie with the same name, domain, host-only flag and path replaces the earlier
 * one, and a request carries every match, longer paths first, then the older first. The
 * app's cookies and the service's Set-Cookie lines go into the same jar. It records what
 * the app placed, and can answer no or fail as the platform's store may.
 */
export class FakeCookies implements CookieStore {
  /** Every cookie the app placed, in order. */
  readonly placed: { url: string; cookie: WebCookie }[] = [];
  answer = true;
  failure: Error | null = null;
  private readonly jar = new WebViewJar();

  async set(url: string, cookie: WebCookie): Promise<boolean> {
    if (this.failure !== null) throw this.failure;
    this.placed.push({ url, cookie: { ...cookie } });
    if (this.answer) await this.jar.set(url, cookie);
    return this.answer;
  }

  /** The web view takes a Set-Cookie line of a page it loaded from `url`. */
  takeSetCookie(url: string, line: string): void {
    this.jar.takeSetCookie(url, line);
  }

  /** The Cookie header the web view sends with a request for `url`. */
  header(url: string): string {
    return this.jar.header(url);
  }

  /** The first value of `name` that a request for `url` carries: the one PHP reads. */
  sentFirst(name: string, url: string): string | undefined {
    return this.jar.sent(url).find((cookie) => cookie.name === name)?.value;
  }

  /** How many cookies of `name` the jar holds. */
  count(name: string): number {
    return this.jar.count(name);
  }
}
