import type { CookieStore, WebCookie } from './types';

// In the preview the dashboard's frame shares the page's cookie jar, which a
// script reaches through document.cookie for its own origin only. Two
// attributes cannot be set from there: HttpOnly (a script's cookie is always
// readable by scripts) and a Domain naming an IP address (browsers refuse it),
// so the cookie is a host-only one for the page's host.

/** The line document.cookie takes for `cookie`. */
export function documentCookieLine(cookie: WebCookie): string {
  const parts = [`${cookie.name}=${cookie.value}`, `path=${cookie.path}`];
  if (cookie.expires !== undefined) parts.push(`expires=${cookie.expires}`);
  if (cookie.maxAge !== undefined) parts.push(`max-age=${cookie.maxAge}`);
  if (cookie.secure) parts.push('secure');
  parts.push(`samesite=${cookie.sameSite.toLowerCase()}`);
  return parts.join('; ');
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
