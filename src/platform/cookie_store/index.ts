import CookieManager from '@preeternal/react-native-cookie-manager';

import { setCookieLine } from './line';
import type { CookieStore, WebCookie } from './types';

export type { CookieStore, WebCookie };

/** Android's web view cookie store, through the cookie manager. The cookie goes in as the
 * Set-Cookie line a service would send: the manager's structured `set` always writes a
 * Domain attribute (the url's host when none is given), which makes every cookie a domain
 * cookie; a line without one makes a host-only cookie, as PHP's own session cookie is. */
export const nativeCookieStore: CookieStore = {
  async set(url, cookie) {
    return CookieManager.setFromResponse(url, setCookieLine(cookie));
  },
};
