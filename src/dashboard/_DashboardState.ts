import { EXIT_DIALOG } from './exit_dialog';
import { showDialog } from '../main/navigation';
import { placeSessionCookieUnlessPlaced, usableSessionId } from '../network_utils/session_cookie';
import type { WebViewHandle } from '../platform/web_view/types';
import { registry } from '../shared/registry';
import { ScreenState } from '../shared/screen_state';

export class _DashboardState extends ScreenState {
  /** Absent until the web view reports its creation; then held until its renderer dies, and
   * absent again until the new web view reports its own. */
  webViewController: WebViewHandle | undefined = undefined;
  /** Load progress of the page, 0 to 1. */
  progress = 0;
  /** Counts the web views of this screen: each one after the first replaces a dead one. */
  webViewGeneration = 0;
  /** The web view's latest word on its history; it has no query to ask. */
  private _canGoBack = false;

  constructor(readonly url: string) {
    super();
  }

  protected override initState(): void {
    this._startSession();
  }

  private _startSession(): void {
    // A cookie-store failure ends the preparation there; the page loads all
    // the same with the cookies the store already holds.
    void this._prepareSession().catch(() => undefined);
  }

  /** Places the stored session id as the session cookie for this screen's page, where the
   * sign-in has not placed it already. */
  async _prepareSession(): Promise<void> {
    const sessionId = usableSessionId(registry().store.read('php_session'));
    if (sessionId === '') return;
    await placeSessionCookieUnlessPlaced(this.url, sessionId);
  }

  readonly onWebViewCreated = (controller: WebViewHandle): void => {
    if (this.webViewController !== undefined) return;
    this.webViewController = controller;
    // The page takes the keyboard's input from the start, as a browser's would.
    controller.requestFocus();
  };

  /** A progress report, as a whole percent. */
  readonly onLoadProgress = (percent: number): void => {
    this.setState(() => {
      this.progress = percent / 100;
    });
  };

  readonly onHistoryKnown = (canGoBack: boolean): void => {
    this._canGoBack = canGoBack;
  };

  /** The dead web view can show nothing again: a new one opens the dashboard's page afresh, as
   * the screen first did, with nothing of the old one's history, progress or handle. */
  readonly onRendererGone = (): void => {
    this.setState(() => {
      this.webViewGeneration++;
      this.webViewController = undefined;
      this._canGoBack = false;
      this.progress = 0;
    });
    // As at the screen's first show. The cookie store outlives the renderer, so a cookie the
    // app has placed already stays as the service's pages left it.
    this._startSession();
  };

  /** The system back button: one page back while there is one, else ask before leaving. */
  readonly _onWillPop = async (): Promise<boolean> => {
    const controller = this.webViewController;
    if (controller !== undefined && this._canGoBack) {
      controller.goBack();
      return false;
    }
    const leave = await showDialog(EXIT_DIALOG);
    return leave === true;
  };
}
