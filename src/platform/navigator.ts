import {
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createElement, type ReactElement } from 'react';
import { View } from 'react-native';

import { reactNativeAppScreen } from './app_screen';
import { leaveApp, onSystemBack } from './back_button';
import { presentDialog, type ShownDialog } from './dialogs';

export type ScreenFactory = () => ReactElement;

export interface DialogAction<T> {
  label: string;
  result: T;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface DialogSpec<T> {
  title: string;
  message: string;
  actions: readonly DialogAction<T>[];
}

/** The navigation operations the app needs. */
export interface Navigator {
  /** The current route name ("" for a plain page), or undefined before the stack exists. */
  currentRouteName(): string | undefined;
  /** Puts the named route's screen in place of the current one; no-op when already current or before the stack exists. */
  openNamed(name: string): void;
  /** Puts a plain page holding `screen` in place of the current screen. */
  replaceWith(screen: ScreenFactory): void;
  /** Leaves a plain page holding `screen` as the only screen. */
  clearAndPush(screen: ScreenFactory): void;
  /** Shows a modal dialog; completes with the result it is closed with, or undefined when dismissed. */
  showDialog<T>(dialog: DialogSpec<T>): Promise<T | undefined>;
  /** Closes the top-most dialog with `result`. */
  closeDialog(result?: unknown): void;
  /** Calls `handler` on each system back press; `handler` returns true when it took the press. */
  onBackPress(handler: () => boolean): () => void;
  /** How many screens the stack holds (0 before it exists). */
  stackDepth(): number;
  /** Removes the top screen. */
  pop(): void;
  /** Leaves the app; its next opening starts again from the start route. */
  exitApp(): void;
}

/** Screens of plain pages, by the id their route carries. */
export class PageRegistry {
  private nextId = 1;
  private readonly pages = new Map<number, ScreenFactory>();

  add(screen: ScreenFactory): number {
    const id = this.nextId++;
    this.pages.set(id, screen);
    return id;
  }

  get(id: number): ScreenFactory | undefined {
    return this.pages.get(id);
  }
}

interface OpenDialog {
  resolve: (result: unknown) => void;
  shown: ShownDialog;
}

/** What stays on the stack of an app that was left, until it is opened again. */
function LeftApp(): ReactElement {
  return createElement(View, { style: { flex: 1, backgroundColor: '#FFFFFF' }, testID: 'left-app' });
}

/** The app's own routes that the navigator needs to know. */
export interface NavigatorRoutes {
  /** The route that holds a plain page, with its screen's id in `pageId`. */
  page: string;
  /** The route the journey starts from, again at the next opening after an exit. */
  start: string;
}

/** The navigator over React Navigation's JS stack, the platform's dialogs and its back button. */
export class ReactNavigator implements Navigator {
  readonly container: NavigationContainerRefWithCurrent<ParamListBase> = createNavigationContainerRef();
  readonly pages = new PageRegistry();
  private readonly openDialogs: OpenDialog[] = [];
  private stopAwaitingReturn: (() => void) | undefined;

  constructor(private readonly routes: NavigatorRoutes) {}

  currentRouteName(): string | undefined {
    if (!this.container.isReady()) return undefined;
    const name = this.container.getCurrentRoute()?.name;
    return name === this.routes.page ? '' : name;
  }

  openNamed(name: string): void {
    if (!this.container.isReady()) return;
    if (this.currentRouteName() === name) return;
    this.container.dispatch(StackActions.replace(name));
  }

  replaceWith(screen: ScreenFactory): void {
    const pageId = this.pages.add(screen);
    this.container.dispatch(StackActions.replace(this.routes.page, { pageId }));
  }

  clearAndPush(screen: ScreenFactory): void {
    const pageId = this.pages.add(screen);
    this.container.reset({ index: 0, routes: [{ name: this.routes.page, params: { pageId } }] });
  }

  showDialog<T>(dialog: DialogSpec<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const open: OpenDialog = { resolve: resolve as OpenDialog['resolve'], shown: { hide: () => {} } };
      this.openDialogs.push(open);
      open.shown = presentDialog(dialog, (result) => this.closeOpen(open, result));
    });
  }

  closeDialog(result?: unknown): void {
    const open = this.openDialogs.at(-1);
    if (open !== undefined) this.closeOpen(open, result);
  }

  // A dialog closes once: a button's press and the dismissal that follows it close only their own.
  private closeOpen(open: OpenDialog, result: unknown): void {
    const at = this.openDialogs.indexOf(open);
    if (at < 0) return;
    this.openDialogs.splice(at, 1);
    open.shown.hide();
    open.resolve(result);
  }

  onBackPress(handler: () => boolean): () => void {
    return onSystemBack(handler);
  }

  stackDepth(): number {
    if (!this.container.isReady()) return 0;
    return this.container.getRootState()?.routes.length ?? 0;
  }

  pop(): void {
    this.container.dispatch(StackActions.pop());
  }

  exitApp(): void {
    // From Android 12 on, leaving the root activity only moves it to the back: the process and
    // this stack live on, and the next opening would show the signed-in dashboard with no owner
    // check. So nothing of the session stays on the stack, and the next opening starts the
    // journey again. Its first screen is put there only once the app is back: the splash's 2 s
    // timer would otherwise come due in the background and fire on the first frame back.
    if (this.container.isReady()) {
      // Without a transition: a closing screen would stay mounted until the app is back (no
      // frames in the background), and its own timers would then move on the new splash.
      const pageId = this.pages.add(LeftApp);
      this.container.reset({ index: 0, routes: [{ name: this.routes.page, params: { pageId, still: true } }] });
      this.stopAwaitingReturn?.();
      const stop = reactNativeAppScreen.onChange((active) => {
        if (!active) return;
        stop();
        this.stopAwaitingReturn = undefined;
        if (this.container.isReady()) this.container.reset({ index: 0, routes: [{ name: this.routes.start }] });
      });
      this.stopAwaitingReturn = stop;
    }
    leaveApp();
  }
}
