// The system's Chromium, driven through playwright-core: Playwright's own
// browser downloads are not used.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Names the browser is found under on PATH, in order. */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** TOLVREN_CHROMIUM when set, otherwise the first of NAMES on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.TOLVREN_CHROMIUM?.trim();
  if (given !== undefined && given !== '') return given;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or name its executable in TOLVREN_CHROMIUM.',
  );
}

/** A host name for the loopback service, as a members' service has one: cookies can be
 * domain cookies for a name, but not for an address. */
export const SERVICE_HOST = 'members.tolvren.test';

// Playwright adds --no-sandbox itself when it runs as root. These keep the
// browser off the network beyond the page it is sent to.
const ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  `--host-resolver-rules=MAP ${SERVICE_HOST} 127.0.0.1`,
];

export interface Screen {
  width: number;
  height: number;
  deviceScaleFactor: number;
}

/** A phone's window: 412 × 915 CSS pixels at a density of 2.625 (a 1080 × 2402 screen). */
export const PHONE: Screen = { width: 412, height: 915, deviceScaleFactor: 2.625 };
/** A small phone: 320 × 640 (a 640 × 1280 screen). */
export const SMALL_PHONE: Screen = { width: 320, height: 640, deviceScaleFactor: 2 };
/** A 1080 × 2400 phone with the display size set to large: 278 × 557 in its own pixels. */
export const DISPLAY_SIZE_LARGE: Screen = { width: 278, height: 557, deviceScaleFactor: 1080 / 278 };
/** The phone turned on its side. */
export const PHONE_LANDSCAPE: Screen = { width: 915, height: 412, deviceScaleFactor: 2.625 };
/** A 10-inch tablet in landscape: 1280 × 800 (a 2560 × 1600 screen). */
export const TABLET: Screen = { width: 1280, height: 800, deviceScaleFactor: 2 };

export async function launchPhoneBrowser(
  screen: Screen = PHONE,
): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS });
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: 'light',
    // The service's certificate is its own development authority's.
    ignoreHTTPSErrors: true,
  });
  return { browser, context };
}
