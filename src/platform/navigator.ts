import {
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

import { leaveApp, onSystemBack } from './back_button';
import { presentDialog, type ShownDialog } from './dialogs';

/** The app's named routes, in route-table order. */
export const ROUTE_NAMES = ['/splash', '/intro', '/login', '/dashboard'] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

/** The route that holds a plain page: a screen given directly, not by name. */
export const PAGE_ROUTE = 'page';

export type ScreenFactory = () => ReactElement;

export type RootParamList = { [K in RouteName]: undefined } & {
  [PAGE_ROUTE]: { pageId: number };
};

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
  openNamed(name: RouteName): void;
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
  /** Leaves the app. */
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

/** The navigator over React Navigation's JS stack, the platform's dialogs and its back button. */
export class ReactNavigator implements Navigator {
  readonly container: NavigationContainerRefWithCurrent<RootParamList> =
    createNavigationContainerRef<RootParamList>();
  readonly pages = new PageRegistry();
  private readonly openDialogs: OpenDialog[] = [];

  currentRouteName(): string | undefined {
    if (!this.container.isReady()) return undefined;
    const name = this.container.getCurrentRoute()?.name;
    return name === PAGE_ROUTE ? '' : name;
  }

  openNamed(name: RouteName): void {
    if (!this.container.isReady()) return;
    if (this.currentRouteName() === name) return;
    this.container.dispatch(StackActions.replace(name));
  }

  replaceWith(screen: ScreenFactory): void {
    const pageId = this.pages.add(screen);
    this.container.dispatch(StackActions.replace(PAGE_ROUTE, { pageId }));
  }

  clearAndPush(screen: ScreenFactory): void {
    const pageId = this.pages.add(screen);
    this.container.reset({ index: 0, routes: [{ name: PAGE_ROUTE, params: { pageId } }] });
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
    leaveApp();
  }
}
