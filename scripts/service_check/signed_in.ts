import type { LoadedPage } from './page_load';
import { serviceText } from '../../service/service_text';

/** Whether a page load signed the member in, and in words how that was told. */
export interface Verdict {
  /** 'no-page': the web view would show no page at all. */
  kind: 'signed-in' | 'signed-out' | 'cannot-tell' | 'no-page';
  /** A clause: "answers HTTP 403 and asks for a password". */
  why: string;
}

const PASSWORD_TYPE = /\btype\s*=\s*["']?password\b/i;
const LOGIN_WORDS = /\b(log[\s_-]?in|sign[\s_-]?in|log[\s_-]?on|auth|authenticate|sso)\b/i;

/**
 * The insides of each start tag named `name` ("input"), up to its ">", as an HTML reader
 * meets them: a tag ends at its ">", and what lies inside one is no other tag. One pass over
 * the page, so that a page of a million unclosed tags costs no more than a long page.
 */
function* startTags(lowerText: string, name: string): Generator<{ inside: string; end: number }> {
  const opening = `<${name}`;
  let from = 0;
  for (;;) {
    const at = lowerText.indexOf(opening, from);
    if (at < 0) return;
    const after = at + opening.length;
    if (after < lowerText.length && /\w/.test(lowerText.charAt(after))) {
      from = after;
      continue;
    }
    const close = lowerText.indexOf('>', after);
    const end = close < 0 ? lowerText.length : close;
    yield { inside: lowerText.slice(after, end), end };
    from = end;
  }
}

function asksForPassword(lowerText: string): boolean {
  for (const tag of startTags(lowerText, 'input')) if (PASSWORD_TYPE.test(tag.inside)) return true;
  return false;
}

/** The text of the first <title>, up to the next tag. */
function titleOf(lowerText: string): string | undefined {
  for (const tag of startTags(lowerText, 'title')) {
    if (tag.end === lowerText.length) return undefined;
    const next = lowerText.indexOf('<', tag.end);
    return next < 0 ? undefined : lowerText.slice(tag.end + 1, next);
  }
  return undefined;
}

/**
 * The signs, read alike on any service since the check cannot know its words, that a page
 * does not show a signed-in member: a status that is not 2xx, a form asking for a password,
 * a redirect that ended at a login address, a title about signing in.
 */
export function signedOutSigns(page: LoadedPage): string[] {
  if (page.status === null) return [];
  const signs: string[] = [];
  if (page.status < 200 || page.status > 299) signs.push(`answers HTTP ${page.status}`);
  const lowerText = page.text.toLowerCase();
  if (asksForPassword(lowerText)) signs.push('asks for a password');
  const landed = new URL(page.url);
  if (page.redirects > 0 && LOGIN_WORDS.test(landed.pathname + landed.search))
    signs.push(`redirects to ${serviceText(landed.pathname, 100)}`);
  const title = titleOf(lowerText);
  if (title !== undefined && LOGIN_WORDS.test(title)) signs.push('has a title about signing in');
  return signs;
}

function samePage(a: LoadedPage, b: LoadedPage): boolean {
  return a.status === b.status && a.url === b.url && a.text === b.text;
}

/** Tells from the page with the cookie, against the same page without it, whether the cookie signed the member in. */
export function judge(withCookie: LoadedPage, without: LoadedPage): Verdict {
  if (withCookie.status === null || withCookie.failure !== undefined) {
    return { kind: 'no-page', why: `the page did not load (${serviceText(withCookie.failure ?? 'no answer')})` };
  }
  const signs = signedOutSigns(withCookie);
  if (without.status !== null && samePage(withCookie, without))
    signs.push('is the very page served without the cookie');
  if (signs.length > 0) return { kind: 'signed-out', why: `with the cookie the page ${joined(signs)}` };
  if (without.status === null) {
    return {
      kind: 'cannot-tell',
      why: `with the cookie the page answers HTTP ${withCookie.status} and shows no sign of asking to sign in, but without the cookie it did not load (${serviceText(without.failure ?? 'no answer')}), so there is nothing to hold it against`,
    };
  }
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
