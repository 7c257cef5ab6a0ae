/*
 * Runs the device check and the prompt of Authentication through the real adapter, with only the
 * library beneath it mocked. Tests of single answers give the mocks fixed results; tests of
 * leaving and returning hand the prompt to the scripted `phone`, which keeps it open until
 * answered. Outcomes are read from the returned boolean, the log lines and the fake navigator's
 * dialogs. The set-up before each test describes a device that has hardware, level 3 and a prompt
 * that succeeds, so a test states only what differs.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { Linking } from 'react-native';

import { expoLocalAuth } from '@/platform/local_auth';
import { installFakeRegistry } from '@test/fakes/fake_registry';
import type { FakeLog } from '@test/fakes/log';
import { FakeNavigator } from '@test/fakes/navigator';
import { phone } from '@test/fakes/phone';
import { moveClock, useManualClock } from '@test/support/phone_clock';

import { Authentication } from './Authentication';

// The real adapter over a scripted library, so the library's own answers and codes are what is tested.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
  cancelAuthenticate: jest.fn(),
}));

// Stands in for the whole of react-native: whatever the tested code imports from it besides
// Linking.sendIntent is undefined here.
jest.mock('react-native', () => ({ Linking: { sendIntent: jest.fn(async () => undefined) } }));

/**
 * Typing the tables with the library's own result makes a misspelt error code a compile error.
 */
type Result = LocalAuthentication.LocalAuthenticationResult;

/**
 * jest.mocked changes only the type; these are the very functions made by the mock factory above.
 */
const hasHardware = jest.mocked(LocalAuthentication.hasHardwareAsync);
const enrolledLevel = jest.mocked(LocalAuthentication.getEnrolledLevelAsync);
const authenticate = jest.mocked(LocalAuthentication.authenticateAsync);
const cancelAuthenticate = jest.mocked(LocalAuthentication.cancelAuthenticate);
const sendIntent = jest.mocked(Linking.sendIntent);
/**
 * The `code` property decides how a failure is logged: with it the line is a platform error naming
 * the code, without it an unexpected error.
 */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Runs `work` to its end, letting the clock run as far as it needs. */
async function finish<T>(work: Promise<T>): Promise<T> {
  // Both handlers set the flag, so a rejection ends the loop too; the caller still gets it,
  // because `work` itself is returned.
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Moves at least one second, since `settled` can only change once the loop awaits. Work that is
  // still pending after 100 s leaves the test to run into Jest's time-out.
  for (let second = 0; second < 100 && !settled; second++) await moveClock(1_000);
  return work;
}

let log: FakeLog;
let navigator: FakeNavigator;

beforeEach(() => {
  useManualClock();
  phone.reset();
  // Clears recorded calls but keeps implementations, which is why sendIntent still resolves, and
  // why the library mocks are given their defaults again below: a test may have left them on
  // `phone`.
  jest.clearAllMocks();
  navigator = new FakeNavigator();
  ({ log } = installFakeRegistry({ localAuth: expoLocalAuth, navigator }));
  hasHardware.mockResolvedValue(true);
  enrolledLevel.mockResolvedValue(3);
  authenticate.mockResolvedValue({ success: true });
  // A prompt that the check ends by itself must end on the scripted phone as well, or it would
  // stay open there and refuse the next one.
  cancelAuthenticate.mockImplementation(phone.cancelAuthenticate);
});

