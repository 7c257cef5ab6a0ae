// The members' service with the exported preview, on a free loopback port: the
// Node service, or the PHP pages under nginx and PHP-FPM.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPhpService } from '../../service/php_server';
import { startService, type RunningService } from '../../service/server';
import { DEFAULT_SETTINGS_FILE } from '../../service/settings';
import { DEFAULT_WEB_APP_DIR, WEB_APP_PATH } from '../../service/web_app';

export interface PreviewService {
  service: RunningService;
  /** The preview's address: the app at the service's own origin. */
  appUrl: string;
  /** Every line the service logged. */
  log: string[];
  stop(): Promise<void>;
}

export interface PreviewOptions {
  webAppDir?: string;
  /** Settings of the service beside the shipped ones (its members among them). */
  settings?: Record<string, unknown>;
  /** Which service serves it; the Node one unless told. */
  kind?: 'node' | 'php';
}

export async function startPreviewService({
  webAppDir = DEFAULT_WEB_APP_DIR,
  settings = {},
  kind = 'node',
}: PreviewOptions = {}): Promise<PreviewService> {
  if (!existsSync(join(webAppDir, 'index.html'))) {
    throw new Error(`No exported preview in ${webAppDir}: run npm run export:web first.`);
  }
  // A certificate of its own, so a run leaves the development one alone.
  const certDir = mkdtempSync(join(tmpdir(), 'tolvren-preview-cert-'));
  const settingsFile = join(certDir, 'settings.json');
  writeFileSync(
    settingsFile,
    JSON.stringify({ ...JSON.parse(readFileSync(DEFAULT_SETTINGS_FILE, 'utf8')), ...settings }),
  );
  const log: string[] = [];
  const start = kind === 'php' ? startPhpService : startService;
  const service = await start({ port: 0, certDir, settingsFile, webAppDir, log: (line) => log.push(line) });
  return {
    service,
    appUrl: `${service.url}${WEB_APP_PATH.slice(1)}`,
    log,
    stop: async () => {
      await service.stop();
      rmSync(certDir, { recursive: true, force: true });
    },
  };
}
