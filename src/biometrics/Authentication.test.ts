import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, Linking } from 'react-native';

import { expoLocalAuth } from '../platform/local_auth';
import { RecordingNavigator } from '../../test/fakes/navigator';
import { installFakeServices } from '../../test/fakes/services';
import type { RecordingLog } from '../../test/fakes/log';
import { Authentication } from './Authentication';

// The real adapter over a scripted library, so the library's own answers and codes are what is tested.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

type MockChangeHandler = (state: string) => void;

jest.mock('react-native', () => {
  const handlers = new Set<MockChangeHandler>();
  return {
    AppState: {
      currentState: 'active',
      handlers,
      addEventListener: (_type: string, handler: MockChangeHandler) => {
        handlers.add(handler);
        return { remove: () => handlers.delete(handler) };
      },
    },
    Linking: { sendIntent: jest.fn(async () => undefined) },
  };
});

type Result = LocalAuthentication.LocalAuthenticationResult;

const hasHardware = jest.mocked(LocalAuthentication.hasHardwareAsync);
const enrolledLevel = jest.mocked(LocalAuthentication.getEnrolledLevelAsync);
const authenticate = jest.mocked(LocalAuthentication.authenticateAsync);
const sendIntent = jest.mocked(Linking.sendIntent);
const appState = AppState as unknown as { currentState: string; handlers: Set<MockChangeHandler> };

/** The app moves to `state`, as React Native reports it. */
function moveApp(state: 'active' | 'background'): void {
  appState.currentState = state;
  for (const handler of [...appState.handlers]) handler(state);
}

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Prompts that stay open until the test ends them, oldest first. */
function holdPrompts(): ((result: Result) => void)[] {
  const open: ((result: Result) => void)[] = [];
  authenticate.mockImplementation(() => new Promise<Result>((resolve) => open.push(resolve)));
  return open;
}

/** Runs `work` to its end, letting the clock run as far as it needs. */
async function finish<T>(work: Promise<T>): Promise<T> {
  await jest.runAllTimersAsync();
  return work;
}

let log: RecordingLog;
let navigator: RecordingNavigator;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  appState.handlers.clear();
  appState.currentState = 'active';
  navigator = new RecordingNavigator();
  ({ log } = installFakeServices({ localAuth: expoLocalAuth, navigator }));
  hasHardware.mockResolvedValue(true);
  enrolledLevel.mockResolvedValue(3);
  authenticate.mockResolvedValue({ success: true });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('what the device can do', () => {
  it.each([
    { hardware: false, level: 0, can: false },
    { hardware: true, level: 0, can: true },
    { hardware: false, level: 1, can: true },
    { hardware: true, level: 1, can: true },
    { hardware: true, level: 2, can: true },
    { hardware: true, level: 3, can: true },
  ])('hardware $hardware, enrolled level $level: $can', async ({ hardware, level, can }) => {
    hasHardware.mockResolvedValue(hardware);
    enrolledLevel.mockResolvedValue(level);

    await expect(Authentication.canAuthenticate()).resolves.toBe(can);
    // Both queries, in this order, even when the first already answered yes.
    expect(hasHardware.mock.invocationCallOrder[0]).toBeLessThan(enrolledLevel.mock.invocationCallOrder[0]!);

    await expect(finish(Authentication.authentication())).resolves.toBe(can);
    expect(authenticate).toHaveBeenCalledTimes(can ? 1 : 0);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['hardware', hasHardware],
    ['enrolled level', enrolledLevel],
  ])('a platform error of the %s query gives false, a log line and no prompt', async (_name, query) => {
    (query as jest.Mock).mockRejectedValue(codedError('ERR_REACT_CONTEXT_LOST', 'The context was lost'));

    await expect(Authentication.canAuthenticate()).resolves.toBe(false);
    await expect(Authentication.authentication()).resolves.toBe(false);

    expect(authenticate).not.toHaveBeenCalled();
    const line = 'Platform error in canAuthenticate: LocalAuthError(ERR_REACT_CONTEXT_LOST, The context was lost)';
    expect(log.lines).toEqual([line, line]);
  });

  it('any other query error reaches the caller of canAuthenticate, and authentication gives false', async () => {
    const fault = new TypeError('broken');
    enrolledLevel.mockRejectedValue(fault);

    await expect(Authentication.canAuthenticate()).rejects.toBe(fault);
    await expect(Authentication.authentication()).resolves.toBe(false);

    expect(authenticate).not.toHaveBeenCalled();
    expect(log.lines).toEqual(['Unexpected error in authentication: TypeError: broken']);
  });
});

