// The session cookie the app places: shared by session_cookie.test.ts and the Hermes checks.

/** The service's host and the Domain of its own session cookie, with the Domain the app places its cookie with. */
export const COOKIE_DOMAINS: [string, string, string | undefined, string | undefined][] = [
  ['none from the service: host-only', 'members.example.org', undefined, undefined],
  ["the service's own host", 'members.example.org', 'members.example.org', 'members.example.org'],
  ['a parent domain of the host', 'members.example.org', 'example.org', 'example.org'],
  ['a host in capitals', 'Members.Example.org', 'example.org', 'example.org'],
  ['a domain the host is not within', 'members.example.org', 'evil.example', undefined],
  ['a domain that only ends like the host', 'members.example.org', 'ample.org', undefined],
  ['a sub-domain of the host', 'example.org', 'members.example.org', undefined],
  ['an IP address host', '127.0.0.1', '127.0.0.1', undefined],
];

/** A stored session id with the text the cookie carries. */
export const SESSION_ID_TEXTS: [string, string | number | boolean | null | undefined, string][] = [
  ['a text', 'k3y9', 'k3y9'],
  ['a whole number', 40417, '40417'],
  ['a number written with an exponent', 9.021e4, '90210'],
  ['true', true, 'true'],
  ['a number too large for a decimal form', Number.POSITIVE_INFINITY, ''],
  ['nothing', undefined, ''],
  ['null', null, ''],
];
