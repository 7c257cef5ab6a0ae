// The PHP members' service's command (npm run service:php): the Node service's
// command over nginx and PHP-FPM, once both are found.
import { runServiceCommand, type CommandHost } from './command';
import { findPhpServers, startPhpService, type PhpServers } from './php_server';

/** Runs the command; without PHP-FPM or nginx it says in one sentence what to install and exits with 1. */
export function runPhpServiceCommand(
  args: string[],
  host: CommandHost,
  find: () => PhpServers = findPhpServers,
): Promise<void> {
  let servers: PhpServers;
  try {
    servers = find();
  } catch (error) {
    host.printError((error as Error).message);
    host.exit(1);
    return Promise.resolve();
  }
  return runServiceCommand(args, host, {
    script: 'service:php',
    start: (options) =>
      startPhpService({
        ...options,
        servers,
        // nginx or PHP-FPM ended by itself: the service is gone, and so is the command.
        onExit: (why) => {
          host.printError(`The members' service stopped: ${why}`);
          host.exit(1);
        },
      }),
  });
}

/** Calls `stop` once this process's parent has ended and it has been handed to another, as a
 * check every `everyMs` finds. */
export function onParentGone(stop: () => void, everyMs = 1000): void {
  const parent = process.ppid;
  const check = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(check);
    stop();
  }, everyMs);
  check.unref();
}
