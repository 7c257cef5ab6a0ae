import type { WebCookie } from './types';

// Each part is written into one "name=value; attributes" line: a ";" would let
// the text add attributes of its own, and a control character cuts the line.
const UNFIT = /[;\x00-\x1f\x7f]/;

/** The Set-Cookie line for `cookie`, in the form a service sends it. Throws on a
 * part that the line cannot carry as it is. */
export function setCookieLine(cookie: WebCookie, { httpOnly = true }: { httpOnly?: boolean } = {}): string {
  for (const [part, text] of [
    ['name', cookie.name],
    ['value', cookie.value],
    ['domain', cookie.domain ?? ''],
    ['path', cookie.path],
    ['expires', cookie.expires ?? ''],
  ] as const) {
    if (UNFIT.test(text)) throw new Error(`The cookie's ${part} cannot be written into a cookie line`);
  }
  if (cookie.name === '' || cookie.name.includes('=')) throw new Error('The cookie has no name it can be set by');
  const parts = [`${cookie.name}=${cookie.value}`];
  if (cookie.maxAge !== undefined) parts.push(`Max-Age=${cookie.maxAge}`);
  if (cookie.expires !== undefined) parts.push(`Expires=${cookie.expires}`);
  if (cookie.domain !== undefined) parts.push(`Domain=${cookie.domain}`);
  parts.push(`Path=${cookie.path}`);
  if (cookie.secure) parts.push('Secure');
  if (cookie.httpOnly && httpOnly) parts.push('HttpOnly');
  parts.push(`SameSite=${cookie.sameSite}`);
  return parts.join('; ');
}
