// The service's command line: --host, --port and --settings.
import { resolve } from 'node:path';

import { DEFAULT_HOST, DEFAULT_PORT } from './server';
import { DEFAULT_SETTINGS_FILE } from './settings';

export interface CliOptions {
  host: string;
  port: number;
  settingsFile: string;
}

/** How to run `npm run <script>`, the Node service's or the PHP one's. */
export const usage = (
  script: string,
): string => `Usage: npm run ${script} -- [--host <address>] [--port <number>] [--settings <file>]
  --host      address to listen on (default ${DEFAULT_HOST})
  --port      port to listen on, 0 for a free one (default ${DEFAULT_PORT})
  --settings  the settings file: members and behaviour (default service/members.json)`;

/** Reads the arguments after the script's name; throws on anything it does not know. */
export function parseCliOptions(args: readonly string[]): CliOptions | 'help' {
  const options: CliOptions = { host: DEFAULT_HOST, port: DEFAULT_PORT, settingsFile: DEFAULT_SETTINGS_FILE };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (arg === '--help' || arg === '-h') return 'help';
    const eq = arg.indexOf('=');
    const name = eq < 0 ? arg : arg.slice(0, eq);
    const takeValue = (): string => {
      if (eq >= 0) return arg.slice(eq + 1);
      i += 1;
      const next = args[i];
      if (next === undefined) throw new Error(`${name} needs a value`);
      return next;
    };
    switch (name) {
      case '--host': {
        const host = takeValue().trim();
        if (host === '') throw new Error('--host needs an address');
        options.host = host;
        break;
      }
      case '--port': {
        const text = takeValue().trim();
        const port = Number(text);
        if (!/^\d+$/.test(text) || port > 65535) throw new Error(`--port "${text}" is not a port number (0 to 65535)`);
        options.port = port;
        break;
      }
      case '--settings':
        options.settingsFile = resolve(takeValue());
        break;
      default:
        throw new Error(`Unknown option "${arg}"`);
    }
  }
  return options;
}
