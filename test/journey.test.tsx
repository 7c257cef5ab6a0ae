// The whole journey from launch to the dashboard: real files for the local
// store, the local members' service on loopback, and fakes only for what has
// no Node counterpart (the device-owner prompt, protected storage, the web
// view and its cookie store).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { NodeAppFiles } from '@/platform/files/node';
import { nodeHttpTransport } from '@/platform/http/node';
import { registry } from '@/shared/registry';
import { LocalStore } from '@/storage/local_store';
import { DATA_FILE_NAME } from '@/storage/store_files';
import { startService, type RunningService } from '@root/service/server';

import { FakeCookies } from './fakes/cookies';
import { FakeLocalAuth } from './fakes/local_auth';
import type { FakeLog } from './fakes/log';
import { FakeProtectedStorage } from './fakes/protected_storage';
import { renderApp, type StartedApp } from './fakes/render_screen';
import { fakeWebView } from './fakes/web_view';
import { useManualClock } from './support/phone_clock';
import { advanceClock, until } from './support/waiting';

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
  useManualClock();
});

jest.setTimeout(60_000);

describe('the journey from launch to the dashboard', () => {
  const protectedStorage = new FakeProtectedStorage();
  const logs: FakeLog[] = [];

  let app: StartedApp | undefined;

  /** One start of the app on the phone: real files in the test's folder, the local service. */
  async function startApp(cookies: FakeCookies): Promise<StartedApp> {
    app = await renderApp({
      startUp: {},
      platform: {
        http: nodeHttpTransport({ ca: service.caCert }),
        files: new NodeAppFiles(join(folder, 'documents')),
        protectedStorage,
        cookies,
        localAuth: new FakeLocalAuth(),
        buildConfig: { baseUrl: service.url, clientMarker: 'android', debugBuild: false },
      },
    });
    logs.push(app.platform.log);
    return app;
  }

  /** The log lines so far, told when a wait gives up. */
  const explain = (): string[] => [...(logs.at(-1)?.lines ?? []), ...serviceLog];
  const onlyTheDashboard = (): boolean =>
    screen.queryByTestId('dashboard-screen') !== null && app?.navigator.stackDepth() === 1;
  const dashboardUrl = (): string => `${service.url}dashboard/index.php?table=pub_index&app=android`;

  it('signs in by typing, then by itself on the next start', async () => {
    const demo = service.settings.members[0];
    if (demo === undefined) throw new Error('The service has no demo member');

    // First start: splash, intro, login, typed credentials, prompt, dashboard.
    const firstCookies = new FakeCookies();
    const first = await startApp(firstCookies);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(first.platform.log.lines).toContain('✅ SplashScreen loaded.');

    await advanceClock(2000 + 400);
    expect(screen.getByTestId('intro-screen')).toBeTruthy();
    expect(screen.getByText('v1.0.0')).toBeTruthy();

    await advanceClock(3000 + 400);
    expect(screen.getByText('Login')).toBeTruthy();
    expect(first.navigator.stackDepth()).toBe(1);

    await fireEvent.changeText(screen.getByLabelText('Username'), demo.userId);
    await fireEvent.changeText(screen.getByLabelText('Password'), demo.password);
    await fireEvent.press(screen.getByLabelText('Login'));
    await until(onlyTheDashboard, 'the dashboard', { explain });

    expect(fakeWebView.props.source).toEqual({ uri: dashboardUrl() });
    const firstSession = String(registry().store.read('php_session'));
    expect(firstCookies.placed[0]).toMatchObject({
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
    const secondCookies = new FakeCookies();
    const second = await startApp(secondCookies);
    await advanceClock(2000 + 400);
    await advanceClock(3000 + 400);
    await until(onlyTheDashboard, 'the dashboard on the second start', { explain });

    expect(second.platform.log.lines).toContain(`✅ User ID and password found in storage.${demo.userId}`);
    const secondSession = String(registry().store.read('php_session'));
    expect(secondSession).not.toBe(firstSession);
    expect(secondCookies.placed.map((placed) => placed.cookie.value)).toContain(secondSession);

    // The second sign-in's flush may still be writing.
    await act(() => (registry().store as LocalStore).whenIdle());
    const dataFile = await readFile(join(folder, 'documents', DATA_FILE_NAME), 'utf8');
    expect(JSON.parse(dataFile)).toEqual({ user_id: demo.userId });

    for (const log of logs) expect(log.isFreeOf(demo.password, firstSession, secondSession)).toBe(true);
    expect(
      serviceLog.every((line) => ![demo.password, firstSession, secondSession].some((s) => line.includes(s))),
    ).toBe(true);
  });
});
