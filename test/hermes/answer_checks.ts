// The answer's logic on Hermes: every charset of the table, strict UTF-8 and
// its malformed bodies (the hostile 1 MiB answer among them), the form body,
// media types, PHP session ids and the session cookie's capture.
import { decodeAnswer, malformedOffset, scanUtf8 } from '@/network_utils/answer_text';
import {
  CHARSET_CASES,
  edgeBodies,
  hex,
  isValidUtf8,
  MALFORMED_UTF8,
  MEDIA_TYPES,
  referenceOffset,
  VALID_UTF8,
} from '@/network_utils/answer_text.cases';
import { formBody } from '@/network_utils/form_body';
import { formBodyOf, FORM_MARKS, FORM_UTF8, LONE_SURROGATES } from '@/network_utils/form_body.cases';
import { parseMediaType } from '@/network_utils/media_type';
import { capturePhpSession } from '@/network_utils/php_session';
import { EARLIER_PAIR, SESSION_CAPTURES, SESSION_DOMAINS } from '@/network_utils/php_session.cases';
import { sessionCookieDomainFor, sessionIdText } from '@/network_utils/session_cookie';
import { COOKIE_DOMAINS, SESSION_ID_TEXTS } from '@/network_utils/session_cookie.cases';

import { check, checkEach, expectEqual, expectThrows, group } from './harness';

group('answer', () => {
  const ascii = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

  checkEach(
    VALID_UTF8,
    ([label]) => `decodes ${label}`,
    ([, body, text]) => expectEqual(decodeAnswer('application/json', body), text),
  );

  checkEach(
    MALFORMED_UTF8,
    ([label]) => `rejects ${label}, naming where`,
    ([, body, offset]) => {
      expectEqual(referenceOffset(body), offset, 'the reference offset');
      expectThrows(() => decodeAnswer('application/json', body), `Malformed UTF-8 at offset ${offset}`);
    },
  );

  check('reads every short body of edge bytes as the platform decoder and the slow reference do', () => {
    const disagreements = edgeBodies(4)
      .filter((body) => {
        const offset = scanUtf8(body);
        return offset !== referenceOffset(body) || (offset === body.length) !== isValidUtf8(body);
      })
      .map(hex);
    expectEqual(disagreements.slice(0, 10), [], 'bodies read otherwise');
  });

  check('finds the same offset when it decodes the body in pieces as small as one byte', () => {
    const bodies = edgeBodies(3).flatMap((body) => [body, Uint8Array.from([0xf0, 0x9f, 0x98, 0x80, ...body])]);
    const disagreements = bodies
      .filter((body) => [1, 2, 3].some((piece) => malformedOffset(body, piece) !== scanUtf8(body)))
      .map(hex);
    expectEqual(disagreements.slice(0, 10), [], 'bodies read otherwise');
  });

  checkEach(
    CHARSET_CASES,
    ([label]) => `charset: ${label}`,
    ([, contentType, body, expected]) => {
      if (typeof expected === 'string') expectEqual(decodeAnswer(contentType, body), expected);
      else expectThrows(() => decodeAnswer(contentType, body), expected.error);
    },
  );

  check('reads every byte as one character under ISO-8859-1', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expectEqual(
      [...decodeAnswer(null, all)].map((char) => char.charCodeAt(0)),
      [...all],
    );
  });

  checkEach(
    MEDIA_TYPES,
    ([header]) => `parses the media type ${JSON.stringify(header)}`,
    ([header, type, subtype, charset]) => {
      const parsed = parseMediaType(header);
      expectEqual([parsed.type, parsed.subtype, parsed.parameters.get('charset')], [type, subtype, charset]);
    },
  );

  checkEach(
    [
      ...FORM_MARKS,
      ...LONE_SURROGATES.map(([label, value, encoded]): [string, string, string] => [label, value, encoded]),
    ],
    ([label]) => `the form body sends ${label}`,
    ([, value, encoded]) => expectEqual(ascii(formBody(new Map([['v', value]]))), formBodyOf(encoded)),
  );

  checkEach(
    FORM_UTF8,
    ([label]) => `the form body sends ${label} as its UTF-8 bytes`,
    ([, value, encoded]) => expectEqual(ascii(formBody(new Map([['v', value]]))), formBodyOf(`%22${encoded}%22`)),
  );

  checkEach(
    SESSION_CAPTURES,
    ([label]) => `the session cookie after ${label}`,
    ([, _status, setCookies, cookieAfter]) =>
      expectEqual(capturePhpSession(setCookies)?.pair ?? EARLIER_PAIR, cookieAfter),
  );

  checkEach(
    SESSION_DOMAINS,
    ([label]) => `keeps the Domain of ${label}`,
    ([, setCookies, domain]) => expectEqual(capturePhpSession(setCookies)?.domain, domain),
  );

  checkEach(
    COOKIE_DOMAINS,
    ([label]) => `the placed cookie's Domain: ${label}`,
    ([, host, serviceDomain, expected]) => expectEqual(sessionCookieDomainFor(host, serviceDomain), expected),
  );

  checkEach(
    SESSION_ID_TEXTS,
    ([label]) => `the text form of a stored session id: ${label}`,
    ([, stored, text]) => expectEqual(sessionIdText(stored), text),
  );
});
