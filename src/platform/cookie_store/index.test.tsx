import { nativeCookieStore } from './index';
import type { WebCookie } from './types';

// The cookie manager's own JS over a stand-in for its Android module, which hands the line
// to android.webkit.CookieManager.setCookie after refusing CR, LF and NUL in it.
jest.unmock('@preeternal/react-native-cookie-manager');
jest.mock('@root/node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager', () => ({
  __esModule: true,
  default: {
    setFromResponse: jest.fn(async (_url: string, line: string) => {
      if (/[\r\n\0]/.test(line))
        throw Object.assign(new Error('Cookie header must not contain CR, LF, or NUL'), { code: 'invalid_cookie' });
      return true;
    }),
    setCookie: jest.fn(async () => true),
  },
}));

const native = (
  jest.requireMock('@root/node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager') as {
    default: { setFromResponse: jest.Mock; setCookie: jest.Mock };
  }
).default;

const SESSION: WebCookie = {
  name: 'PHPSESSID',
  value: 'k3y9,sess-ion',
  path: '/',
  secure: true,
  httpOnly: true,
  sameSite: 'None',
};

beforeEach(() => jest.clearAllMocks());

describe('the phone cookie store', () => {
  it.each<[string, WebCookie, string]>([
    ['a host-only session cookie', SESSION, 'PHPSESSID=k3y9,sess-ion; Path=/; Secure; HttpOnly; SameSite=None'],
    [
      'a cookie for a domain',
      { ...SESSION, domain: 'members.example.org' },
      'PHPSESSID=k3y9,sess-ion; Domain=members.example.org; Path=/; Secure; HttpOnly; SameSite=None',
    ],
    [
      'every attribute the record can hold',
      {
        ...SESSION,
        path: '/dashboard',
        secure: false,
        httpOnly: false,
        sameSite: 'Lax',
        maxAge: 60,
        expires: 'Wed, 21 Oct 2026 07:28:00 GMT',
      },
      'PHPSESSID=k3y9,sess-ion; Max-Age=60; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/dashboard; SameSite=Lax',
    ],
    [
      'SameSite Strict',
      { ...SESSION, sameSite: 'Strict' },
      'PHPSESSID=k3y9,sess-ion; Path=/; Secure; HttpOnly; SameSite=Strict',
    ],
  ])('hands the cookie manager %s as exactly its line', async (_what, cookie, line) => {
    await expect(nativeCookieStore.set('https://members.example.org/', cookie)).resolves.toBe(true);
    expect(native.setFromResponse).toHaveBeenCalledWith('https://members.example.org/', line);
    // The structured call would write a Domain attribute of its own.
    expect(native.setCookie).not.toHaveBeenCalled();
  });

  it("answers with the store's no", async () => {
    native.setFromResponse.mockResolvedValueOnce(false);
    await expect(nativeCookieStore.set('https://members.example.org/', SESSION)).resolves.toBe(false);
  });

  it.each([
    ['a value with ";"', { ...SESSION, value: 'id; Domain=evil.example' }],
    ['a value with a line break', { ...SESSION, value: 'id\r\nSet-Cookie: x=y' }],
    ['a path with ";"', { ...SESSION, path: '/; Secure' }],
    ['a domain with a control character', { ...SESSION, domain: 'members.example.org\u0000' }],
  ])('refuses %s before it reaches the store', async (_what, cookie) => {
    await expect(nativeCookieStore.set('https://members.example.org/', cookie)).rejects.toThrow('cannot be written');
    expect(native.setFromResponse).not.toHaveBeenCalled();
  });

  it('passes a store error on', async () => {
    native.setFromResponse.mockRejectedValueOnce(Object.assign(new Error('Storage failed'), { code: 'storage_error' }));
    await expect(nativeCookieStore.set('https://members.example.org/', SESSION)).rejects.toThrow('Storage failed');
  });
});
