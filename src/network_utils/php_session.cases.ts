// How the API takes the PHP session cookie from an answer's set-cookie values;
// shared by HttpApi.test.ts (through a local service) and the Hermes checks.

/** The id the service set on the call before each case, and the cookie that carries it. */
export const EARLIER_ID = 'before';
export const EARLIER_PAIR = `PHPSESSID=${EARLIER_ID}`;

/** An answer's status and set-cookie values, with the cookie the next call sends. */
export const SESSION_CAPTURES: [string, number, string[], string][] = [
  ['an id with a path', 200, ['PHPSESSID=s1d; path=/'], 'PHPSESSID=s1d'],
  ['an id on a server error page', 500, ['PHPSESSID=s1d; path=/'], 'PHPSESSID=s1d'],
  ['no set-cookie header', 200, [], EARLIER_PAIR],
  ['the name in lower case', 200, ['phpsessid=s1d; path=/'], EARLIER_PAIR],
  ['an empty id', 200, ['PHPSESSID=; path=/'], EARLIER_PAIR],
  ['another cookie first', 200, ['lang=en; path=/; HttpOnly', 'PHPSESSID=s1d'], 'PHPSESSID=s1d'],
  ['an id without attributes, then another cookie', 200, ['PHPSESSID=s1d', 'other=value; path=/'], 'PHPSESSID=s1d'],
  ['a cookie whose name only ends in PHPSESSID', 200, ['OLD_PHPSESSID=stale; path=/'], EARLIER_PAIR],
  [
    'an expiry date holding ", "',
    200,
    ['PHPSESSID=s1d; expires=Thu, 01 Jan 2037 00:00:00 GMT; path=/'],
    'PHPSESSID=s1d',
  ],
];

/** Set-cookie values with the Domain the app keeps for its own session cookie. */
export const SESSION_DOMAINS: [string, string[], string | undefined][] = [
  ['a host-only cookie, as PHP sends by default', ['PHPSESSID=s1d; path=/; HttpOnly'], undefined],
  [
    'session.cookie_domain, as PHP writes it',
    ['PHPSESSID=s1d; path=/; domain=members.example.test; secure; HttpOnly'],
    'members.example.test',
  ],
  ['a leading dot and capitals', ['PHPSESSID=s1d; Domain=.Example.Test'], 'example.test'],
  ['an empty Domain', ['PHPSESSID=s1d; domain=; path=/'], undefined],
  ['the last Domain of several', ['PHPSESSID=s1d; domain=a.example.test; domain=example.test'], 'example.test'],
  ['a Domain on another cookie only', ['lang=en; domain=example.test', 'PHPSESSID=s1d; path=/'], undefined],
];
