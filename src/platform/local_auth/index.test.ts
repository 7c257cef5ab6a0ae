import * as LocalAuthentication from 'expo-local-authentication';
import { Linking } from 'react-native';

import { LocalAuthError } from './error';
import { expoLocalAuth } from './index';
import type { LocalAuthPrompt } from './types';

jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
  cancelAuthenticate: jest.fn(),
}));
jest.mock('react-native', () => ({ Linking: { sendIntent: jest.fn(async () => undefined) } }));

const authenticate = jest.mocked(LocalAuthentication.authenticateAsync);
const enrolledLevel = jest.mocked(LocalAuthentication.getEnrolledLevelAsync);

const PROMPT: LocalAuthPrompt = {
  promptMessage: 'Authentication required',
  disableDeviceFallback: false,
  requireConfirmation: true,
  biometricsSecurityLevel: 'weak',
};

/** A rejection as expo-modules-core hands it to JS: an Error with the exception's code. */
function rejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

beforeEach(() => jest.clearAllMocks());

describe('the phone local authentication', () => {
  it.each<[string, LocalAuthentication.LocalAuthenticationResult, boolean | string]>([
    ['confirmed', { success: true }, true],
    ['cancelled by the member or the system', { success: false, error: 'user_cancel' }, false],
    [
      'another prompt open',
      { success: false, error: 'app_cancel' },
      'LocalAuthError(app_cancel, Another prompt is already open)',
    ],
    [
      'no screen lock',
      { success: false, error: 'not_enrolled' },
      'LocalAuthError(not_enrolled, No screen lock is set up on the device)',
    ],
    [
      'not available',
      { success: false, error: 'not_available' },
      'LocalAuthError(not_available, Authentication is not available on the device)',
    ],
    [
      "a lockout, in the library's words",
      { success: false, error: 'lockout', warning: 'Too many attempts. Try again later.' },
      'LocalAuthError(lockout, Too many attempts. Try again later.)',
    ],
    ['a lockout, without words', { success: false, error: 'lockout' }, 'LocalAuthError(lockout, Too many attempts)'],
    ['no space', { success: false, error: 'no_space' }, 'LocalAuthError(no_space, Not enough storage to authenticate)'],
    ['a timeout', { success: false, error: 'timeout' }, 'LocalAuthError(timeout, The prompt timed out)'],
    [
      'a sensor that could not read',
      { success: false, error: 'unable_to_process' },
      'LocalAuthError(unable_to_process, The sensor could not process the input)',
    ],
    [
      'an unknown error',
      { success: false, error: 'unknown' },
      'LocalAuthError(unknown, The service reported an unknown error)',
    ],
  ])('answers a prompt that ended %s', async (_what, result, expected) => {
    authenticate.mockResolvedValue(result);
    const answer = expoLocalAuth.authenticate(PROMPT);
    if (typeof expected === 'boolean') await expect(answer).resolves.toBe(expected);
    else await expect(answer.catch((error: unknown) => String(error))).resolves.toBe(expected);
    expect(authenticate).toHaveBeenCalledWith(PROMPT);
  });

  it.each([
    [
      'no activity to show it on',
      rejection('ERR_MISSING_ACTIVITY', 'The current activity is no longer available'),
      'LocalAuthError(ERR_MISSING_ACTIVITY, The current activity is no longer available)',
    ],
    [
      'a prompt that could not be shown',
      rejection('ERR_UNEXPECTED', 'Canceled authentication due to an internal error'),
      'LocalAuthError(ERR_UNEXPECTED, Canceled authentication due to an internal error)',
    ],
    [
      'another coded rejection',
      rejection('ERR_UNAVAILABLE', 'The method is unavailable'),
      'LocalAuthError(unknown, ERR_UNAVAILABLE: The method is unavailable)',
    ],
  ])('turns a rejection for %s into a platform error', async (_what, error, expected) => {
    authenticate.mockRejectedValue(error);
    const failure = await expoLocalAuth.authenticate(PROMPT).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(LocalAuthError);
    expect(String(failure)).toBe(expected);
  });

  it('passes a rejection without a code on unchanged: a fault of the app, not the service', async () => {
    const fault = new TypeError('options.promptMessage must be a non-empty string');
    authenticate.mockRejectedValue(fault);
    await expect(expoLocalAuth.authenticate(PROMPT)).rejects.toBe(fault);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
  ])('reads enrolled level %p as %p', async (native, level) => {
    enrolledLevel.mockResolvedValue(native);
    await expect(expoLocalAuth.enrolledLevel()).resolves.toBe(level);
  });

  it("opens the device's security settings", async () => {
    await expoLocalAuth.openSecuritySettings();
    expect(Linking.sendIntent).toHaveBeenCalledWith('android.settings.SECURITY_SETTINGS');
  });
});
