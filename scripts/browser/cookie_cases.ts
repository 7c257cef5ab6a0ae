// Placements of cookies that the web view's engine refuses, orders or replaces in its own way,
// for the tests' jar (scripts/service_check/cookie_jar.ts) and real Chromium to take side by
// side (scripts/browser_cookie_rules.ts).

/** Where a cookie comes from or goes to: plain or secure, at a host name, 127.0.0.1 or localhost. */
export type Origin = 'http name' | 'http 127.0.0.1' | 'http localhost' | 'https name' | 'https 127.0.0.1';

export interface CookieCase {
  name: string;
  /** Set-Cookie lines, each in an answer from that origin at path "/". */
  placements: [Origin, string][];
  /** Where the request that carries the cookies goes. */
  readFrom: Origin;
  /** The Cookie header Chromium sends there. */
  header: string;
}

export const COOKIE_CASES: readonly CookieCase[] = [
  {
    name: 'Secure from http at a host name: refused',
    placements: [['http name', 'a=1; Path=/; Secure']],
    readFrom: 'https name',
    header: '',
  },
  {
    name: 'Secure from http://127.0.0.1, a potentially trustworthy origin',
    placements: [['http 127.0.0.1', 'a=1; Path=/; Secure']],
    readFrom: 'https 127.0.0.1',
    header: 'a=1',
  },
  {
    name: 'Secure from http://localhost, a potentially trustworthy origin',
    placements: [['http localhost', 'a=1; Path=/; Secure']],
    readFrom: 'http localhost',
    header: 'a=1',
  },
  {
    name: 'a Secure cookie is not sent over http at a host name',
    placements: [['https name', 's=1; Path=/; Secure']],
    readFrom: 'http name',
    header: '',
  },
  {
    name: 'SameSite=None without Secure: refused',
    placements: [['https name', 'a=1; Path=/; SameSite=None']],
    readFrom: 'https name',
    header: '',
  },
  {
    name: 'SameSite=None with Secure: taken',
    placements: [['https name', 'a=1; Path=/; SameSite=None; Secure']],
    readFrom: 'https name',
    header: 'a=1',
  },
  {
    name: 'a replaced cookie with a new value is a new cookie: sent after those older',
    placements: [
      ['https name', 'a=1; Path=/'],
      ['https name', 'b=1; Path=/'],
      ['https name', 'a=2; Path=/'],
    ],
    readFrom: 'https name',
    header: 'b=1; a=2',
  },
  {
    name: 'a cookie set again with its value keeps its creation time',
    placements: [
      ['https name', 'a=1; Path=/'],
      ['https name', 'b=1; Path=/'],
      ['https name', 'a=1; Path=/'],
    ],
    readFrom: 'https name',
    header: 'a=1; b=1',
  },
];
