// The bundle that the Hermes runner builds: every group of checks, each run on
// its own by the call the runner appends, `runHermesGroup("<name>")`.
import './answer_checks';
import './login_checks';
import './store_checks';
import { runGroup } from './harness';

(globalThis as { runHermesGroup?: (name: string) => void }).runHermesGroup = (name) => void runGroup(name);
