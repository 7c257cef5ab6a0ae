// The local members' service's command (npm run service): what it prints, how it stops and fails.
import { relative } from 'node:path';

import { DEFAULT_CLIENT_MARKER, DEV_BASE_URL } from '../app.config';
import { parseCliOptions, usage, type CliOptions } from './cli_options';
import { cookieAttributes } from './php_cookie';
import { DASHBOARD_PATH, startService, type RunningService, type ServiceOptions } from './server';
import type { ServiceSettings } from './settings';

// The Android emulator reaches the host's IPv4 loopback as 10.0.2.2.
const EMULATOR_REACHES = new Set(['127.0.0.1', 'localhost', '0.0.0.0', '::']);

function describe(service: RunningService): string[] {
  const lines = ["Tolvren members' service is running.", `  Service:            ${service.url}`];
  if (EMULATOR_REACHES.has(service.host)) {
    const emulatorUrl = `https://10.0.2.2:${service.port}/`;
    lines.push(`  From the emulator:  ${emulatorUrl}`);
    lines.push(
      `  Dashboard:          ${emulatorUrl}${DASHBOARD_PATH.slice(1)}?table=pub_index&app=${DEFAULT_CLIENT_MARKER}`,
    );
    if (emulatorUrl !== DEV_BASE_URL) {
      lines.push(
        `  Note: development builds use ${DEV_BASE_URL}; build with TOLVREN_BASE_URL=${emulatorUrl} to use this one.`,
      );
    }
  }
  const certFile = relative(process.cwd(), service.caFile) || service.caFile;
  if (service.certificate === 'self-signed') {
    lines.push(`  Certificate:        ${certFile}, self-signed: the app's builds do not trust it`);
  } else {
    lines.push(`  Certificate (CA):   ${certFile}`);
  }
  for (const member of service.settings.members.filter((m) => m.demo)) {
    lines.push(`  Demo member:        user ID "${member.userId}", password "${member.password}"`);
  }
  for (const behaviour of behaviours(service.settings)) lines.push(`  Setting:            ${behaviour}`);
  if (service.certificateCreated && service.certificate === 'development-authority') {
    lines.push(
      '  A new development certificate was made: run the prebuild again (npx expo prebuild, or npx expo run:android)',
      '  so that debug builds trust it.',
    );
  }
  lines.push('Stop with Ctrl+C.');
  return lines;
}

/** The settings that make this service differ from a plain PHP one, in words. */
function behaviours(settings: ServiceSettings): string[] {
  const said: string[] = [];
  const attributes = cookieAttributes(settings.cookie).join('; ');
  if (attributes !== 'path=/') said.push(`the session cookie's attributes: ${attributes || 'none'}`);
  if (settings.regenerateIdOnPages) said.push('each dashboard page renews the session id');
  if (settings.sidBitsPerCharacter !== 4)
    said.push(`session ids of ${settings.sidBitsPerCharacter} bits per character`);
  if (settings.loginDelayMs > 0) said.push(`login answers wait ${settings.loginDelayMs} ms`);
  if (settings.loginAnswerBytes > 0) said.push(`login answers padded to ${settings.loginAnswerBytes} bytes`);
  return said;
}

/** What the command uses of its process: kept apart so that tests run the command in theirs. */
export interface CommandHost {
  /** A line of standard output. */
  print(text: string): void;
  /** A line of standard error. */
  printError(text: string): void;
  /** Ends the command with `code`. */
  exit(code: number): void;
  /** Calls `stop` when the process is asked to stop (one of the `STOP_SIGNALS`). */
  onStopSignal(stop: () => void): void;
}

/** What stops the command as Ctrl+C does: SIGINT, SIGTERM, and SIGHUP, which a terminal that
 * closes sends (its default would end the process without stopping the service). */
export const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Calls `stop` on each of the `STOP_SIGNALS` this process receives. */
export function onProcessStopSignals(stop: () => void): void {
  for (const signal of STOP_SIGNALS) process.on(signal, stop);
}

/** Which service the command runs: the Node one unless told otherwise. */
export interface ServiceRunner {
  /** The npm script, for the usage text. */
  script: string;
  start(options: ServiceOptions): Promise<RunningService>;
}

const NODE_SERVICE: ServiceRunner = { script: 'service', start: startService };

/** Runs the service's command with its arguments (after the program name). */
export function runServiceCommand(
  args: string[],
  host: CommandHost,
  kind: ServiceRunner = NODE_SERVICE,
): Promise<void> {
  let options: CliOptions | 'help';
  try {
    options = parseCliOptions(args);
  } catch (error) {
    host.printError(`${(error as Error).message}\n${usage(kind.script)}`);
    host.exit(2);
    return Promise.resolve();
  }
  if (options === 'help') {
    host.print(usage(kind.script));
    return Promise.resolve();
  }
  return run(options, host, kind).catch((error: unknown) => {
    host.printError(`The members' service did not start: ${(error as Error).message}`);
    host.exit(1);
  });
}

async function run(options: CliOptions, host: CommandHost, kind: ServiceRunner): Promise<void> {
  // The handlers are in place before anything is printed, so that a stop
  // right after "Stop with Ctrl+C." (or during the start) closes the service
  // instead of killing the process.
  let service: RunningService | undefined;
  let stopRequested = false;
  const stop = (): void => {
    if (stopRequested) return;
    stopRequested = true;
    if (service !== undefined) shutDown(service, host);
  };
  host.onStopSignal(stop);

  service = await kind.start({
    port: options.port,
    host: options.host,
    settingsFile: options.settingsFile,
    log: (line) => host.print(line),
  });
  if (stopRequested) {
    shutDown(service, host);
    return;
  }
  host.print(describe(service).join('\n'));
}

function shutDown(service: RunningService, host: CommandHost): void {
  service.stop().then(
    () => host.exit(0),
    (error: unknown) => {
      host.printError(`The members' service did not stop cleanly: ${(error as Error).message}`);
      host.exit(1);
    },
  );
}
