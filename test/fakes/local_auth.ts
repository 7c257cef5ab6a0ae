import { phone } from './phone';
import { LocalAuthError, type EnrolledLevel, type LocalAuth, type LocalAuthPrompt } from '../../src/platform/local_auth';

/** What a prompt ends with: confirmed (true), cancelled (false), or a platform error. */
export type PromptOutcome = boolean | Error;

/** A local authentication service under the test's control, on the shared fake phone. Prompts
 * answer `outcome` at once, or wait for `finishPrompt` while `holdPrompts` is set. As on Android,
 * a prompt asked for while the app is in the background never settles and every later one is
 * refused ("app_cancel"), and leaving the app cancels the prompts that are open. */
export class FakeLocalAuth implements LocalAuth {
  hardware = true;
  level: EnrolledLevel = 3;
  /** Raised by both queries when set. */
  queryFailure: Error | null = null;
  outcome: PromptOutcome = true;
  holdPrompts = false;
  readonly prompts: LocalAuthPrompt[] = [];
  /** Prompts asked for in the background. */
  lostPrompts = 0;
  settingsOpened = 0;
  readonly screen = phone.screen;
  private readonly held: ((outcome: PromptOutcome) => void)[] = [];
  private stopWatching: (() => void) | undefined;

  async hasHardware(): Promise<boolean> {
    if (this.queryFailure !== null) throw this.queryFailure;
    return this.hardware;
  }

  async enrolledLevel(): Promise<EnrolledLevel> {
    if (this.queryFailure !== null) throw this.queryFailure;
    return this.level;
  }

  async authenticate(prompt: LocalAuthPrompt): Promise<boolean> {
    this.prompts.push(prompt);
    if (this.lostPrompts > 0) throw new LocalAuthError('app_cancel', 'Another prompt is already open');
    if (!this.screen.isActive()) {
      this.lostPrompts++;
      return new Promise<boolean>(() => undefined);
    }
    this.stopWatching ??= this.screen.onChange((active) => {
      // The system closes the prompt as the app leaves the screen.
      if (!active) for (const resolve of this.held.splice(0)) resolve(false);
    });
    const outcome = this.holdPrompts
      ? await new Promise<PromptOutcome>((resolve) => this.held.push(resolve))
      : this.outcome;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  /** Ends the oldest prompt still open. */
  finishPrompt(outcome: PromptOutcome): void {
    const resolve = this.held.shift();
    if (resolve === undefined) throw new Error('No prompt is open');
    resolve(outcome);
  }

  get openPrompts(): number {
    return this.held.length;
  }

  async cancel(): Promise<void> {
    this.lostPrompts = 0;
    for (const resolve of this.held.splice(0)) resolve(false);
  }

  async openSecuritySettings(): Promise<void> {
    this.settingsOpened++;
  }
}

const shared = new FakeLocalAuth();

/** `Authentication` keeps the first service it is given for the rest of the process, so a test
 * file shares one fake; this puts it back to a device with a strong biometric that confirms. */
export function sharedFakeLocalAuth(): FakeLocalAuth {
  Object.assign(shared, new FakeLocalAuth());
  return shared;
}
