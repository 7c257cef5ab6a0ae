// The members' service with the exported preview, on a free loopback port.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService, type RunningService } from '../../service/server';
import { DEFAULT_WEB_APP_DIR, WEB_APP_PATH } from '../../service/web_app';

export interface PreviewService {
  service: RunningService;
  /** The preview's address: the app at the service's own origin. */
  appUrl: string;
  /** Every line the service logged. */
  log: string[];
  stop(): Promise<void>;
}

export async function startPreviewService(webAppDir: string = DEFAULT_WEB_APP_DIR): Promise<PreviewService> {
  if (!existsSync(join(webAppDir, 'index.html'))) {
    throw new Error(`No exported preview in ${webAppDir}: run npm run export:web first.`);
  }
  // A certificate of its own, so a run leaves the development one alone.
  const certDir = mkdtempSync(join(tmpdir(), 'tolvren-preview-cert-'));
  const log: string[] = [];
  const service = await startService({ port: 0, certDir, webAppDir, log: (line) => log.push(line) });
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
