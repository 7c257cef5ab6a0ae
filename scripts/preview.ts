// npm run preview: the members' service with the exported browser preview at
// its own origin, so the app, the API and the dashboard page share one origin.
import { relative } from 'node:path';

import { DEFAULT_PORT, startService } from '../service/server';
import { WEB_APP_PATH } from '../service/web_app';

function portFrom(args: readonly string[]): number {
  const at = args.indexOf('--port');
  if (at < 0) return DEFAULT_PORT;
  const port = Number(args[at + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port takes a port number, not "${args[at + 1]}"`);
  return port;
}

async function run(): Promise<void> {
  const service = await startService({ port: portFrom(process.argv.slice(2)) });
  const lines = [
    'Tolvren browser preview is running.',
    `  Preview:            ${service.url}${WEB_APP_PATH.slice(1)}`,
    `  Service:            ${service.url}`,
    `  Certificate (CA):   ${relative(process.cwd(), service.caFile) || service.caFile} (trust it, or accept the browser's warning once)`,
  ];
  for (const member of service.settings.members.filter((m) => m.demo)) {
    lines.push(`  Demo member:        user ID "${member.userId}", password "${member.password}"`);
  }
  lines.push("The preview keeps the password in the tab's session storage, not protected. Stop with Ctrl+C.");
  console.log(lines.join('\n'));
  const stop = (): void => void service.stop().finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(`The preview did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
