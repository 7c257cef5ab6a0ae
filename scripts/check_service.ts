// Will the app work with this members' service? Tries it the way the app would, from any
// computer, with the app's own code over a stand-in for the phone's HTTP client, and prints what it found.
// Run: npm run check:service -- https://members.example.org/ --user <id> [--ca FILE] [--marker WORD] [--json]
import { EXIT_TOOL_FAULT, main } from './service_check/main';
import { serviceText } from '../service/service_text';

main(process.argv.slice(2), {
  env: process.env,
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
}).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    // A fault of the check's own before it had any finding to print.
    const trace = error instanceof Error ? (error.stack ?? error.message) : String(error);
    process.stderr.write(`${serviceText(trace, Infinity)}\n`);
    process.exitCode = EXIT_TOOL_FAULT;
  },
);
