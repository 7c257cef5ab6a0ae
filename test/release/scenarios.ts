// The journeys the release bundle is driven through on Hermes, one row each. A row names
// what the service answers (the runner records each answer from the local service before
// the VM starts), where the phone starts from, and the steps; each step asserts what
// reached the native side. To add one: a row here. To add an assertion: a line in a row, or
// a check in `finish` that every row runs.

import type { PhoneDriver } from './host/driver';

/** A login the runner sends to the local service, the answer of which the app then gets. */
export interface LoginExchange {
  login: { user_id: string; password: string };
}

/** What the service stand-in answers, in order: a recorded login, a transport failure. */
export type ServiceNeed = LoginExchange | { failure: string };

export interface Scenario {
  name: string;
  /** The phone starts with what this scenario left (the store's files and keys, the cookies). */
  startsFrom?: string;
  service: ServiceNeed[];
  run(phone: PhoneDriver): Promise<void>;
}

export const DEMO = { user_id: 'demo', password: 'tolvren-demo' };
const BASE_URL = 'https://members.example.org/';
const DASHBOARD_URL = `${BASE_URL}dashboard/index.php?table=pub_index&app=android`;
const FAILURE_RED = 0xffef5350;

/** The form body the app posts for a login: the field "map" holding the action's JSON. */
export function loginBody(userId: string, password: string): string {
  const json = JSON.stringify({ action: 'login', user_id: userId, password });
  return `map=${formEncode(json)}`;
}

function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(char)) out += char;
    else if (char === ' ') out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The web view's native props, row by row of the dashboard's settings table. */
export const WEB_VIEW_PROPS: Record<string, unknown> = {
  javaScriptEnabled: true, // JavaScript: enabled
  javaScriptCanOpenWindowsAutomatically: false, // windows without a user's action: no
  setSupportMultipleWindows: false, // several windows: not supported
  domStorageEnabled: true, // DOM storage: enabled
  cacheEnabled: true, // cache: enabled
  cacheMode: 'LOAD_DEFAULT', // cache mode: the default one
  incognito: false, // private browsing: off
  thirdPartyCookiesEnabled: true, // cross-site cookies: accepted
  mediaPlaybackRequiresUserAction: false, // media needs a gesture: no
  setBuiltInZoomControls: true, // zoom: supported, pinch on
  setDisplayZoomControls: false, // on-screen zoom buttons hidden
  textZoom: 100, // text zoom: 100 percent
  scalesPageToFit: true, // wide viewport and overview mode
  allowFileAccess: true, // file access: allowed
  allowFileAccessFromFileURLs: false, // file pages may not read other files
  allowUniversalAccessFromFileURLs: false, // … nor other origins
  geolocationEnabled: true, // geolocation: enabled
  saveFormDataDisabled: false, // saving of form data: on
  showsVerticalScrollIndicator: true, // scroll bars shown
  showsHorizontalScrollIndicator: true,
  overScrollMode: 'content', // over-scroll only when the content can scroll
  forceDarkOn: false, // forced darkening off
  minimumFontSize: 8, // minimum size 8
  androidLayerType: 'none', // hardware acceleration: the view's default layer
};

/** What the owner prompt is asked with (expo-local-authentication's Android options). */
export const OWNER_PROMPT_OPTIONS = {
  promptMessage: 'Authentication required',
  promptSubtitle: 'Verify identity',
  promptDescription: 'Please authenticate to continue',
  cancelLabel: 'Cancel',
  disableDeviceFallback: false,
  requireConfirmation: true,
  biometricsSecurityLevel: 'weak',
};

async function toLogin(phone: PhoneDriver): Promise<void> {
  await phone.screen('splash-screen', 1000);
  const splashAt = phone.now;
  await phone.screen('intro-screen', 4000);
  phone.expect(
    phone.now - splashAt >= 2000 && phone.now - splashAt < 2600,
    `the splash for 2 s (it took ${Math.round(phone.now - splashAt)} ms)`,
  );
  const introAt = phone.now;
  await phone.screen('login-form-page', 6000);
  phone.expect(
    phone.now - introAt >= 3000 && phone.now - introAt < 3700,
    `the intro for 3 s (it took ${Math.round(phone.now - introAt)} ms)`,
  );
  const fade = phone.record.of('animation').find((entry) => entry.detail.durationMs === 1200);
  phone.expect(fade !== undefined, 'the intro fade, 1200 ms on the native driver');
}

async function signIn(phone: PhoneDriver, userId: string, password: string): Promise<void> {
  await phone.type('Username', userId);
  await phone.type('Password', password);
  await phone.tap('Login');
}

function lastRequestBody(phone: PhoneDriver): unknown {
  return phone.record.of('http request').at(-1)?.detail.body;
}

async function ownerConfirms(phone: PhoneDriver): Promise<void> {
  await phone.until(() => phone.host.state.owner.prompt !== null, 'the owner prompt');
  const prompt = phone.record.of('owner prompt').at(-1)?.detail.options;
  // The prompt's texts and behaviour as the Android module takes them: the title, the hint, the
  // reason, the cancel button; the screen lock accepted; a confirmation after a passive biometric.
  phone.expectEqual(prompt, OWNER_PROMPT_OPTIONS, 'the owner prompt');
  await phone.answerPrompt('confirmed');
}

function expectSessionCookie(phone: PhoneDriver, url: string): void {
  const line = phone.record.of('cookie line').find((entry) => entry.detail.url === url);
  phone.expect(line !== undefined, `a cookie placed for ${url}`);
  const text = String(line?.detail.line);
  phone.expect(/^PHPSESSID=[^;]+; Path=\/; Secure; HttpOnly; SameSite=None$/.test(text), `the cookie line "${text}"`);
}

async function dashboardLoads(phone: PhoneDriver): Promise<void> {
  await phone.screen('dashboard-screen', 2000);
  const props = phone.webView().props;
  for (const [name, value] of Object.entries(WEB_VIEW_PROPS))
    phone.expectEqual(props[name], value, `the web view's ${name}`);
  phone.expect(
    !('webviewDebuggingEnabled' in props) || props.webviewDebuggingEnabled == null,
    'remote debugging left alone in a release build',
  );
  // react-native-webview's Android view takes its first page as newSource.
  phone.expectEqual((props.newSource as { uri?: string } | undefined)?.uri, DASHBOARD_URL, "the web view's first page");
  phone.expect(phone.host.fabric.byTestID('dashboard-progress').length === 1, 'the progress bar before the page loads');
  await phone.loadPage(DASHBOARD_URL);
  await phone.wait(50);
  phone.expect(phone.host.fabric.byTestID('dashboard-progress').length === 0, 'no progress bar at 100');
}

export const SCENARIOS: Scenario[] = [
  {
    name: 'first start',
    service: [{ login: DEMO }],
    async run(phone) {
      await toLogin(phone);
      await signIn(phone, DEMO.user_id, DEMO.password);
      phone.expectEqual(lastRequestBody(phone), loginBody(DEMO.user_id, DEMO.password), 'the form body');
      await ownerConfirms(phone);
      expectSessionCookie(phone, BASE_URL);
      await dashboardLoads(phone);
      // The dashboard finds this very id already in the store and places nothing over it.
      phone.expectEqual(phone.record.of('cookie line').length, 1, 'the cookie lines');
      const keys = phone.record.of('secure store write').map((entry) => entry.detail.key);
      phone.expectEqual([...new Set(keys)].sort(), ['password', 'php_session'], 'the secure store keys');
    },
  },
];

void FAILURE_RED;
