// The session cookie as PHP's session module writes and reads it.
import type { SessionCookieSettings } from './settings';

export const SESSION_COOKIE = 'PHPSESSID';

/**
 * The Set-Cookie value PHP sends for a session id: the id URL-encoded (a 6-bit
 * id's "," goes as "%2C"), then its attributes.
 */
export function sessionSetCookie(id: string, cookie: SessionCookieSettings): string {
  return [`${SESSION_COOKIE}=${phpUrlEncode(id)}`, ...cookieAttributes(cookie)].join('; ');
}

/** Path, domain, secure, HttpOnly and SameSite, each when set, spelled and ordered as PHP writes them. */
export function cookieAttributes(cookie: SessionCookieSettings): string[] {
  const attributes: string[] = [];
  if (cookie.path !== '') attributes.push(`path=${cookie.path}`);
  if (cookie.domain !== '') attributes.push(`domain=${cookie.domain}`);
  if (cookie.secure) attributes.push('secure');
  if (cookie.httpOnly) attributes.push('HttpOnly');
  if (cookie.sameSite !== '') attributes.push(`SameSite=${cookie.sameSite}`);
  return attributes;
}

/** PHP's urlencode: letters, digits and "-", "_", "." stay, a space becomes "+", all else %XX. */
function phpUrlEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9._-]/.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * The value of the named cookie in a request's Cookie header, as PHP reads it
 * into $_COOKIE: pairs split at ";", spaces before a name dropped, a pair
 * without "=" an empty value, values %-decoded ("+" stays), and the FIRST pair
 * of a name wins. Undefined when there is none.
 */
export function requestCookie(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    const pairName = (at < 0 ? pair : pair.slice(0, at)).replace(/^\s+/, '');
    if (pairName === name) return at < 0 ? '' : rawUrlDecode(pair.slice(at + 1));
  }
  return undefined;
}

/** PHP's rawurldecode: each %XX of two hexadecimal digits is its byte; all else stays.
 * Node hands header values over one character per byte, and so does this. */
function rawUrlDecode(text: string): string {
  return text.replace(/%([0-9A-Fa-f]{2})/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
