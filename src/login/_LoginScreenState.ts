import { createElement } from 'react';

import { Authentication } from '@/biometrics/Authentication';
import { Dashboard } from '@/dashboard/Dashboard';
import { clearStackAndPush } from '@/main/navigation';
import { HttpApi, outcomeText } from '@/network_utils/HttpApi';
import { dashboardUrl, NetworkUtils } from '@/network_utils/NetworkUtils';
import { fitsCookieValue, placeSessionCookie, sessionIdText, usableSessionId } from '@/network_utils/session_cookie';
import { LocalServices } from '@/services/LocalServices';
import { registry } from '@/shared/registry';
import { ScreenState } from '@/shared/screen_state';
import type { JsonValue } from '@/storage/json_value';
import type { KeyValueStore } from '@/storage/key_value_store';

import { capped } from './capped';
import { parseAnswer, readLoginAnswer } from './login_answer';
import {
  EMPTY_SESSION_LINE,
  FAILED_TITLE,
  NO_CONNECTION_MESSAGE,
  REFUSED_TITLE,
  TRY_AGAIN_MESSAGE,
} from './login_notices';
import { errorKind, responseLine } from './response_line';

/** Shade 400 red, the colour of every sign-in failure notice. */
export const FAILURE_RED = 0xffef5350;

export class _LoginScreenState extends ScreenState {
  storage: KeyValueStore = registry().store;
  localServices = new LocalServices();
  networkUtils = new NetworkUtils();
  userIdInput = '';
  passwordInput = '';
  isLoading = false;
  /** True while a hand-off waits for the device owner and the cookie store. */
  private handingOff = false;

  protected override initState(): void {
    if (this.storage.has('user_id') && this.storage.has('password')) {
      const userId = String(this.storage.read('user_id'));
      const password = String(this.storage.read('password'));
      registry().log.log(`✅ User ID and password found in storage.${userId}`);
      void this.checkLogin(userId, password);
    } else {
      this.setState();
    }
  }

  setUserIdInput(text: string): void {
    this.setState(() => (this.userIdInput = text));
  }

  setPasswordInput(text: string): void {
    this.setState(() => (this.passwordInput = text));
  }

  /** The "Login" button. */
  async _login(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    await this.checkLogin(this.userIdInput.trim(), this.passwordInput.trim());
    this.setState(() => (this.isLoading = false));
  }

  /** Sends the credentials and handles every outcome itself; never fails. */
  async checkLogin(userId: string, password: string): Promise<void> {
    const log = registry().log;
    try {
      // HttpApi, with its failure kept typed for the log line.
      const outcome = await HttpApi.outcome(
        new Map([
          ['action', 'login'],
          ['user_id', userId],
          ['password', password],
        ]),
      );
      const parsed = parseAnswer(outcomeText(outcome));
      // Built from what the app knows, so that no text of the service's, and with it no
      // password or session id it may echo, reaches the log.
      log.log(`🟢 Login response.......: ${responseLine(outcome, parsed)}`);

      const answer = readLoginAnswer(parsed);
      switch (answer.kind) {
        case 'signed-in':
          this._signedIn(answer.sessionId, userId, password);
          return;
        case 'refused':
          this.localServices.snackbarmessage(REFUSED_TITLE, capped(answer.message), FAILURE_RED);
          return;
        case 'malformed':
          this._failed(answer.problem);
          return;
      }
    } catch (error) {
      this._failed(errorKind(error));
    }
  }

  private _failed(reason: string): void {
    registry().log.log(`⚠️ Error during login check: ${reason}`);
    this.localServices.snackbarmessage(FAILED_TITLE, NO_CONNECTION_MESSAGE, FAILURE_RED);
  }

  private _signedIn(sessionId: JsonValue | undefined, userId: string, password: string): void {
    const log = registry().log;
    const text = sessionIdText(sessionId);
    if (sessionId === undefined || text === '') {
      log.log(EMPTY_SESSION_LINE);
      return;
    }
    if (!fitsCookieValue(text)) {
      // Left unplaced, the id would leave the member at the login screen with no word.
      log.log('❌ Session id received from server cannot be placed as a cookie');
      this.localServices.snackbarmessage(FAILED_TITLE, TRY_AGAIN_MESSAGE, FAILURE_RED);
      return;
    }
    // The service accepted these: they are remembered whatever became of the screen.
    this.storage.write('php_session', sessionId);
    this.storage.write('user_id', userId);
    this.storage.write('password', password);
    // An answer that comes after the screen has gone (the dashboard of another
    // sign-in took its place, the app was left, or its activity recreated) has no
    // screen to sign in from. While a hand-off waits for the owner, a second one
    // would open a second prompt and push the dashboard twice; the one running
    // places the session id stored last.
    if (this.hasLeft || this.handingOff) return;
    void this._handOff();
  }

  // The hand-off runs on its own; a cookie store or navigation error would
  // otherwise leave the member at the login screen with no word at all.
  private async _handOff(): Promise<void> {
    this.handingOff = true;
    try {
      await this._checkSystemAuth();
    } catch (error) {
      // By its kind alone: a platform's message may quote the session id.
      registry().log.log(`⚠️ Error during sign-in hand-off: ${errorKind(error)}`);
      this.localServices.snackbarmessage(FAILED_TITLE, TRY_AGAIN_MESSAGE, FAILURE_RED);
    } finally {
      this.handingOff = false;
    }
  }

  async _checkSystemAuth(): Promise<void> {
    const log = registry().log;
    log.log('✅ Checking system authentication.');
    const confirmed = await Authentication.authentication();
    // The screen went while the owner was asked (the app was left, or its activity
    // recreated): what follows belongs to the screens there are now.
    if (this.hasLeft) return;
    await this.injectPhpSession();
    if (confirmed) {
      log.log('✅ Authentication successful.');
      clearStackAndPush(() => createElement(Dashboard, { url: dashboardUrl(this.networkUtils) }));
    } else {
      this.localServices.snackbarmessage(FAILED_TITLE, 'Authentication failed', FAILURE_RED);
      log.log('❌ Authentication failed.');
    }
    this.setState();
  }

  async injectPhpSession(): Promise<void> {
    const log = registry().log;
    const sessionId = usableSessionId(this.storage.read('php_session'));
    if (sessionId === '') {
      log.log('❌ injectPhpSession skipped: empty session');
      return;
    }
    await placeSessionCookie(this.networkUtils.baseUrl, sessionId);
    log.log('✅ PHPSESSID injected: ');
  }
}
