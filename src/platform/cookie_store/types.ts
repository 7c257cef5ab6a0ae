/** One cookie as the web view's cookie store takes it. */
export interface WebCookie {
  name: string;
  value: string;
  /** Absent: a host-only cookie, for the url's own host alone. */
  domain?: string;
  path: string;
  /** An HTTP date. No expiry date and no maximum age make a cookie that lasts as the store keeps it. */
  expires?: string;
  maxAge?: number;
  secure: boolean;
  httpOnly: boolean;
  sameSite: 'None' | 'Lax' | 'Strict';
}

/** The web view's cookie store, shared by every web view of the app. */
export interface CookieStore {
  /** Resolves with the store's yes/no once the cookie is flushed; rejects on a store error. */
  set(url: string, cookie: WebCookie): Promise<boolean>;
}
