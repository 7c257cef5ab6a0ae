// The login answer and the sign-in's "🟢 Login response" line on Hermes: the API call
// (HttpApi's, over a transport that answers what each case says), the answer's reading, and
// the lines the login check writes of them. The hand-off after a sign-in is left to Jest.
import { checkEach, expectEqual, group } from './harness';
import { HOSTILE, PASSWORD, RESPONSE, scripted, USER, type Exchange } from '../../src/login/log_lines.cases';
import { parseAnswer, readLoginAnswer } from '../../src/login/login_answer';
import { NOT_SIGNED_IN, PASSWORD as SIGN_IN_PASSWORD, type CaseAnswer } from '../../src/login/login_answer.cases';
import { responseLine } from '../../src/login/response_line';
import { callApi, outcomeText } from '../../src/network_utils/HttpApi';
import { forgetSession } from '../../src/network_utils/session_state';
import { installFakeRegistry } from '../fakes/fake_registry';

const CHECK_PROBLEM = '⚠️ Error during login check: ';

/** What the login check writes of an answer: its response line, and its problem line if the answer is malformed. */
async function loginLines(exchanges: readonly Exchange[], password: string): Promise<[string, string | undefined]> {
  installFakeRegistry({ http: scripted(exchanges) });
  forgetSession();
  const outcome = await callApi(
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
        await callApi(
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