describe('the prompt', () => {
  it('is shown with the app texts, the screen lock accepted, confirmation asked and weak biometrics allowed', async () => {
    await expect(finish(Authentication.authentication())).resolves.toBe(true);

    expect(authenticate).toHaveBeenCalledWith({
      promptMessage: 'Authentication required',
      promptSubtitle: 'Verify identity',
      promptDescription: 'Please authenticate to continue',
      cancelLabel: 'Cancel',
      disableDeviceFallback: false,
      requireConfirmation: true,
      biometricsSecurityLevel: 'weak',
    });
  });

  it.each<{ result: Result; confirmed: boolean; line?: string }>([
    { result: { success: true }, confirmed: true },
    { result: { success: false, error: 'user_cancel' }, confirmed: false },
    {
      result: { success: false, error: 'app_cancel' },
      confirmed: false,
      line: 'LocalAuthError(app_cancel, Another prompt is already open)',
    },
    {
      result: { success: false, error: 'lockout', warning: 'Too many attempts. Try again later.' },
      confirmed: false,
      line: 'LocalAuthError(lockout, Too many attempts. Try again later.)',
    },
    {
      result: { success: false, error: 'lockout' },
      confirmed: false,
      line: 'LocalAuthError(lockout, Too many attempts)',
    },
    {
      result: { success: false, error: 'not_enrolled', warning: 'KeyguardManager#isDeviceSecure() returned false' },
      confirmed: false,
      line: 'LocalAuthError(not_enrolled, KeyguardManager#isDeviceSecure() returned false)',
    },
    {
      result: { success: false, error: 'not_available' },
      confirmed: false,
      line: 'LocalAuthError(not_available, Authentication is not available on the device)',
    },
    { result: { success: false, error: 'no_space' }, confirmed: false, line: 'LocalAuthError(no_space, Not enough storage to authenticate)' },
    { result: { success: false, error: 'timeout' }, confirmed: false, line: 'LocalAuthError(timeout, The prompt timed out)' },
    {
      result: { success: false, error: 'unable_to_process' },
      confirmed: false,
      line: 'LocalAuthError(unable_to_process, The sensor could not process the input)',
    },
    { result: { success: false, error: 'unknown' }, confirmed: false, line: 'LocalAuthError(unknown, The service reported an unknown error)' },
  ])('library result $result: $confirmed', async ({ result, confirmed, line }) => {
    authenticate.mockResolvedValue(result);

    const answer = Authentication.authentication();
    await jest.advanceTimersByTimeAsync(0);
    navigator.closeDialog('cancel');

    await expect(finish(answer)).resolves.toBe(confirmed);

    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(line === undefined ? [] : [`Platform error in authentication: ${line}`]);
  });

  it('a coded rejection of the native module is a platform error', async () => {
    authenticate.mockRejectedValue(codedError('ERR_MISSING_ACTIVITY', 'The current activity is no longer available'));

    await expect(finish(Authentication.authentication())).resolves.toBe(false);

    expect(log.lines).toEqual([
      'Platform error in authentication: LocalAuthError(ERR_MISSING_ACTIVITY, The current activity is no longer available)',
    ]);
  });

  it('any other rejection gives false and the unexpected-error line', async () => {
    authenticate.mockRejectedValue(new Error('promptMessage must be a non-empty string'));

    await expect(finish(Authentication.authentication())).resolves.toBe(false);

    expect(log.lines).toEqual(['Unexpected error in authentication: Error: promptMessage must be a non-empty string']);
  });

  it('a second prompt while one is open gives false; the first goes on', async () => {
    const open = holdPrompts();
    const first = Authentication.authentication();
    await jest.advanceTimersByTimeAsync(0);
    expect(open).toHaveLength(1);

    // The library refuses a second call while its prompt is up.
    authenticate.mockResolvedValueOnce({ success: false, error: 'app_cancel' });
    await expect(finish(Authentication.authentication())).resolves.toBe(false);
    expect(log.lines).toEqual(['Platform error in authentication: LocalAuthError(app_cancel, Another prompt is already open)']);

    open[0]!({ success: true });
    await expect(finish(first)).resolves.toBe(true);
    expect(log.lines).toHaveLength(1);
  });
});

