// Runs the members' service in PHP from the command line (npm run service:php).
import { onProcessStopSignals } from './command';
import { onParentGone, runPhpServiceCommand } from './php_command';

void runPhpServiceCommand(process.argv.slice(2), {
  print: (text) => console.log(text),
  printError: (text) => console.error(text),
  exit: (code) => process.exit(code),
  onStopSignal: (stop) => {
    onProcessStopSignals(stop);
    // nginx and PHP-FPM run in process groups of their own, which no signal to this one reaches:
    // if whatever started it ends without a word (npm, or its terminal, killed), they go too.
    onParentGone(stop);
  },
});
