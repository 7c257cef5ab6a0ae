// The login answer and the sign-in's "🟢 Login response" line on Hermes: the API call
// (HttpApi.outcome, over a transport that answers what each case says), the answer's reading, and
// the lines the login check writes of them. The hand-off after a sign-in is left to Jest.
import { HOSTILE, PASSWORD, RESPONSE, scripted, USER, type Exchange } from '@/login/log_lines.cases';
import { parseAnswer, readLoginAnswer } from '@/login/login_answer';
import {
  EMPTY_SESSION_IDS,
  FIT_SESSION_IDS,
  NOT_SIGNED_IN,
  PASSWORD as SIGN_IN_PASSWORD,
  UNFIT_SESSION_IDS,
  type CaseAnswer,
} from '@/login/login_answer.cases';
import { responseLine } from '@/login/response_line';
import { HttpApi, outcomeText } from '@/network_utils/HttpApi';
import { fitsCookieValue, sessionIdText } from '@/network_utils/session_cookie';
import { forgetSession } from '@/network_utils/session_state';
import { installFakeRegistry } from '@test/fakes/fake_registry';

import { checkEach, expectEqual, group } from './harness';

const CHECK_PROBLEM = '⚠️ Error during login check: ';

/** What the login check writes of an answer: its response line, and its problem line if the answer is malformed. */
async function loginLines(exchanges: readonly Exchange[], password: string): Promise<[string, string | undefined]> {
  installFakeRegistry({ http: scripted(exchanges) });
  forgetSession();
  const outcome = await HttpApi.outcome(
    new Map([
      ['action', 'login'],
      ['user_id', USER],
      ['password', password],
    ]),
  );
  const parsed = parseAnswer(outcomeText(outcome));
  const answer = readLoginAnswer(parsed);
  return [
    `${RESPONSE}${responseLine(outcome, parsed)}`,
    answer.kind === 'malformed' ? `${CHECK_PROBLEM}${answer.problem}` : undefined,
  ];
}

/** A case's answer as the service sends it: a JSON text, or a transfer that fails. */
const exchangeOf = (answer: CaseAnswer): Exchange =>
  answer instanceof Error ? answer : { headers: [['Content-Type', 'application/json']], body: answer };

group('login', () => {
  checkEach(
    NOT_SIGNED_IN,
    ([name]) => `does not sign in on ${name}`,
    async ([, answer, outcome]) => {
      installFakeRegistry({ http: scripted([exchangeOf(answer)]) });
      forgetSession();
      const text = outcomeText(
        await HttpApi.outcome(
          new Map([
            ['user_id', USER],
            ['password', SIGN_IN_PASSWORD],
          ]),
        ),
      );
      const read = readLoginAnswer(parseAnswer(text));
      if (outcome === 'malformed') expectEqual(read.kind, 'malformed', 'the answer read');
      else expectEqual(read, { kind: 'refused', message: outcome.refused }, 'the answer read');
    },
  );

  /** The session id of a "success" answer in the text form the cookie carries; null for an answer that does not sign in. */
  const sessionText = (answer: string): string | null => {
    const read = readLoginAnswer(parseAnswer(answer));
    return read.kind === 'signed-in' ? sessionIdText(read.sessionId) : null;
  };

  checkEach(
    EMPTY_SESSION_IDS,
    ([name]) => `signs in on no session id that is ${name}`,
    ([, answer]) => expectEqual(sessionText(answer), '', 'the session id'),
  );

  checkEach(
    UNFIT_SESSION_IDS,
    ([name]) => `refuses a session id with ${name}, its line telling its length only`,
    ([, sessionId]) => {
      const answer = JSON.stringify({ status: 'success', session_id: sessionId });
      const text = sessionText(answer);
      expectEqual([text, text !== null && fitsCookieValue(text)], [sessionId, false], 'the id and its fitness');
      expectEqual(
        responseLine({ kind: 'answer', text: answer }, parseAnswer(answer)),
        `{"status":"success","session_id":string(${Array.from(sessionId).length})}`,
        'the response line',
      );
    },
  );

  checkEach(
    FIT_SESSION_IDS,
    ([name]) => `places a session id with ${name} as it came`,
    ([, sessionId]) => {
      const text = sessionText(JSON.stringify({ status: 'success', session_id: sessionId }));
      expectEqual([text, text !== null && fitsCookieValue(text)], [sessionId, true], 'the id and its fitness');
    },
  );

  checkEach(
    HOSTILE,
    ({ name }) => `the sign-in's log holds no text of the service in ${name}`,
    async ({ password = PASSWORD, exchanges, lines }) => {
      const [response, problem] = await loginLines(exchanges, password);
      expectEqual(response, lines[0], 'the response line');
      expectEqual(
        problem,
        lines.find((line) => line.startsWith(CHECK_PROBLEM)),
        "the login check's problem line",
      );
    },
  );
});
