import { readFileSync } from 'node:fs';

import { checkService, type CheckInput } from './check';
import { jsonText, passed, textLines, withoutSecrets } from './findings';
import { parseOptions, USAGE } from './options';
import { askPassword, type QuestionOutput, type Terminal } from './password';
import { secretFinder } from './secret_forms';
import { serviceText } from '../../service/service_text';

export interface CommandIo {
  env: Readonly<Record<string, string | undefined>>;
  stdin: Terminal;
  stdout: QuestionOutput;
  /** The password's question alone goes here, a word on options that cannot be read, and the
   * stack trace of an error of the check's own. */
  stderr: QuestionOutput;
}

/** What a test may set that the command line does not: the slow-answer threshold, the app's
 * deadline and the clock the login is timed by. */
export type Tuning = Pick<CheckInput, 'slowMs' | 'deadlineMs' | 'clock'>;

export const EXIT_PASSED = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;
/** The check itself broke: its findings so far are printed, its stack trace after them. */
export const EXIT_TOOL_FAULT = 3;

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
  // Every sentence once more through the escaping, whatever its parts went through.
  const findings = withoutSecrets(report.findings, report.secrets).map((finding) => ({
    ...finding,
    sentence: serviceText(finding.sentence, Infinity),
  }));
  const lines = options.json
    ? jsonText(serviceText(report.baseUrl), serviceText(options.userId), findings).split('\n')
    : [
        `Tolvren service check of ${serviceText(report.baseUrl)} as ${serviceText(options.userId)}`,
        ...textLines(findings),
      ];
  // Whatever slipped past the findings' own guard is not printed either.
  const holdsSecret = secretFinder(report.secrets);
  const guarded = (line: string): string =>
    holdsSecret(line) ? '(a line not shown: it would hold the password or a session id)' : line;
  io.stdout.write(`${lines.map(guarded).join('\n')}\n`);
  if (report.toolFault !== undefined) {
    const fault = report.toolFault;
    const trace = fault instanceof Error ? (fault.stack ?? `${fault.name}: ${fault.message}`) : String(fault);
    io.stderr.write(
      `The check stopped on a fault of its own, not of the service; the findings above are those it made before.\n${trace
        .split('\n')
        .map((line) => guarded(serviceText(line, Infinity)))
        .join('\n')}\n`,
    );
    return EXIT_TOOL_FAULT;
  }
  return passed(findings) ? EXIT_PASSED : EXIT_FAILED;
}
