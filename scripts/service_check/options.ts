import { parseArgs } from 'node:util';

import { DEFAULT_CLIENT_MARKER, DEV_BASE_URL, resolveBuildSettings } from '../../app.config';

export interface CheckOptions {
  baseUrl: string;
  userId: string;
  /** The --ca file, read by the command. */
  caFile?: string;
  json: boolean;
  clientMarker: string;
}

export const USAGE = `Usage: npm run check:service -- <base URL> --user <id> [--ca FILE] [--marker WORD] [--json]

Tries the members' service as the app would and reports what it found.
The password is asked for without echo; TOLVREN_CHECK_PASSWORD gives it without a question.
  --ca FILE      trust one more certificate authority (PEM) beside the system's
  --marker WORD  the client marker the app is built with (default: ${DEFAULT_CLIENT_MARKER})
  --json         print the findings as JSON
The exit status is 0 when no finding is ❌.`;

/** The command's options, or why they cannot be read. */
export function parseOptions(argv: readonly string[]): CheckOptions | { problem: string } {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        user: { type: 'string' },
        ca: { type: 'string' },
        marker: { type: 'string', default: DEFAULT_CLIENT_MARKER },
        json: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    return { problem: error instanceof Error ? error.message : String(error) };
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) return { problem: 'Name one base URL, for example https://members.example.org/' };
  if (values.user === undefined || values.user === '') return { problem: 'Name the member with --user <id>' };
  let clientMarker: string;
  try {
    // The build's own rule for the marker; the address gets a finding of its own.
    ({ clientMarker } = resolveBuildSettings({
      NODE_ENV: 'production',
      TOLVREN_BASE_URL: DEV_BASE_URL,
      TOLVREN_CLIENT_MARKER: values.marker,
    }));
  } catch (error) {
    return { problem: error instanceof Error ? error.message : String(error) };
  }
  return {
    baseUrl: positionals[0] ?? '',
    userId: values.user,
    ...(values.ca === undefined ? {} : { caFile: values.ca }),
    json: values.json,
    clientMarker,
  };
}