describe('what the device can do', () => {
  // Either answer is enough: hardware with level 0 can, and level 1 without hardware can. Only no
  // hardware together with level 0 cannot.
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

    // The mocked prompt succeeds, so the result equals `can`: a device that cannot is turned down
    // before any prompt, and without a log line.
    await expect(finish(Authentication.authentication())).resolves.toBe(can);
    expect(authenticate).toHaveBeenCalledTimes(can ? 1 : 0);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['hardware', hasHardware],
    ['enrolled level', enrolledLevel],
  ])('a platform error of the %s query gives false, a log line and no prompt', async (_name, query) => {
    // The two mocks have different result types, so the cast is needed to call mockRejectedValue
    // on either.
    (query as jest.Mock).mockRejectedValue(
      codedError('ERR_MISSING_ACTIVITY', 'The current activity is no longer available'),
    );

    await expect(Authentication.canAuthenticate()).resolves.toBe(false);
    await expect(Authentication.authentication()).resolves.toBe(false);

    expect(authenticate).not.toHaveBeenCalled();
    const line =
      'Platform error in canAuthenticate: LocalAuthError(ERR_MISSING_ACTIVITY, The current activity is no longer available)';
    // One line for each call, both naming canAuthenticate: authentication asks it first, and it
    // has already logged the error and turned it into false.
    expect(log.lines).toEqual([line, line]);
  });

  it('any other query error reaches the caller of canAuthenticate, and authentication gives false', async () => {
    const fault = new TypeError('broken');
    enrolledLevel.mockRejectedValue(fault);

    await expect(Authentication.canAuthenticate()).rejects.toBe(fault);
    await expect(Authentication.authentication()).resolves.toBe(false);

    expect(authenticate).not.toHaveBeenCalled();
    // A single line for two calls: canAuthenticate passes an uncoded error on without logging it,
    // and authentication logs it under its own name.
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

  // A case without `line` must log nothing, so the member's own cancel is not treated as an error.
  // The two lockout cases show where the text comes from: the library's warning when there is one,
  // otherwise the app's own wording.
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
    {
      result: { success: false, error: 'no_space' },
      confirmed: false,
      line: 'LocalAuthError(no_space, Not enough storage to authenticate)',
    },
    {
      result: { success: false, error: 'timeout' },
      confirmed: false,
      line: 'LocalAuthError(timeout, The prompt timed out)',
    },
    {
      result: { success: false, error: 'unable_to_process' },
      confirmed: false,
      line: 'LocalAuthError(unable_to_process, The sensor could not process the input)',
    },
    {
      result: { success: false, error: 'unknown' },
      confirmed: false,
      line: 'LocalAuthError(unknown, The service reported an unknown error)',
    },
  ])('library result $result: $confirmed', async ({ result, confirmed, line }) => {
    authenticate.mockResolvedValue(result);

    const answer = Authentication.authentication();
    await moveClock(0);
    // If a result opens the set-up dialog, the check waits for it to be closed; without this the
    // case would never settle.
    navigator.closeDialog('cancel');

    await expect(finish(answer)).resolves.toBe(confirmed);

    // None of these answers, given with the app in front, may lead to a second prompt.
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
    // Unlike a fixed answer, the phone's prompt stays open until the test answers it, so a second
    // check can run into it.
    authenticate.mockImplementation(phone.authenticateAsync);
    const first = Authentication.authentication();
    await phone.wait(0);
    expect(phone.promptOpen).toBe(true);

    // The library refuses a second call while its prompt is up.
    await expect(finish(Authentication.authentication())).resolves.toBe(false);
    expect(log.lines).toEqual([
      'Platform error in authentication: LocalAuthError(app_cancel, Another prompt is already open)',
    ]);

    phone.answer({ success: true });
    await expect(finish(first)).resolves.toBe(true);
    // Still only the second check's line: its refusal must neither end the first prompt nor add to
    // its result.
    expect(log.lines).toHaveLength(1);
  });
});

