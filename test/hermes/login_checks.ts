// The login answer and its "🟢 Login response" line on Hermes.
import { checkEach, expectEqual, expectTrue, group } from './harness';
import { parseAnswer, readLoginAnswer } from '../../src/login/login_answer';
import { NOT_SIGNED_IN, PASSWORD, type CaseAnswer } from '../../src/login/login_answer.cases';
import { answerSessionId, responseLine } from '../../src/login/response_line';
import { RESPONSE_LINES } from '../../src/login/response_line.cases';
import { errorDescription, failureText } from '../../src/network_utils/api_failure';
import { rememberSession, sessionCookieId } from '../../src/network_utils/php_session';
import { sessionIdText } from '../../src/network_utils/session_cookie';

/** The text the API call gives the login check: the answer's, or its failure text when the transfer fails (as HttpApi gives it). */
const answerText = (answer: CaseAnswer): string =>
  typeof answer === 'string' ? answer : failureText({ kind: 'cannot-connect', detail: errorDescription(answer) });

group('login', () => {
  checkEach(
    NOT_SIGNED_IN,
    ([name]) => `does not sign in on ${name}`,
    ([, answer, outcome]) => {
      const read = readLoginAnswer(parseAnswer(answerText(answer)));
      if (outcome === 'malformed') expectEqual(read.kind, 'malformed', 'the answer read');
      else expectEqual(read, { kind: 'refused', message: outcome.refused }, 'the answer read');
    },
  );

  checkEach(
    RESPONSE_LINES,
    ({ name }) => `writes ${name}`,
    ({ password = PASSWORD, cookieId = '', answer, response, error }) => {
      rememberSession(cookieId === '' ? null : { pair: `PHPSESSID=${cookieId}` });
      const text = answerText(answer);
      const parsed = parseAnswer(text);
      // The secrets the login check keeps out of the line (_LoginScreenState.checkLogin).
      const secrets = [password, sessionIdText(answerSessionId(parsed)), sessionCookieId()];
      const line = responseLine(text, parsed, secrets);
      expectEqual(line, response, 'the line');
      const read = readLoginAnswer(parsed);
      expectEqual(read.kind === 'malformed' ? read.problem : undefined, error, 'the problem named');
      expectTrue(
        secrets.every((secret) => secret === '' || !line.includes(secret)),
        'no secret in the line',
      );
    },
  );
});
