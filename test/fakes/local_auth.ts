import type { AppScreen } from '@/platform/app_screen/types';
import { LocalAuthError } from '@/platform/local_auth/error';
import type { EnrolledLevel, LocalAuth, LocalAuthPrompt } from '@/platform/local_auth/types';

import { phone } from './phone';

/** What a prompt ends with: confirmed (true), cancelled (false), or a platform error. */
export type PromptOutcome = boolean | Error;

/** A local authentication service under the test's control, on the shared fake phone. Prompts
 * answer `outcome` at once, or wait for `finishPrompt` while `holdPrompts` is set. As on Android,
 * a prompt asked for while the app is in the background never settles and every later one is
 * refused ("app_cancel"), one asked for while another is open is refused the same way, and
 * leaving the app cancels the prompt that is open. */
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
  private readonly held: ((outcome: PromptOutcome) => void)[] = [];
  private stopWatching: (() => void) | undefined;

  /** `screen`: the app's place on screen that this service sees, the shared fake phone's by default. */
  constructor(private readonly screen: AppScreen = phone.screen) {}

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
    // The module refuses a new prompt rather than supersede the open one.
    if (this.lostPrompts > 0 || this.held.length > 0) {
      throw new LocalAuthError('app_cancel', 'Another prompt is already open');
    }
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