describe('the phone around the prompt', () => {
  const confirmed: Result = { success: true };
  const cancelled: Result = { success: false, error: 'user_cancel' };

  /** The member confirms the prompt that is open now. */
  function confirm(): void {
    phone.answer(confirmed);
  }

  // Each case starts with the check under way; the prompt is open when the app is in front.
  it.each<{
    name: string;
    /**
     * Where the app is when the check begins; left out, it is in front.
     */
    start?: 'away' | 'leaving';
    script: () => Promise<void>;
    prompts: number;
    /**
     * Lost prompts are counted in `prompts` too: the case that starts while leaving asks for 2, of
     * which 1 is lost.
     */
    lost?: number;
    result: boolean;
  }>([
    {
      name: 'left the app, back after 0.2 s: counts as the cancel of a screen-lock entry screen',
      // With only 200 ms away the cancel stands as the member's own, so the script has no second
      // prompt to confirm.
      script: async () => {
        await phone.leave();
        await phone.wait(200);
        await phone.open();
      },
      prompts: 1,
      result: false,
    },
    {
      name: 'left the app, back after 2 s: asked again',
      // Two seconds is past the point where a return still counts as a refusal. The confirmation
      // comes after the return, so it answers the second prompt.
      script: async () => {
        await phone.leave();
        await phone.wait(2_000);
        await phone.open();
        confirm();
      },
      prompts: 2,
      result: true,
    },
    {
      name: 'left the app, back after 60 s: asked again',
      script: async () => {
        await phone.leave();
        await phone.wait(60_000);
        await phone.open();
        confirm();
      },
      prompts: 2,
      result: true,
    },
    {
      name: 'the cancel reaches the app 50 ms before its move to the background, back after 2 s: asked again',
      script: async () => {
        // The cancel arrives while the app still seems to be in front. The check may not take it
        // as a refusal at once, but has to see whether the app goes to the background straight
        // after.
        await phone.leave({ cancelLeadMs: 50 });
        await phone.wait(2_000);
        await phone.open();
        confirm();
      },
      prompts: 2,
      result: true,
    },
    {
      name: 'screen-lock entry of Android 9 and 10, cancelled there, back 20 ms later: not asked again',
      script: async () => {
        // Here the prompt outlives the move to the background, because the entry screen belongs to
        // it. The app is away for about 5 s, yet the result is a refusal: what counts is the 20 ms
        // from the cancel to the return, not the whole time away.
        await phone.leave({ screenLockEntry: true });
        await phone.wait(5_000);
        phone.answer(cancelled);
        await phone.wait(20);
        await phone.open();
      },
      prompts: 1,
      result: false,
    },
    {
      name: 'screen-lock entry of Android 9 and 10 opened twice within 1 s, confirmed just after the return: asked once',
      script: async () => {
        // The app returns twice with the prompt still unanswered, the second time 50 ms before the
        // confirmation. A check that ended the open prompt as soon as the app was back would lose
        // that answer and ask twice.
        await phone.leave({ screenLockEntry: true });
        await phone.wait(300);
        await phone.open();
        await phone.wait(500);
        await phone.leave({ screenLockEntry: true });
        await phone.wait(3_000);
        await phone.open();
        await phone.wait(50);
        confirm();
      },
      prompts: 1,
      result: true,
    },
    {
      name: 'the confirmation arrives while the app is away',
      script: async () => {
        await phone.leave({ screenLockEntry: true });
        await phone.wait(3_000);
        confirm();
        // The app does not come back in this case, so the confirmation has to count without a
        // return.
        await phone.wait(60_000);
      },
      prompts: 1,
      result: true,
    },
    {
      name: 'the check starts while the app is away: the prompt waits for the app to be back',
      start: 'away',
      // A prompt asked for in the background would be lost and block later ones, so the count has
      // to stay at 0 for the whole minute.
      script: async () => {
        await phone.wait(60_000);
        expect(phone.promptsAsked).toBe(0);
        await phone.open();
        confirm();
      },
      prompts: 1,
      result: true,
    },
    {
      name: 'the prompt is asked for as the app leaves: lost, then ended and asked again once back',
      start: 'leaving',
      script: async () => {
        await phone.leave();
        await phone.wait(10_000);
        await phone.open();
        // Gives the check time to notice that the first prompt is lost, end it and open another;
        // only that second one can take the confirmation.
        await phone.wait(1_000);
        confirm();
      },
      prompts: 2,
      lost: 1,
      result: true,
    },
    {
      name: 'back pressed during the prompt: the member refused',
      script: async () => {
        phone.answer(cancelled);
        // A long wait in front, so that a prompt wrongly asked again would show in the count.
        await phone.wait(60_000);
      },
      prompts: 1,
      result: false,
    },
    {
      name: 'the member cancels and leaves the app 2 s later: refused, not asked again',
      script: async () => {
        phone.answer(cancelled);
        // Two seconds after the cancel, leaving no longer explains it; compare the 50 ms case
        // above, where it does.
        await phone.wait(2_000);
        await phone.leave();
        await phone.wait(10_000);
        await phone.open();
      },
      prompts: 1,
      result: false,
    },
    {
      name: 'the asked-again prompt cancelled in front: refused',
      script: async () => {
        await phone.leave();
        await phone.wait(2_000);
        await phone.open();
        // Being asked again does not change what a cancel means: given in front, it ends the
        // check.
        phone.answer(cancelled);
        await phone.wait(60_000);
      },
      prompts: 2,
      result: false,
    },
  ])('$name', async ({ start, script, prompts, lost = 0, result }) => {
    authenticate.mockImplementation(phone.authenticateAsync);
    // The phone has to be in its starting state before the check begins, since the check looks at
    // whether the app is in front before it prompts.
    if (start === 'away') await phone.leave();
    if (start === 'leaving') phone.beginLeaving();
    // Stays undefined while the check is pending, so a check that never ends fails the comparison
    // even where false is expected.
    let settled: boolean | undefined;
    void Authentication.authentication().then((value) => (settled = value));
    await phone.wait(0);

    await script();
    // Leaves time for a check that holds a cancel back to see whether the app is leaving.
    await phone.wait(1_000);

    expect(settled).toBe(result);
    expect(phone.promptsAsked).toBe(prompts);
    expect(phone.promptsLost).toBe(lost);
    // Leaving, losing a prompt and refusing are all ordinary events, so none of them may write a
    // log line.
    expect(log.lines).toEqual([]);
  });

  it('a prompt asked for in the background blocks every later one, as on Android', async () => {
    await phone.leave();
    // Exercises the phone script itself, on which the cases above depend. The promise is kept
    // rather than awaited, because the test has to go on while this prompt is unanswered.
    const lost = phone.authenticateAsync();
    await phone.open();
    await expect(phone.authenticateAsync()).resolves.toEqual({ success: false, error: 'app_cancel' });
    expect(phone.promptsLost).toBe(1);
    void lost;
  });
});

