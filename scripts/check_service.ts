// Will the app work with this members' service? Tries it the way the app would, from any
// computer, with the app's own code over Node's adapters, and prints what it found.
// Run: npm run check:service -- https://members.example.org/ --user <id> [--ca FILE] [--marker WORD] [--json]
import { main } from './service_check/main';

void main(process.argv.slice(2), {
  env: process.env,
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
}).then((status) => {
  process.exitCode = status;
});
