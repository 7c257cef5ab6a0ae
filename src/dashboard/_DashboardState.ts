import { showDialog } from '@/main/navigation';
import { placeSessionCookieUnlessPlaced, usableSessionId } from '@/network_utils/session_cookie';
import type { WebViewHandle } from '@/platform/web_view/types';
import { registry } from '@/shared/registry';
import { ScreenState } from '@/shared/screen_state';

import { EXIT_DIALOG } from './exit_dialog';
import { RendererRetry } from './renderer_retry';

export class _DashboardState extends ScreenState {
  /** Absent until the web view reports its creation; then held until its renderer dies, and
   * absent again until the new web view reports its own. */
  webViewController: WebViewHandle | undefined = undefined;
  /** Load progress of the page, 0 to 1. */
  progress = 0;
  /** Counts the web views of this screen: each one after the first replaces a dead one. */
  webViewGeneration = 0;
  /** False from a renderer's death until the new web view is put up in the dead one's place. */
  webViewShown = true;
  /** The web view's latest word on its history; it has no query to ask. */
  private _canGoBack = false;
  private readonly _retry = new RendererRetry();
  /** When the next web view is due, on the app screen's clock, while none is shown. */
  private _webViewDue = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopWatchingScreen: (() => void) | undefined;

  constructor(readonly url: string) {
    super();
  }

  protected override initState(): void {
    this._startSession();
    // JS timers stand still while the app is away: a web view due meanwhile is put up on return.
    this._stopWatchingScreen = registry().appScreen.onChange((active) => {
      if (active) this._showWebViewWhenDue();
    });
  }

  protected override dispose(): void {
    this._stopWatchingScreen?.();
    clearTimeout(this._retryTimer);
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
    if (percent >= 100) this._retry.pageLoaded(registry().appScreen.now());
    this.setState(() => {
      this.progress = percent / 100;
    });
  };

  readonly onHistoryKnown = (canGoBack: boolean): void => {
    this._canGoBack = canGoBack;
  };

  /** The renderer of the web view of `generation` is gone. The dead view can show nothing again
   * and goes at once; a new one opens the dashboard's page afresh, as the screen first did, with
   * nothing of the old one's history, progress or handle: at once after a first death, later
   * after each further one (RendererRetry), and never while the app is away. */
  readonly onRendererGone = (generation: number, crashed: boolean): void => {
    // A second word of the same death, or one from a view already replaced.
    if (generation !== this.webViewGeneration || !this.webViewShown) return;
    const { appScreen, log } = registry();
    const wait = this._retry.died(appScreen.now());
    this._webViewDue = appScreen.now() + wait;
    const when = wait === 0 ? 'now' : `in ${Math.round(wait / 1000)} s`;
    const away = appScreen.isActive() ? '' : ', once the app is back';
    const next = `(${this._retry.deaths} in a row); a new web view ${when}${away}`;
    if (crashed) log.error(`The dashboard's web renderer crashed ${next}`);
    else log.log(`The dashboard's web renderer was ended by the system ${next}`);
    this.setState(() => {
      this.webViewShown = false;
      this.webViewController = undefined;
      this._canGoBack = false;
      this.progress = 0;
    });
    this._showWebViewWhenDue();
  };

  private _showWebViewWhenDue(): void {
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    if (this.webViewShown || !this.mounted) return;
    const { appScreen } = registry();
    if (!appScreen.isActive()) return;
    const left = this._webViewDue - appScreen.now();
    if (left > 0) {
      this._retryTimer = setTimeout(() => this._showWebViewWhenDue(), left);
      return;
    }
    this.setState(() => {
      this.webViewGeneration++;
      this.webViewShown = true;
    });
    // As at the screen's first show. The cookie store outlives the renderer, so a cookie the
    // app has placed already stays as the service's pages left it.
    this._startSession();
  }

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
