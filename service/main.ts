// Runs the local members' service from the command line (npm run service).
import { onProcessStopSignals, runServiceCommand } from './command';

void runServiceCommand(process.argv.slice(2), {
  print: (text) => console.log(text),
  printError: (text) => console.error(text),
  exit: (code) => process.exit(code),
  onStopSignal: onProcessStopSignals,
});