describe('nothing set up on the device', () => {
  // The dialog follows the enrolled level as well as the code: not_available asks for device
  // credentials at level 0 but for biometrics at level 1. Hardware is true throughout, so that the
  // check gets as far as the prompt even at level 0.
  it.each([
    {
      code: 'not_enrolled',
      hardware: true,
      level: 0,
      title: 'Device credentials required',
      message: 'Device credentials required',
    },
    {
      code: 'not_available',
      hardware: true,
      level: 0,
      title: 'Device credentials required',
      message: 'Device credentials required',
    },
    {
      code: 'not_available',
      hardware: true,
      level: 1,
      title: 'Biometric required',
      message:
        "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
    },
  ] as const)(
    '$code with hardware $hardware at level $level shows "$title"',
    async ({ code, hardware, level, title, message }) => {
      hasHardware.mockResolvedValue(hardware);
      enrolledLevel.mockResolvedValue(level);
      authenticate.mockResolvedValue({ success: false, error: code });

      let settled = false;
      // finally passes the value through, so `result` still carries the boolean while `settled`
      // shows whether the check has ended.
      const result = Authentication.authentication().finally(() => (settled = true));
      await moveClock(0);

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

      // Going to the settings does not confirm anything; the member has to start the check again.
      await expect(finish(result)).resolves.toBe(false);
      expect(sendIntent).toHaveBeenCalledWith('android.settings.SECURITY_SETTINGS');
      expect(log.lines).toHaveLength(1);
      // Given a string, toMatch looks for it as plain text, so the open bracket needs no escape.
      // The message after the code is left unchecked.
      expect(log.lines[0]).toMatch(`Platform error in authentication: LocalAuthError(${code}, `);
    },
  );

  it.each([
    ['Cancel', 'cancel'],
    ['a tap outside', undefined],
  ])('closing the dialog with %s opens no settings', async (_how, choice) => {
    enrolledLevel.mockResolvedValue(0);
    authenticate.mockResolvedValue({ success: false, error: 'not_enrolled' });

    const result = Authentication.authentication();
    await moveClock(0);
    // A tap outside closes the dialog with undefined, which must count like Cancel: only
    // 'settings' leads to the intent.
    navigator.closeDialog(choice);

    await expect(finish(result)).resolves.toBe(false);
    expect(sendIntent).not.toHaveBeenCalled();
  });

  // Each case is one step from those that do show a dialog: not_available at level 1 shows one
  // with hardware but not without it, and none at level 2.
  it.each([
    { code: 'lockout', hardware: true, level: 3 },
    { code: 'not_available', hardware: false, level: 1 },
    { code: 'not_available', hardware: true, level: 2 },
    // Only "not available" means nothing is set up; a timeout at the same level is the prompt's own.
    { code: 'timeout', hardware: true, level: 1 },
  ] as const)('$code with hardware $hardware at level $level shows no dialog', async ({ code, hardware, level }) => {
    hasHardware.mockResolvedValue(hardware);
    enrolledLevel.mockResolvedValue(level);
    authenticate.mockResolvedValue({ success: false, error: code });

    // Nothing closes a dialog here, so one shown by mistake would also keep the check from
    // finishing.
    await expect(finish(Authentication.authentication())).resolves.toBe(false);
    expect(navigator.dialogs).toEqual([]);
  });

  it('settings that fail to open still give false, with the unexpected-error line', async () => {
    enrolledLevel.mockResolvedValue(0);
    authenticate.mockResolvedValue({ success: false, error: 'not_enrolled' });
    // Rejects one call only; later calls go back to the resolving default.
    sendIntent.mockRejectedValueOnce(new Error('No activity found to handle the intent'));

    const result = Authentication.authentication();
    await moveClock(0);
    navigator.closeDialog('settings');

    await expect(finish(result)).resolves.toBe(false);
    // The first line is the prompt's own not_enrolled error, logged as well; the failed intent
    // adds the second.
    expect(log.lines.slice(1)).toEqual([
      'Unexpected error in authentication: Error: No activity found to handle the intent',
    ]);
  });
});
