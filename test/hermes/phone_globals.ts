// Globals that the app's code finds on the phone but the Hermes runner lacks, as the phone
// has them: `URL` and `URLSearchParams` are what Expo's runtime installs when the app starts
// (expo/src/winter/url.ts: whatwg-url-minimum, a WHATWG URL), in place of React Native's
// own partial ones.
import { URL, URLSearchParams } from 'whatwg-url-minimum';

export function installPhoneGlobals(): void {
  const g = globalThis as Record<string, unknown>;
  if (g.URL === undefined) g.URL = URL;
  if (g.URLSearchParams === undefined) g.URLSearchParams = URLSearchParams;
}
