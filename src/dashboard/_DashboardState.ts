import { EXIT_DIALOG } from './exit_dialog';
import { showDialog } from '../main/navigation';
import { ScreenState } from '../main/screen_state';
import { placeSessionCookie, usableSessionId } from '../network_utils/session_cookie';
import { services } from '../platform/services';

/** What the dashboard asks of its web view once it exists. */
export interface WebViewController {
  goBack(): void;
  requestFocus(): void;
}

export class _DashboardState extends ScreenState {
  /** Absent until the web view reports its creation; then held for the screen's life. */
  webViewController: WebViewController | undefined = undefined;
  /** Load progress of the page, 0 to 1. */
  progress = 0;
  /** The web view's latest word on its history; it has no query to ask. */
  private _canGoBack = false;

  constructor(readonly url: string) {
    super();
  }

  protected override initState(): void {
    // A remote-debugging or cookie-store failure ends the preparation there;
    // the page loads all the same with the cookies the store already holds.
    void this._prepareSession().catch(() => undefined);
  }

  /** Places the stored session id as the session cookie for this screen's page. */
  async _prepareSession(): Promise<void> {
    // Remote debugging in debug builds is a setting the web view is created with.
    const sessionId = usableSessionId(services().store.read('php_session'));
    if (sessionId === '') return;
    await placeSessionCookie(this.url, sessionId);
  }

  readonly onWebViewCreated = (controller: WebViewController | null): void => {
    // React hands null when the view goes; the handle is kept as it was.
    if (controller === null || this.webViewController !== undefined) return;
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

  /** Anything but a plain yes counts as no earlier page. */
  readonly onHistoryKnown = (canGoBack: unknown): void => {
    this._canGoBack = canGoBack === true;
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
