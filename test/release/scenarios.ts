// The journeys the release bundle is driven through on Hermes, one row each. A row names
// what the service answers (the runner records each answer from the local service before
// the VM starts), where the phone starts from, and the steps; each step asserts what
// reached the native side. To add one: a row here. To add an assertion: a line in a row, or
// a check in `finish` that every row runs.

import type { PhoneDriver } from './host/driver';
import type { Kept, TransportFailure } from './host/phone_state';
import type { RecordEntry } from './host/record';
import { EXAMPLE_BASE_URL, EXAMPLE_HOST } from './service_address';

/** A login the runner sends to the local service, the answer of which the app then gets. */
export interface LoginExchange {
  login: { user_id: string; password: string };
}

/** What the service stand-in answers, in order: a recorded login, a transport failure. */
export type ServiceNeed = LoginExchange | { failure: TransportFailure };

export interface Scenario {
  name: string;
  /** The phone starts with what this scenario left (the store's files and keys, the cookies). */
  startsFrom?: string;
  /** What became of that in between (files an older version of the app left, say). */
  before?: (kept: Kept) => Kept;
  /** TalkBack is on from the start. */
  screenReader?: boolean;
  service: ServiceNeed[];
  run(phone: PhoneDriver): Promise<void>;
}

export const DEMO = { user_id: 'demo', password: 'tolvren-demo' };
const BASE_URL = EXAMPLE_BASE_URL;
const DASHBOARD_URL = `${BASE_URL}dashboard/index.php?table=pub_index&app=android`;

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

/** What the app wrote to the log, in order. */
function logLines(phone: PhoneDriver): string[] {
  return phone.record.of('log').map((entry) => String(entry.detail.message));
}

function lastRequestBody(phone: PhoneDriver): unknown {
  return phone.record.of('http request').at(-1)?.detail.body;
}

/** The owner answers the prompt once it is up, after `upForMs` of thinking it over. */
async function ownerAnswers(phone: PhoneDriver, answer: 'confirmed' | 'user_cancel', upForMs = 0): Promise<void> {
  await phone.until(() => phone.host.state.owner.prompt !== null, 'the owner prompt');
  const prompt = phone.record.of('owner prompt').at(-1)?.detail.options;
  // The prompt's texts and behaviour as the Android module takes them: the title, the hint, the
  // reason, the cancel button; the screen lock accepted; a confirmation after a passive biometric.
  phone.expectEqual(prompt, OWNER_PROMPT_OPTIONS, 'the owner prompt');
  await phone.wait(upForMs);
  await phone.answerPrompt(answer);
}

