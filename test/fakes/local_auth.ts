import type { EnrolledLevel, LocalAuth, LocalAuthPrompt } from '../../src/platform/local_auth';

/** What a prompt ends with: confirmed (true), cancelled (false), or a platform error. */
export type PromptOutcome = boolean | Error;

/** A local authentication service under the test's control. Prompts answer `outcome` at once,
 * or wait for `finishPrompt` while `holdPrompts` is set. */
export class FakeLocalAuth implements LocalAuth {
  hardware = true;
  level: EnrolledLevel = 3;
  /** Raised by both queries when set. */
  queryFailure: Error | null = null;
  outcome: PromptOutcome = true;
  holdPrompts = false;
  /** The answer to "was that cancel the app leaving the screen?" */
  sentAway = false;
  inForeground = true;
  readonly prompts: LocalAuthPrompt[] = [];
  settingsOpened = 0;
  private readonly held: ((outcome: PromptOutcome) => void)[] = [];
  private readonly foregroundWaiters: (() => void)[] = [];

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

  async cancelledByBackground(): Promise<boolean> {
    return this.sentAway;
  }

  untilForeground(): Promise<void> {
    if (this.inForeground) return Promise.resolve();
    return new Promise((resolve) => this.foregroundWaiters.push(resolve));
  }

  /** The app returns to the foreground. */
  comeBack(): void {
    this.inForeground = true;
    this.sentAway = false;
    for (const resolve of this.foregroundWaiters.splice(0)) resolve();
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
