import { readFileSync } from 'node:fs';

import { checkService, type CheckInput } from './check';
import { jsonText, passed, textLines, withoutSecrets } from './findings';
import { parseOptions, USAGE } from './options';
import { askPassword, type QuestionOutput, type Terminal } from './password';
import { secretFinder } from '../../src/login/secret_forms';

export interface CommandIo {
  env: Readonly<Record<string, string | undefined>>;
  stdin: Terminal;
  stdout: QuestionOutput;
  /** The password's question alone goes here, and a word on options that cannot be read. */
  stderr: QuestionOutput;
}

/** What a test may set that the command line does not: the slow-answer threshold, the app's
 * deadline and the clock the login is timed by. */
export type Tuning = Pick<CheckInput, 'slowMs' | 'deadlineMs' | 'clock'>;

export const EXIT_PASSED = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

/** Runs the check for the command line and gives its exit status. */
export async function main(argv: readonly string[], io: CommandIo, tuning: Tuning = {}): Promise<number> {
  const options = parseOptions(argv);
  if ('problem' in options) {
    io.stderr.write(`${options.problem}\n\n${USAGE}\n`);
    return EXIT_USAGE;
  }
  let extraCa: string | undefined;
  let password: string;
  try {
    if (options.caFile !== undefined) extraCa = readFileSync(options.caFile, 'utf8');
    // An empty variable gives no password: no member has an empty one.
    password =
      io.env.TOLVREN_CHECK_PASSWORD || (await askPassword(`Password for ${options.userId}: `, io.stdin, io.stderr));
  } catch (error) {
    io.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return EXIT_USAGE;
  }

  const report = await checkService({
    baseUrl: options.baseUrl,
    userId: options.userId,
    password,
    clientMarker: options.clientMarker,
    ...(extraCa === undefined ? {} : { extraCa }),
    ...tuning,
  });
  const findings = withoutSecrets(report.findings, report.secrets);
  const lines = options.json
    ? jsonText(report.baseUrl, options.userId, findings).split('\n')
    : [`Tolvren service check of ${report.baseUrl} as ${options.userId}`, ...textLines(findings)];
  // Whatever slipped past the findings' own guard is not printed either.
  const holdsSecret = secretFinder(report.secrets);
  io.stdout.write(
    `${lines.map((line) => (holdsSecret(line) ? '(a line not shown: it would hold the password or a session id)' : line)).join('\n')}\n`,
  );
  return passed(findings) ? EXIT_PASSED : EXIT_FAILED;
}
