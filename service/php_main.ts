// Runs the members' service in PHP from the command line (npm run service:php).
import { runPhpServiceCommand } from './php_command';

void runPhpServiceCommand(process.argv.slice(2), {
  print: (text) => console.log(text),
  printError: (text) => console.error(text),
  exit: (code) => process.exit(code),
  onStopSignal: (stop) => {
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
});
