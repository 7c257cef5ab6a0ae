import type { LoadedPage } from './page_load';

/** Whether a page load signed the member in, and in words how that was told. */
export interface Verdict {
  kind: 'signed-in' | 'signed-out' | 'cannot-tell';
  /** A clause: "answers HTTP 403 and asks for a password". */
  why: string;
}

const PASSWORD_FIELD = /<input\b[^>]*\btype\s*=\s*["']?password\b/i;
const LOGIN_WORDS = /\b(log[\s_-]?in|sign[\s_-]?in|log[\s_-]?on|auth|authenticate|sso)\b/i;
const TITLE = /<title\b[^>]*>([^<]*)</i;

/**
 * The signs, read alike on any service since the check cannot know its words, that a page
 * does not show a signed-in member: a status that is not 2xx, a form asking for a password,
 * a redirect that ended at a login address, a title about signing in.
 */
export function signedOutSigns(page: LoadedPage): string[] {
  if (page.status === null) return [];
  const signs: string[] = [];
  if (page.status < 200 || page.status > 299) signs.push(`answers HTTP ${page.status}`);
  if (PASSWORD_FIELD.test(page.text)) signs.push('asks for a password');
  const landed = new URL(page.url);
  if (page.redirects > 0 && LOGIN_WORDS.test(landed.pathname + landed.search))
    signs.push(`redirects to ${landed.pathname}`);
  const title = TITLE.exec(page.text)?.[1];
  if (title !== undefined && LOGIN_WORDS.test(title)) signs.push('has a title about signing in');
  return signs;
}

function samePage(a: LoadedPage, b: LoadedPage): boolean {
  return a.status === b.status && a.url === b.url && a.text === b.text;
}

/** Tells from the page with the cookie, against the same page without it, whether the cookie signed the member in. */
export function judge(withCookie: LoadedPage, without: LoadedPage): Verdict {
  if (withCookie.status === null || withCookie.failure !== undefined) {
    return { kind: 'cannot-tell', why: `the page did not load (${withCookie.failure ?? 'no answer'})` };
  }
  const signs = signedOutSigns(withCookie);
  if (without.status !== null && samePage(withCookie, without))
    signs.push('is the very page served without the cookie');
  if (signs.length > 0) return { kind: 'signed-out', why: `with the cookie the page ${joined(signs)}` };
  const before = signedOutSigns(without);
  if (before.length > 0) {
    return {
      kind: 'signed-in',
      why: `with the cookie the page answers HTTP ${withCookie.status} and shows none of the signs of the page without it, which ${joined(before)}`,
    };
  }
  return {
    kind: 'cannot-tell',
    why: `the page differs with the cookie (HTTP ${withCookie.status}), but without it the page showed no sign of asking to sign in either`,
  };
}

function joined(parts: readonly string[]): string {
  return parts.length < 2 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1) ?? ''}`;
}