describe('leaving the app while the prompt is open', () => {
  it.each([
    ['after the app has gone to the background', true],
    ['just before the app reports going to the background', false],
  ])('a cancel %s asks again once the app is back, and that answer counts', async (_when, awayFirst) => {
    const open = holdPrompts();
    const result = Authentication.authentication();
    await jest.advanceTimersByTimeAsync(0);

    if (awayFirst) moveApp('background');
    open[0]!({ success: false, error: 'user_cancel' });
    await jest.advanceTimersByTimeAsync(50);
    if (!awayFirst) moveApp('background');

    await jest.advanceTimersByTimeAsync(60_000);
    expect(open).toHaveLength(1);

    moveApp('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(open).toHaveLength(2);
    open[1]!({ success: true });

    await expect(finish(result)).resolves.toBe(true);
    expect(log.lines).toEqual([]);
  });

  it('a cancel of the asked-again prompt while the app stays in front is the member refusing', async () => {
    const open = holdPrompts();
    const result = Authentication.authentication();
    await jest.advanceTimersByTimeAsync(0);
    moveApp('background');
    open[0]!({ success: false, error: 'user_cancel' });
    await jest.advanceTimersByTimeAsync(1_000);
    moveApp('active');
    await jest.advanceTimersByTimeAsync(0);

    open[1]!({ success: false, error: 'user_cancel' });

    await expect(finish(result)).resolves.toBe(false);
    expect(authenticate).toHaveBeenCalledTimes(2);
  });

  it('a cancel on a screen-lock entry screen that returns to the app at once is not asked again', async () => {
    // Android 9 and 10 show the screen-lock entry as an activity of its own: the app counts
    // as "background" while the member types, and comes back with their cancel.
    const open = holdPrompts();
    const result = Authentication.authentication();
    await jest.advanceTimersByTimeAsync(0);
    moveApp('background');
    await jest.advanceTimersByTimeAsync(5_000);

    open[0]!({ success: false, error: 'user_cancel' });
    await jest.advanceTimersByTimeAsync(20);
    moveApp('active');

    await expect(finish(result)).resolves.toBe(false);
    expect(authenticate).toHaveBeenCalledTimes(1);
  });
});

describe('nothing set up on the device', () => {
  it.each([
    { code: 'not_enrolled', hardware: true, level: 0, title: 'Device credentials required', message: 'Device credentials required' },
    { code: 'not_available', hardware: true, level: 0, title: 'Device credentials required', message: 'Device credentials required' },
    {
      code: 'not_available',
      hardware: true,
      level: 1,
      title: 'Biometric required',
      message:
        "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
    },
  ] as const)('$code with hardware $hardware at level $level shows "$title"', async ({ code, hardware, level, title, message }) => {
    hasHardware.mockResolvedValue(hardware);
    enrolledLevel.mockResolvedValue(level);
    authenticate.mockResolvedValue({ success: false, error: code });

    let settled = false;
    const result = Authentication.authentication().finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(0);

    expect(navigator.dialogs.map((d) => d.dialog)).toEqual([
      {
        title,
        message,
        actions: [
          { label: 'Cancel', result: 'cancel', style: 'cancel' },
          { label: 'Go to settings', result: 'settings' },
        ],
      },
    ]);
    // The caller's failure notice waits for the member to close the dialog.
    expect(settled).toBe(false);
    navigator.closeDialog('settings');

    await expect(finish(result)).resolves.toBe(false);
    expect(sendIntent).toHaveBeenCalledWith('android.settings.SECURITY_SETTINGS');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(`Platform error in authentication: LocalAuthError(${code}, `);
  });

  it.each([
    ['Cancel', 'cancel'],
    ['a tap outside', undefined],
  ])('closing the dialog with %s opens no settings', async (_how, choice) => {
    enrolledLevel.mockResolvedValue(0);
    authenticate.mockResolvedValue({ success: false, error: 'not_enrolled' });

    const result = Authentication.authentication();
    await jest.advanceTimersByTimeAsync(0);
    navigator.closeDialog(choice);

    await expect(finish(result)).resolves.toBe(false);
    expect(sendIntent).not.toHaveBeenCalled();
  });

  it.each([
    { code: 'lockout', hardware: true, level: 3 },
    { code: 'not_available', hardware: false, level: 1 },
    { code: 'not_available', hardware: true, level: 2 },
  ] as const)('$code with hardware $hardware at level $level shows no dialog', async ({ code, hardware, level }) => {
    hasHardware.mockResolvedValue(hardware);
    enrolledLevel.mockResolvedValue(level);
    authenticate.mockResolvedValue({ success: false, error: code });

    await expect(finish(Authentication.authentication())).resolves.toBe(false);
    expect(navigator.dialogs).toEqual([]);
  });

  it('settings that fail to open still give false, with the unexpected-error line', async () => {
    enrolledLevel.mockResolvedValue(0);
    authenticate.mockResolvedValue({ success: false, error: 'not_enrolled' });
    sendIntent.mockRejectedValueOnce(new Error('No activity found to handle the intent'));

    const result = Authentication.authentication();
    await jest.advanceTimersByTimeAsync(0);
    navigator.closeDialog('settings');

    await expect(finish(result)).resolves.toBe(false);
    expect(log.lines.slice(1)).toEqual(['Unexpected error in authentication: Error: No activity found to handle the intent']);
  });
});
