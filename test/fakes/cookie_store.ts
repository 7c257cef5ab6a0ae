import type { CookieStore, WebCookie } from '../../src/platform/cookie_store/types';

/** A cookie store that records every cookie placed, keyed as the platform keys them. */
export class FakeCookieStore implements CookieStore {
  readonly placed: { url: string; cookie: WebCookie }[] = [];
  answer = true;
  failure: Error | null = null;

  async set(url: string, cookie: WebCookie): Promise<boolean> {
    if (this.failure !== null) throw this.failure;
    this.placed.push({ url, cookie: { ...cookie } });
    return this.answer;
  }

  /** The cookie the web view would now send for `name`, domain and path "/". */
  current(name: string, domain: string): WebCookie | undefined {
    return [...this.placed].reverse().find((p) => p.cookie.name === name && p.cookie.domain === domain)?.cookie;
  }
}
