/*
 * Checks that withoutSecrets replaces only the sentences holding a secret and keeps the findings'
 * order.
 */
import { fail, ok, WITHHELD, withoutSecrets } from './findings';

it('withholds a sentence that holds a secret in any spelling the app knows, and leaves the others', () => {
  const id = 'a1b2c3d4e5f60718';
  // The second sentence carries the id as unpadded base64, the third the password in different
  // letter case.
  const findings = [
    ok('session-id', 'Session id', 'the id is fine.'),
    fail('login-answer', 'Login answer', `the message echoes ${btoa(id).replace(/=+$/, '')} back.`),
    fail('login-answer', 'Login answer', 'the message echoes PW-Amara-7 back.'),
  ];
  expect(withoutSecrets(findings, ['pw-Amara-7', id]).map((finding) => finding.sentence)).toEqual([
    'the id is fine.',
    WITHHELD,
    WITHHELD,
  ]);
});
