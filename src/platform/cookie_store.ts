import CookieManager from '@preeternal/react-native-cookie-manager';

/** One cookie as the web view's cookie store takes it. */
export interface WebCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  /** No expiry date and no maximum age make a cookie that lasts as the store keeps it. */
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

export const nativeCookieStore: CookieStore = {
  set(url, cookie) {
    return CookieManager.set(url, {
      name: cookie.name,
      value: cookie.value,
      domain: cookie.domain,
      path: cookie.path,
      expires: cookie.expires,
      maxAge: cookie.maxAge,
      secure: cookie.secure,
      httpOnly: cookie.httpOnly,
      sameSite: cookie.sameSite === 'None' ? 'none' : cookie.sameSite === 'Lax' ? 'lax' : 'strict',
    });
  },
};
