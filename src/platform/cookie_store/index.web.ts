import { setCookieLine } from './line';
import type { CookieStore, WebCookie } from './types';

// In the preview the dashboard's frame shares the page's cookie jar, which a
// script reaches through document.cookie for its own origin only. The cookie
// goes in as the same line the phone hands its cookie store, host-only unless
// it names a domain, but for HttpOnly: a browser drops a script's cookie that
// asks for it.

/** The line document.cookie takes for `cookie`. */
export function documentCookieLine(cookie: WebCookie): string {
  return setCookieLine(cookie, { httpOnly: false });
}

function sameHost(url: string, location: Location, cookie: WebCookie): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  return target.origin === location.origin && (cookie.domain === undefined || cookie.domain === location.hostname);
}

/** The cookie store over `doc.cookie`: yes when the cookie is in the jar afterwards. */
export function documentCookieStore(doc: Document): CookieStore {
  return {
    async set(url, cookie) {
      // Another origin's jar is out of a script's reach.
      if (!sameHost(url, doc.location, cookie)) return false;
      doc.cookie = documentCookieLine(cookie);
      const pair = `${cookie.name}=${cookie.value}`;
      return doc.cookie.split('; ').includes(pair);
    },
  };
}
