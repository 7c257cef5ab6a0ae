// The whole journey from launch to the dashboard: real files for the local
// store, the local members' service on loopback, and fakes only for what has
// no Node counterpart (the device-owner prompt, protected storage, the web
// view and its cookie store).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { startService, type RunningService } from '../service/server';
import { FakeCookieStore } from './fakes/cookie_store';
import { FakeKeyboard } from './fakes/keyboard';
import { FakeLocalAuth } from './fakes/local_auth';
import { RecordingLog } from './fakes/log';
import { phone as fakePhone } from './fakes/phone';
import { FakeProtectedStorage } from './fakes/protected_storage';
import { FakeScreenReader } from './fakes/screen_reader';
import { fakeWebView } from './fakes/web_view';
import { main } from '../src/main/main';
import { AppHost } from '../src/main/root';
import { NodeAppFiles } from '../src/platform/files/node';
import { nodeHttpTransport } from '../src/platform/http/node';
import { ReactNavigator } from '../src/platform/navigation';
import type { Platform } from '../src/platform/platform';
import { NativeWebView } from '../src/platform/web_view';
import { registry } from '../src/shared/registry';
import { dialogLook } from '../src/shared/theme';
import { LocalStore } from '../src/storage/local_store';
import { DATA_FILE_NAME } from '../src/storage/store_files';

const realSetTimeout = globalThis.setTimeout;

/** The log lines so far, told when a wait gives up. */
let debugLines: () => string[] = () => [];

/** Lets real I/O run while fake time moves on, until `done` holds. */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let round = 0; round < 1000; round++) {
    if (done()) return;
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 5));
      jest.advanceTimersByTime(10);
    });
  }
  throw new Error(`Gave up waiting for ${what}: ${JSON.stringify(debugLines())}`);
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

let service: RunningService;
let folder: string;
const serviceLog: string[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tolvren-journey-'));
  service = await startService({ port: 0, certDir: join(folder, 'cert'), log: (line) => serviceLog.push(line) });
});

afterAll(async () => {
  await service.stop();
  // The last sign-in's flush may still be writing the store's files into the folder.
  await openedStore()?.whenIdle();
  await rm(folder, { recursive: true, force: true });
});

/** The local store the app opened, if start-up got that far. */
function openedStore(): LocalStore | null {
  try {
    const store = registry().store;
    return store instanceof LocalStore ? store : null;
  } catch {
    return null;
  }
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fakeWebView.reset();
});

afterEach(() => jest.useRealTimers());
jest.setTimeout(60_000);

describe('the journey from launch to the dashboard', () => {
  const protectedStorage = new FakeProtectedStorage();
  const logs: RecordingLog[] = [];

  let appNavigator = new ReactNavigator(dialogLook);

  /** The phone's services at one start of the app. */
  function phone(): Platform & { log: RecordingLog; cookies: FakeCookieStore } {
    appNavigator = new ReactNavigator(dialogLook);
    const log = new RecordingLog();
    logs.push(log);
    debugLines = () => [...log.lines, ...serviceLog];
    return {
      log,
      http: nodeHttpTransport({ ca: service.caCert }),
      files: new NodeAppFiles(join(folder, 'documents')),
      protectedStorage,
      cookies: new FakeCookieStore(),
      localAuth: new FakeLocalAuth(),
      appScreen: fakePhone.screen,
      keyboard: new FakeKeyboard(),
      screenReader: new FakeScreenReader(),
      packageInfo: { versionName: async () => '1.0.0' },
      navigator: appNavigator,
      webView: NativeWebView,
      buildConfig: { baseUrl: service.url, clientMarker: 'android', debugBuild: false },
    };
  }

  const dashboardUrl = (): string => `${service.url}dashboard/index.php?table=pub_index&app=android`;
  const onlyTheDashboard = (): boolean =>
    screen.queryByTestId('dashboard-screen') !== null && appNavigator.stackDepth() === 1;

  it('signs in by typing, then by itself on the next start', async () => {
    const demo = service.settings.members[0];
    if (demo === undefined) throw new Error('The service has no demo member');

    // First start: splash, intro, login, typed credentials, prompt, dashboard.
    const first = phone();
    await render(<AppHost />);
    await act(async () => {
      await main({ services: first, splash: { hide: () => undefined } });
    });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(first.log.lines).toContain('✅ SplashScreen loaded.');

    await advance(2000 + 400);
    expect(screen.getByTestId('intro-screen')).toBeTruthy();
    expect(screen.getByText('v1.0.0')).toBeTruthy();

    await advance(3000 + 400);
    expect(screen.getByText('Login')).toBeTruthy();
    expect(appNavigator.stackDepth()).toBe(1);

    await fireEvent.changeText(screen.getByLabelText('Username'), demo.userId);
    await fireEvent.changeText(screen.getByLabelText('Password'), demo.password);
    await fireEvent.press(screen.getByLabelText('Login'));
    await until(onlyTheDashboard, 'the dashboard');

    expect(fakeWebView.props.source).toEqual({ uri: dashboardUrl() });
    const firstSession = String(registry().store.read('php_session'));
    expect(first.cookies.placed[0]).toMatchObject({
      url: service.url,
      cookie: { name: 'PHPSESSID', value: firstSession, path: '/' },
    });

    // The cookie the web view now holds opens the signed-in page.
    const client = nodeHttpTransport({ ca: service.caCert }).open();
    const page = await client.send({
      method: 'GET',
      url: dashboardUrl(),
      headers: [['cookie', `PHPSESSID=${firstSession}`]],
    });
    client.close();
    expect(new TextDecoder().decode(page.body)).toContain(`Signed in as`);

    const store = registry().store;
    if (!(store instanceof LocalStore)) throw new Error('The app runs without its local store');
    await act(() => store.whenIdle());
    await screen.unmount();

    // Second start from the same folder: no typing.
    const second = phone();
    await act(async () => {
      await main({ services: second, splash: { hide: () => undefined } });
    });
    await render(<AppHost />);
    await advance(2000 + 400);
    await advance(3000 + 400);
    await until(onlyTheDashboard, 'the dashboard on the second start');

    expect(second.log.lines).toContain(`✅ User ID and password found in storage.${demo.userId}`);
    const secondSession = String(registry().store.read('php_session'));
    expect(secondSession).not.toBe(firstSession);
    expect(second.cookies.placed.map((placed) => placed.cookie.value)).toContain(secondSession);

    const dataFile = await readFile(join(folder, 'documents', DATA_FILE_NAME), 'utf8');
    expect(JSON.parse(dataFile)).toEqual({ user_id: demo.userId });

    for (const log of logs) expect(log.isFreeOf(demo.password, firstSession, secondSession)).toBe(true);
    expect(
      serviceLog.every((line) => ![demo.password, firstSession, secondSession].some((s) => line.includes(s))),
    ).toBe(true);
  });
});
