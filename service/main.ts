// Runs the local members' service from the command line (npm run service).
import { relative } from 'node:path';

import { DEFAULT_CLIENT_MARKER, DEV_BASE_URL } from '../app.config';
import { parseCliOptions, USAGE, type CliOptions } from './cli_options';
import { cookieAttributes } from './php_cookie';
import { DASHBOARD_PATH, startService, type RunningService } from './server';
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

async function run(options: CliOptions): Promise<void> {
  // The handlers are in place before anything is printed, so that a stop
  // right after "Stop with Ctrl+C." (or during the start) closes the service
  // instead of killing the process.
  let service: RunningService | undefined;
  let stopRequested = false;
  const stop = (): void => {
    if (stopRequested) return;
    stopRequested = true;
    if (service !== undefined) shutDown(service);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  service = await startService({ port: options.port, host: options.host, settingsFile: options.settingsFile });
  if (stopRequested) {
    shutDown(service);
    return;
  }
  console.log(describe(service).join('\n'));
}

function shutDown(service: RunningService): void {
  service.stop().then(
    () => process.exit(0),
    (error: unknown) => fail(`The members' service did not stop cleanly: ${(error as Error).message}`, 1),
  );
}

function fail(message: string, code: number): never {
  console.error(message);
  process.exit(code);
}

let options: CliOptions | 'help';
try {
  options = parseCliOptions(process.argv.slice(2));
} catch (error) {
  fail(`${(error as Error).message}\n${USAGE}`, 2);
}
if (options === 'help') {
  console.log(USAGE);
} else {
  run(options).catch((error: unknown) => fail(`The members' service did not start: ${(error as Error).message}`, 1));
}