async function ownerConfirms(phone: PhoneDriver, upForMs = 0): Promise<void> {
  await ownerAnswers(phone, 'confirmed', upForMs);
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

/** A banner of the sign-in's failures: its texts, in place for 3 s from its entrance's start,
 * sliding in and out in 1 s each, then gone. */
async function expectBanner(phone: PhoneDriver, title: string, message: string): Promise<void> {
  await phone.until(() => phone.shows('banner'), `the banner "${title}"`, 5000);
  const shownAt = phone.now;
  phone.expectEqual(phone.textOf('banner-title'), title, 'the banner title');
  phone.expectEqual(phone.textOf('banner-message'), message, 'the banner message');
  const slides = (): Record<string, unknown>[] =>
    phone.record
      .of('animation')
      .filter((entry) => entry.at >= shownAt - 20 && entry.detail.durationMs === 1000)
      .map((entry) => ({ toValue: entry.detail.toValue, at: Math.round(entry.at - shownAt) }));
  await phone.until(() => !phone.shows('banner'), 'the banner to go', 6000);
  const gone = phone.now - shownAt;
  phone.expect(gone >= 4000 && gone < 4200, `the banner gone 4 s after it came (${Math.round(gone)} ms)`);
  const [entrance, exit] = slides();
  phone.expectEqual(entrance?.toValue, 1, 'the entrance slides in');
  phone.expectEqual(exit?.toValue, 0, 'the exit slides out');
  const exitAt = Number(exit?.at);
  phone.expect(exitAt >= 3000 && exitAt < 3100, `the exit 3 s after the entrance (${exitAt} ms)`);
}

/** The demo member's sign-in, from launch to the dashboard's loaded page. */
async function toDashboard(phone: PhoneDriver): Promise<void> {
  await toLogin(phone);
  await signIn(phone, DEMO.user_id, DEMO.password);
  await ownerConfirms(phone);
  await dashboardLoads(phone);
}

/** The commands the web views were sent, in order. */
function webViewCommands(phone: PhoneDriver): unknown[] {
  return phone.record
    .of('view command')
    .filter((entry) => entry.detail.view === 'RNCWebView')
    .map((entry) => entry.detail.command);
}

function expectStored(phone: PhoneDriver, keys: string[], files: string[]): void {
  const written = [...new Set(phone.record.of('secure store write').map((entry) => entry.detail.key))].sort();
  phone.expectEqual(written, keys, 'the secure store keys written');
  const paths = [...new Set(phone.record.of('file write').map((entry) => entry.detail.path))].sort();
  phone.expectEqual(paths, files, 'the files written');
}

const STORE_FILES = [
  '/data/user/0/app.tolvren.mobile/files/local_store.bak',
  '/data/user/0/app.tolvren.mobile/files/local_store.json',
];

/** The stack's transition: the app's navigator gives each card 300 ms. */
const TRANSITION_MS = 300;

/** A dialog or the owner prompt up, the screens shown, the timing animations running (their durations). */
interface Moment {
  dialog: boolean;
  prompt: boolean;
  animating: number[];
  screens: string[];
}

/** An accessibility event as the UI thread ran it (test/release/host/fabric.ts). */
interface AccessibilityEvent {
  at: number;
  eventType: string;
  askedAt: number;
  /** The record's entries before the app asked for it. */
  askedAfter: number;
  /** What was so as the app asked for it, and as the UI thread ran it. */
  asked: Moment;
  ran: Moment;
  tag: number;
  view?: string;
  role?: string;
  name?: string;
  screen?: string;
  exposed?: boolean;
  sent: boolean;
  why?: string;
}

function accessibilityEvents(phone: PhoneDriver): AccessibilityEvent[] {
  return phone.record
    .of('accessibility event')
    .map((entry) => ({ at: entry.at, ...(entry.detail as unknown as Omit<AccessibilityEvent, 'at'>) }));
}

/** What TalkBack's focus went to, in order: each focus event that reached it, as what it
 * reads and where (`heading "Tolvren" on intro-screen`). */
function readerFocus(phone: PhoneDriver): string[] {
  return accessibilityEvents(phone)
    .filter((event) => event.eventType === 'focus' && event.sent)
    .map(focusName);
}

function focusName(event: AccessibilityEvent): string {
  const what =
    event.view === 'RNCWebView'
      ? 'the web view'
      : `${event.role === 'header' ? 'heading' : (event.role ?? event.view ?? '?')} "${event.name ?? ''}"`;
  return `${what} on ${event.screen ?? 'no screen'}`;
}

const HEADING = (screen: string): string => `heading "Tolvren" on ${screen}`;
const SIGNING_IN = 'AndroidProgressBar "Signing in" on login-spinner';
const LOGIN_BUTTON = 'button "Login" on login-form-page';
const WEB_VIEW = 'the web view on dashboard-screen';

/** The focus moves the app asked for after the record's entry `from` (a dialog, the prompt). */
function focusAskedSince(phone: PhoneDriver, from: RecordEntry | undefined): string[] {
  const at = from === undefined ? -1 : phone.record.entries.indexOf(from);
  phone.expect(at >= 0, 'the dialog in the record');
  return accessibilityEvents(phone)
    .filter((event) => event.eventType === 'focus' && event.askedAfter > at)
    .map(focusName);
}

/** After a dialog (the record's entry `dialog`) has closed, TalkBack's focus is where the last
 * focus event put it, on a view still shown: the app asked for none while the dialog was up,
 * nor since. */
function expectFocusStays(phone: PhoneDriver, on: string, dialog: RecordEntry | undefined): void {
  const last = accessibilityEvents(phone)
    .filter((event) => event.eventType === 'focus' && event.sent)
    .at(-1);
  phone.expectEqual(last === undefined ? null : focusName(last), on, "TalkBack's focus after the dialog closed");
  phone.expectEqual(focusAskedSince(phone, dialog), [], 'the focus moves asked since the dialog opened');
  phone.expect(
    last !== undefined && phone.host.fabric.node(last.tag) !== undefined,
    `the view TalkBack's focus is on (${on}) still shown`,
  );
}

/**
 * Each text field is named by the label above it, the Android way: accessibilityLabelledBy
 * names a nativeID, and the view ReactAccessibilityDelegate finds for it (ReactFindViewUtil.
 * findView: the first with that nativeID, depth first from the root view) shows the label. No
 * content description stands in for what was typed.
 */
function expectLabelledFields(phone: PhoneDriver, labels: string[]): void {
  const nodes = phone.host.fabric.nodes();
  const fields = nodes.filter((node) => node.viewName === 'AndroidTextInput');
  phone.expectEqual(fields.length, labels.length, 'the text fields');
  for (const label of labels) {
    const field = phone.field(label);
    const by = field.props.accessibilityLabelledBy;
    // BaseViewManager.setAccessibilityLabelledBy: a string, or an array's first.
    const id = Array.isArray(by) ? (by as unknown[])[0] : by;
    phone.expect(typeof id === 'string', `the field "${label}" labelled by a nativeID (got ${JSON.stringify(by)})`);
    const found = nodes.find((node) => node.props.nativeID === id);
    phone.expectEqual(found === undefined ? null : phone.textOfNode(found), label, `the view labelling "${label}"`);
    phone.expectEqual(field.props.accessibilityLabel ?? null, null, `the field "${label}"'s content description`);
    phone.expect(
      field.props.importantForAccessibility !== 'no' && field.props.importantForAccessibility !== 'no-hide-descendants',
      `the field "${label}" in TalkBack's tree`,
    );
  }
}

/** The store's files written since the start, in order. */
function storeWrites(phone: PhoneDriver): string[] {
  return phone.record
    .of('file write')
    .map((entry) => String(entry.detail.path))
    .filter((path) => STORE_FILES.includes(path));
}

function storeFile(phone: PhoneDriver, path: string): Record<string, unknown> {
  return JSON.parse(phone.kept().files[path] ?? '{}') as Record<string, unknown>;
}

/** What a run left, with `members` put in the data file and its backup. */
function withStoreMembers(kept: Kept, members: Record<string, unknown>): Kept {
  const files = { ...kept.files };
  for (const path of STORE_FILES) {
    const content = JSON.parse(files[path] ?? '{}') as Record<string, unknown>;
    files[path] = JSON.stringify({ ...content, ...members });
  }
  return { ...kept, files };
}

/** A store large enough that its first save pauses for a frame at least once (17 MB), made
 * only for the row that asks for it. */
const LARGE_STORE_KEYS = 100_000;
const largeValue = (i: number): string => `value ${i} ${'x'.repeat(150)}`;
function largeStore(): Record<string, string> {
  return Object.fromEntries(Array.from({ length: LARGE_STORE_KEYS }, (_, i) => [`key ${i}`, largeValue(i)]));
}

/** Checked after every row: what no scenario may show. */
export function finish(phone: PhoneDriver): void {
  // Each request leaves no connection behind by its own client, not by asking the service.
  for (const request of phone.record.of('http request')) {
    const headers = (request.detail.headers as [string, string][] | undefined) ?? [];
    const names = headers.map(([name]) => name.toLowerCase());
    phone.expect(
      !names.includes('connection'),
      `no Connection header on ${String(request.detail.url)} (headers: ${names.join(', ')})`,
    );
  }
  // TalkBack's focus moves only to a view it can read, never behind a dialog, and only once a
  // screen's transition is over.
  for (const event of accessibilityEvents(phone).filter((entry) => entry.eventType === 'focus')) {
    const name = `${focusName(event)} asked at ${Math.round(event.askedAt)} ms`;
    phone.expect(!event.asked.dialog && !event.asked.prompt, `no focus moved behind a dialog: ${name}`);
    phone.expect(
      !event.asked.animating.includes(TRANSITION_MS) && !event.ran.animating.includes(TRANSITION_MS),
      `no focus moved during a transition: ${name}`,
    );
    phone.expect(
      event.exposed === true,
      `focus only on a view TalkBack can read: ${name} (${event.exposed === false ? 'hidden from TalkBack' : (event.why ?? '')})`,
    );
  }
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
      expectStored(phone, ['password', 'php_session'], STORE_FILES);
      const stored = JSON.parse(phone.kept().files[STORE_FILES[1] ?? ''] ?? '{}') as Record<string, unknown>;
      phone.expectEqual(
        stored,
        { user_id: DEMO.user_id },
        'the data file (the password and session id kept out of it)',
      );
    },
  },
  {
    name: 'later start',
    startsFrom: 'first start',
    screenReader: true,
    service: [{ login: DEMO }],
    async run(phone) {
      await toLogin(phone);
      // Signed in from the store at the login screen's first show: nothing typed, no spinner.
      await phone.until(() => phone.record.of('http request').length === 1, 'the login from the store');
      phone.expectEqual(lastRequestBody(phone), loginBody(DEMO.user_id, DEMO.password), 'the form body');
      phone.expect(!phone.shows('login-spinner'), 'no spinner for the stored sign-in');
      // The prompt comes up as the login screen comes in: TalkBack's focus goes to the screen's
      // heading once the owner has answered (none while the prompt is up: `finish`).
      await ownerConfirms(phone, 1000);
      await dashboardLoads(phone);
      phone.expectEqual(
        readerFocus(phone),
        [HEADING('splash-screen'), HEADING('intro-screen'), HEADING('login-form-page'), WEB_VIEW],
        "TalkBack's focus",
      );
      phone.expectEqual(
        focusAskedSince(phone, phone.record.of('owner prompt').at(-1)),
        [HEADING('login-form-page'), WEB_VIEW],
        'the focus moves once the prompt had come up',
      );
    },
  },
  {
    name: 'later start over an older file',
    startsFrom: 'first start',
    // An older version kept the password in plain in the data file; a later run put the new
    // one in protected storage and died before its flush.
    before: (kept) => withStoreMembers(kept, { password: 'an-older-password' }),
    service: [{ login: DEMO }],
    async run(phone) {
      // The sign-in writes the password again; the Keystore fails that write this once, so
      // only what the start found in protected storage keeps the plain entry out.
      phone.host.state.keystoreFailures.push('password');
      await toLogin(phone);
      await phone.until(() => phone.record.of('http request').length === 1, 'the login from the store');
      phone.expectEqual(
        lastRequestBody(phone),
        loginBody(DEMO.user_id, DEMO.password),
        "the form body (protected storage's password, not the file's)",
      );
      await phone.until(() => storeWrites(phone).length >= 2, 'the first flush, to both files');
      phone.expect(phone.record.of('secure store write failed').length === 1, "the Keystore's failed write");
      for (const path of STORE_FILES)
        phone.expectEqual(storeFile(phone, path), { user_id: DEMO.user_id }, `${path} after the first flush`);
      await ownerConfirms(phone);
      await dashboardLoads(phone);
    },
  },
  {
    name: 'large first save, app left',
    startsFrom: 'first start',
    before: (kept) => withStoreMembers(kept, largeStore()),
    service: [{ login: DEMO }],
    async run(phone) {
      // The sign-in from the store, as the login screen comes in, writes: the store's first
      // save of all it holds starts, and pauses for a frame on its way.
      await phone.until(() => phone.record.of('secure store write').length > 0, 'the first save', 8000);
      phone.expectEqual(storeWrites(phone), [], 'the files while the first save is under way');
      await phone.appState('background');
      // Away, no frame comes: the save goes on without one, and is in both files.
      await phone.until(() => storeWrites(phone).length >= 2, 'the first save in both files while away', 2000);
      for (const path of STORE_FILES) {
        const saved = storeFile(phone, path);
        phone.expectEqual(Object.keys(saved).length, LARGE_STORE_KEYS + 1, `the keys in ${path}`);
        const last = LARGE_STORE_KEYS - 1;
        phone.expectEqual(saved[`key ${last}`], largeValue(last), `the last key in ${path}`);
      }
      // Leaving closed the prompt; it is asked again once the app is back.
      await phone.wait(5000);
      await phone.appState('active');
      await ownerConfirms(phone);
      await dashboardLoads(phone);
    },
  },
  {
    name: 'refusal',
    service: [{ login: { user_id: DEMO.user_id, password: 'wrong' } }],
    async run(phone) {
      await toLogin(phone);
      await signIn(phone, DEMO.user_id, 'wrong');
      phone.expectEqual(lastRequestBody(phone), loginBody(DEMO.user_id, 'wrong'), 'the form body');
      await expectBanner(phone, 'Opps !!! something went wrong 1', 'Wrong user ID or password');
      phone.expectEqual(phone.screens(), ['login-form-page'], 'the screens after a refusal');
      expectStored(phone, [], STORE_FILES);
      phone.expect(phone.record.of('owner prompt').length === 0, 'no owner prompt after a refusal');
    },
  },
  {
    name: 'TalkBack',
    screenReader: true,
    service: [{ login: DEMO }, { login: DEMO }],
    async run(phone) {
      await toLogin(phone);
      phone.expectEqual(
        readerFocus(phone),
        [HEADING('splash-screen'), HEADING('intro-screen'), HEADING('login-form-page')],
        "TalkBack's focus on each screen's heading once it has come in",
      );
      expectLabelledFields(phone, ['Username', 'Password']);
      await phone.type('Username', DEMO.user_id);
      await phone.type('Password', DEMO.password);
      expectLabelledFields(phone, ['Username', 'Password']);

      // The owner cancels: the prompt had the focus, and "Login" has it back.
      await phone.tap('Login');
      await ownerAnswers(phone, 'user_cancel', 1000);
      const cancelledPrompt = phone.record.of('owner prompt').at(-1);
      await phone.until(
        () => phone.record.of('accessibility info').some((entry) => entry.detail.method === 'announceForAccessibility'),
        'the banner read out',
        3000,
      );
      phone.expectEqual(
        phone.record.of('accessibility info').at(-1)?.detail,
        {
          method: 'announceForAccessibility',
          message: 'Opps !!! something went wrong. Authentication failed',
          sent: true,
        },
        'the banner read out',
      );
      expectFocusStays(phone, LOGIN_BUTTON, cancelledPrompt);

      // The owner confirms, and the member presses back as the dashboard comes in: its web view
      // takes the focus once the exit dialog has gone.
      await phone.tap('Login');
      await ownerConfirms(phone, 1000);
      await phone.until(() => phone.shows('dashboard-screen'), 'the dashboard coming in');
      await phone.back();
      await phone.until(() => phone.host.phone.dialog !== null, 'the exit dialog');
      const dialog = phone.record.of('dialog').at(-1);
      await phone.wait(1000);
      phone.expectEqual(focusAskedSince(phone, dialog), [], 'the focus moves while the exit dialog is up');
      await phone.answerDialog('Cancel');
      await dashboardLoads(phone);
      phone.expectEqual(focusAskedSince(phone, dialog), [WEB_VIEW], 'the focus moves once the exit dialog had gone');

      // The exit dialog again, dismissed: the focus stays on the web view.
      await phone.back();
      await phone.until(() => phone.host.phone.dialog !== null, 'the exit dialog');
      const again = phone.record.of('dialog').at(-1);
      await phone.wait(1000);
      await phone.answerDialog('Cancel');
      await phone.wait(500);
      expectFocusStays(phone, WEB_VIEW, again);

      phone.expectEqual(
        readerFocus(phone),
        [
          HEADING('splash-screen'),
          HEADING('intro-screen'),
          HEADING('login-form-page'),
          SIGNING_IN,
          LOGIN_BUTTON,
          SIGNING_IN,
          LOGIN_BUTTON,
          WEB_VIEW,
        ],
        "TalkBack's focus through the journey",
      );
    },
  },
  {
    name: 'owner cancels',
    service: [{ login: DEMO }],
    async run(phone) {
      await toLogin(phone);
      await signIn(phone, DEMO.user_id, DEMO.password);
      await phone.until(() => phone.host.state.owner.prompt !== null, 'the owner prompt');
      await phone.answerPrompt('user_cancel');
      await expectBanner(phone, 'Opps !!! something went wrong', 'Authentication failed');
      // The cookie is placed whatever the owner check gave; the member stays on the login screen.
      expectSessionCookie(phone, BASE_URL);
      phone.expectEqual(phone.screens(), ['login-form-page'], 'the screens after a cancelled prompt');
    },
  },
  {
    name: 'no network',
    service: [
      {
        failure: {
          thrown: 'java.net.UnknownHostException',
          message: `Unable to resolve host "${EXAMPLE_HOST}": No address associated with hostname`,
        },
      },
    ],
    async run(phone) {
      await toLogin(phone);
      await signIn(phone, DEMO.user_id, DEMO.password);
      await expectBanner(phone, 'Opps !!! something went wrong', 'Check you internet connection');
      phone.expect(
        logLines(phone).includes(
          "🟢 Login response.......: error: No answer from the service: the service's host name could not be resolved",
        ),
        `the login's log line names the unknown host (${JSON.stringify(logLines(phone))})`,
      );
      expectStored(phone, [], STORE_FILES);
    },
  },
  {
    name: 'back and exit',
    service: [{ login: DEMO }],
    async run(phone) {
      await toDashboard(phone);
      // Two links followed inside the dashboard: back steps through them without a dialog.
      await phone.loadPage(`${BASE_URL}dashboard/index.php?table=news`, { canGoBack: true });
      await phone.loadPage(`${BASE_URL}dashboard/index.php?table=events`, { canGoBack: true });
      await phone.back();
      phone.expectEqual(webViewCommands(phone), ['requestFocus', 'goBack'], 'back in the web history');
      phone.expect(phone.host.phone.dialog === null, 'no dialog while the history goes back');
      await phone.loadPage(`${BASE_URL}dashboard/index.php?table=news`, { canGoBack: true });
      await phone.back();
      await phone.loadPage(DASHBOARD_URL, { canGoBack: false });
      await phone.back();
      await phone.until(() => phone.host.phone.dialog !== null, 'the exit dialog');
      phone.expectEqual(phone.record.of('dialog').at(-1)?.detail, EXIT_DIALOG, 'the exit dialog');
      await phone.answerDialog('Cancel');
      phone.expectEqual(phone.screens(), ['dashboard-screen'], 'the dashboard after Cancel');
      await phone.back();
      await phone.until(() => phone.host.phone.dialog !== null, 'the exit dialog again');
      await phone.answerDialog('Exit');
      await phone.until(() => phone.host.phone.leftApp, 'the app to leave');
      // Only Exit handed a back press on to Android: every earlier one the app took itself.
      phone.expectEqual(phone.record.of('back handled by Android').length, 1, 'the back presses Android handled');
      await phone.screen('left-app', 1000);
      await phone.wait(5000);
      await phone.appState('active');
      // Back again, the journey starts anew from the splash.
      await phone.screen('splash-screen', 1000);
      await phone.screen('intro-screen', 4000);
    },
  },
  {
    name: 'renderer dies',
    service: [{ login: DEMO }],
    async run(phone) {
      await toDashboard(phone);
      const first = phone.webView().tag;
      // RNCWebViewClient.onRenderProcessGone sends only this; the dead view stays until replaced.
      await phone.webViewEvent('topRenderProcessGone', { didCrash: true });
      await phone.until(() => phone.host.views.webViews.size === 1 && phone.webView().tag !== first, 'a new web view');
      const props = phone.webView().props;
      for (const [name, value] of Object.entries(WEB_VIEW_PROPS))
        phone.expectEqual(props[name], value, `the new web view's ${name}`);
      phone.expectEqual(
        (props.newSource as { uri?: string } | undefined)?.uri,
        DASHBOARD_URL,
        "the new web view's page",
      );
      phone.expectEqual(phone.screens(), ['dashboard-screen'], 'the screens after the renderer died');
    },
  },
];

/** The exit dialog as DialogManagerAndroid.showAlert takes it. */
export const EXIT_DIALOG = {
  title: 'Exit App',
  message: 'Do you really want to exit?',
  buttonPositive: 'Exit',
  buttonNegative: 'Cancel',
  cancelable: true,
};
