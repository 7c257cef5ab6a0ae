import { createElement } from 'react';

import { Authentication } from '../biometrics/Authentication';
import { Dashboard } from '../dashboard/Dashboard';
import { clearStackAndPush } from '../main/navigation';
import { ScreenState } from '../main/screen_state';
import { HttpApi } from '../network_utils/HttpApi';
import { dashboardUrl, NetworkUtils } from '../network_utils/NetworkUtils';
import { placeSessionCookie, sessionIdText, usableSessionId } from '../network_utils/session_cookie';
import { services } from '../platform/services';
import { LocalServices } from '../services/LocalServices';
import { localStore, type KeyValueStore } from '../storage/store_container';
import { jsonForms, redact } from './redact';
import { parseLoginAnswer, sessionIdIn } from './login_answer';

/** Shade 400 red, the colour of every sign-in failure notice. */
export const FAILURE_RED = 0xffef5350;

export class _LoginScreenState extends ScreenState {
  storage: KeyValueStore = localStore();
  localServices = new LocalServices();
  networkUtils = new NetworkUtils();
  userIdInput = '';
  passwordInput = '';
  isLoading = false;

  protected override initState(): void {
    if (this.storage.has('user_id') && this.storage.has('password')) {
      const userId = String(this.storage.read('user_id'));
      const password = String(this.storage.read('password'));
      services().log.log(`✅ User ID and password found in storage.${userId}`);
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
    const log = services().log;
    // No line of the log may carry the password or the session id.
    const secrets = jsonForms(password);
    try {
      const answer = await HttpApi(
        new Map([
          ['action', 'login'],
          ['user_id', userId],
          ['password', password],
        ]),
      );
      secrets.push(...jsonForms(sessionIdText(sessionIdIn(answer))));
      log.log(`🟢 Login response.......: ${redact(answer, secrets)}`);

      const reply = parseLoginAnswer(answer);
      if (reply.status === 'success') {
        const sessionId = reply.session_id;
        // A value that cannot stand as a cookie value is refused like an empty one.
        if (sessionId === undefined || usableSessionId(sessionId) === '') {
          log.log('❌ Empty session id received from server');
          return;
        }
        this.storage.write('php_session', sessionId);
        this.storage.write('user_id', userId);
        this.storage.write('password', password);
        void this._handOff();
        return;
      }
      if (typeof reply.message !== 'string') {
        throw new TypeError(`The refusal carries no text message (message: ${JSON.stringify(reply.message) ?? 'missing'})`);
      }
      this.localServices.snackbarmessage('Opps !!! something went wrong 1', reply.message, FAILURE_RED);
    } catch (error) {
      log.log(`⚠️ Error during login check: ${redact(String(error), secrets)}`);
      this.localServices.snackbarmessage('Opps !!! something went wrong', 'Check you internet connection', FAILURE_RED);
    }
  }

  // The hand-off runs on its own; a cookie store or navigation error would
  // otherwise leave the member at the login screen with no word at all.
  private async _handOff(): Promise<void> {
    try {
      await this._checkSystemAuth();
    } catch (error) {
      services().log.log(`⚠️ Error during sign-in hand-off: ${String(error)}`);
      this.localServices.snackbarmessage('Opps !!! something went wrong', 'Please try again', FAILURE_RED);
    }
  }

  async _checkSystemAuth(): Promise<void> {
    const log = services().log;
    log.log('✅ Checking system authentication.');
    const confirmed = await Authentication.authentication();
    await this.injectPhpSession();
    if (confirmed) {
      log.log('✅ Authentication successful.');
      clearStackAndPush(() => createElement(Dashboard, { url: dashboardUrl(this.networkUtils) }));
    } else {
      this.localServices.snackbarmessage('Opps !!! something went wrong', 'Authentication failed', FAILURE_RED);
      log.log('❌ Authentication failed.');
    }
    this.setState();
  }

  async injectPhpSession(): Promise<void> {
    const log = services().log;
    const sessionId = usableSessionId(this.storage.read('php_session'));
    if (sessionId === '') {
      log.log('❌ injectPhpSession skipped: empty session');
      return;
    }
    await placeSessionCookie(this.networkUtils.baseUrl, sessionId);
    log.log('✅ PHPSESSID injected: ');
  }
}
