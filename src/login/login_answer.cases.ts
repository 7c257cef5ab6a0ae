// What the app makes of a login answer, shared by _LoginScreenState.test.tsx
// (through the login check) and the Hermes checks (test/hermes/login_checks.ts).

/** What the member is shown of an answer that does not sign in: the service's refusal, or the app's notice. */
export type NotSignedIn = { refused: string } | 'malformed';

/** An answer the API call gives: its text, or the transfer's failure. */
export type CaseAnswer = string | Error;

export const NOT_SIGNED_IN: [string, CaseAnswer, NotSignedIn][] = [
  ['a refusal with a text message', '{"status":"failed","message":"Wrong password"}', { refused: 'Wrong password' }],
  ['"Success" spelled otherwise', '{"status":"Success","message":"Try again"}', { refused: 'Try again' }],
  ['a refusal without message', '{"status":"failed"}', 'malformed'],
  ['a refusal with a numeric message', '{"status":"failed","message":42}', 'malformed'],
  ['an HTML page', '<html><body>500 Internal Server Error</body></html>', 'malformed'],
  ['an empty answer', '', 'malformed'],
  ['no connection', new Error('Connection refused'), 'malformed'],
  ['a JSON array', '[{"status":"success"}]', 'malformed'],
  ['a JSON number', '200', 'malformed'],
  ['a JSON text', '"success"', 'malformed'],
  ['JSON null', 'null', 'malformed'],
];

/** The password the login cases sign in with, unless a case names its own. */
export const PASSWORD = 'pa ss&wörd';
/** The session id a signed-in answer of these cases carries. */
export const SID = 'k3y9sessionvalue';

/** "success" answers without a session id the app can use: only the "❌ Empty session id" line follows. */
export const EMPTY_SESSION_IDS: [string, string][] = [
  ['missing', '{"status":"success"}'],
  ['null', '{"status":"success","session_id":null}'],
  ['empty', '{"status":"success","session_id":""}'],
  ['a number beyond a decimal form', '{"status":"success","session_id":1e400}'],
];

/** Session ids that cannot stand as the cookie's value: refused with a notice, the id kept out of the log. */
export const UNFIT_SESSION_IDS: [string, string][] = [
  ['a ";" that would add attributes', 'abc; Domain=evil.example'],
  ['a control character', 'abc\u0007def'],
  ['DEL', 'abc\u007fdef'],
  ['a line break', 'abc\ndef'],
  ['leading white space', ' abc'],
  ['trailing white space', 'abc\t'],
];

/** Session ids placed as they came. */
export const FIT_SESSION_IDS: [string, string][] = [
  ['PHP 6-bit characters', 'Qx,7-kP0,aZ-'],
  ['white space inside', 'abc def'],
  ['quotes and a backslash', 'a"b\\c'],
];
