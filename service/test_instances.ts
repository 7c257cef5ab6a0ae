// Local services for a test file: each with a settings file of its own, all stopped and their
// folder removed when the file's tests are done.
import crypto from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPhpService } from './php_server';
import { startService, type RunningService, type ServiceOptions } from './server';

export interface TestInstances {
  /** Starts a service whose settings are `settings` (members among them). */
  start(settings: object, options?: Partial<ServiceOptions>): Promise<RunningService>;
  /** Where the services keep their certificates. */
  certDir(): string;
}

/** The two services the app's tests run against: the Node one, and the PHP pages under nginx and PHP-FPM. */
export type ServiceKind = 'node' | 'php';

function starter(kind: ServiceKind): (options: ServiceOptions) => Promise<RunningService> {
  return kind === 'node' ? startService : (options) => startPhpService({ ...options, webAppDir: null });
}

/** Registers the file's set-up and tear-down. */
export function testInstances(kind: ServiceKind = 'node'): TestInstances {
  let dir = '';
  let count = 0;
  const started: RunningService[] = [];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tolvren-services-'));
  });

  afterAll(async () => {
    await Promise.all(started.map((service) => service.stop()));
    rmSync(dir, { recursive: true, force: true });
  });

  const certDir = (): string => join(dir, 'cert');
  return {
    async start(settings, options = {}) {
      const settingsFile = join(dir, `settings-${(count += 1)}.json`);
      writeFileSync(settingsFile, JSON.stringify(settings));
      const service = await starter(kind)({ port: 0, settingsFile, certDir: certDir(), log: () => {}, ...options });
      started.push(service);
      return service;
    },
    certDir,
  };
}

/** Makes the next 6-bit session ids begin with ",", which PHP's cookie carries as %2C: the id's
 * first random byte is FE. */
export function commaFirstIds(): void {
  const realRandomBytes = crypto.randomBytes;
  jest.spyOn(crypto, 'randomBytes').mockImplementation(((size: number) => {
    const bytes = realRandomBytes(size);
    if (size === 24) bytes[0] = 0xfe;
    return bytes;
  }) as typeof crypto.randomBytes);
}
