import { LocalAuthError, type LocalAuthErrorCode } from '@/platform/local_auth/error';
import type { LocalAuth } from '@/platform/local_auth/types';
import { registry, type Registry } from '@/shared/registry';
import { thisEpoch } from '@/shared/root_epoch';

import { askOwner } from './owner_prompt';
import { OWNER_PROMPT } from './prompt_texts';
import { offerSetup, setupDialogFor, type Capabilities } from './setup_dialog';

interface Answers extends Capabilities {
  /** Something the prompt accepts is set up: a screen lock or a biometric. */
  deviceSupported: boolean;
}

function log(message: string): void {
  registry().log.log(message);
}

/** The device-owner check: biometrics or the screen-lock credential. */
export class Authentication {
  private static _auth: LocalAuth | undefined;
  /** The installed services `_auth` was taken from: installing others starts afresh. */
  private static _authFrom: Registry | undefined;

  private constructor() {}

  private static _take(): LocalAuth {
    const installed = registry();
    if (Authentication._auth === undefined || Authentication._authFrom !== installed) {
      Authentication._auth = installed.localAuth;
      Authentication._authFrom = installed;
    }
    return Authentication._auth;
  }

  /** True when the device can confirm its owner at all. */
  static async canAuthenticate(): Promise<boolean> {
    const answers = await Authentication._query();
    return answers !== undefined && (answers.canCheckBiometrics || answers.deviceSupported);
  }

  /** True only when the device owner has been confirmed; never rejects. */
  static async authentication(): Promise<boolean> {
    let answers: Answers | undefined;
    try {
      answers = await Authentication._query();
      if (answers === undefined || !(answers.canCheckBiometrics || answers.deviceSupported)) return false;
      return await Authentication._askOwner();
    } catch (error) {
      if (error instanceof LocalAuthError) {
        log(`Platform error in authentication: ${String(error)}`);
        if (answers !== undefined) await Authentication._offerSetup(error.code, answers);
      } else {
        log(`Unexpected error in authentication: ${String(error)}`);
      }
      return false;
    }
  }

  /** Both queries, always, in this order; undefined after a platform error. */
  private static async _query(): Promise<Answers | undefined> {
    const auth = Authentication._take();
    try {
      const canCheckBiometrics = await auth.hasHardware();
      const level = await auth.enrolledLevel();
      return { canCheckBiometrics, level, deviceSupported: level >= 1 };
    } catch (error) {
      if (!(error instanceof LocalAuthError)) throw error;
      log(`Platform error in canAuthenticate: ${String(error)}`);
      return undefined;
    }
  }

  private static _askOwner(): Promise<boolean> {
    // A prompt the system closed as the app left is asked again once it is back, but not
    // for an epoch of the app's root that has ended meanwhile.
    return askOwner(Authentication._take(), registry().appScreen, OWNER_PROMPT, thisEpoch());
  }

  /** The library shows no dialog of its own when nothing the prompt accepts is set up. */
  private static async _offerSetup(code: LocalAuthErrorCode, found: Capabilities): Promise<void> {
    const dialog = setupDialogFor(code, found);
    if (dialog === undefined) return;
    try {
      await offerSetup(dialog, () => Authentication._take().openSecuritySettings());
    } catch (error) {
      log(`Unexpected error in authentication: ${String(error)}`);
    }
  }
}
