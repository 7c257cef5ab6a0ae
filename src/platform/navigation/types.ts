import type { ComponentType, ReactElement, ReactNode } from 'react';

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

/** A named route and the screen it builds, new each time it is opened. */
export interface NamedRoute {
  name: string;
  screen: ComponentType;
}

export interface StackRootProps {
  /** The label the system shows for the app among its recent tasks (the tab's title in the preview). */
  title: string;
  /** The only route on the stack when it is first created. */
  initialRoute: string;
  /** The named routes, in order. */
  routes: readonly NamedRoute[];
  /** Wraps every screen of the stack, plain pages too; `arrival` tells when it has come in. */
  screenLayout(screen: ReactNode, arrival: ScreenArrival): ReactElement;
}

/** When a screen of the stack has come in: its transition has ended (the first screen's too,
 * which has none to show), so it is drawn whole and TalkBack can reach what it shows. */
export interface ScreenArrival {
  /** Calls `listener` when the screen has come in (the stack says so only of the card it
   * animated, so not again when one above it goes); returns the unsubscribe. */
  onArrived(listener: () => void): () => void;
}

/** The navigation operations the app needs. */
export interface Navigator {
  /** The navigation stack, drawn once by the app's root. */
  readonly StackRoot: ComponentType<StackRootProps>;
  /** The current route name ("" for a plain page), or undefined before the stack exists. */
  currentRouteName(): string | undefined;
  /** Puts the named route's screen in place of the current one; no-op when already current or before the stack exists. */
  openNamedRoute(name: string): void;
  /** Puts a plain page holding `screen` in place of the current screen. */
  replaceCurrentScreen(screen: ScreenFactory): void;
  /** Leaves a plain page holding `screen` as the only screen. */
  clearStackAndPush(screen: ScreenFactory): void;
  /** Leaves the named route alone on the stack. */
  resetTo(name: string): void;
  /** Shows a modal dialog; completes with the result it is closed with, or undefined when dismissed. */
  showDialog<T>(dialog: DialogSpec<T>): Promise<T | undefined>;
  /** Closes the top-most dialog with `result`. */
  closeDialog(result?: unknown): void;
  /** Calls `handler` on each system back press, the latest handler first; `handler` returns true when it took the press. */
  onBackPress(handler: () => boolean): () => void;
  /** How many screens the stack holds (0 before it exists). */
  stackDepth(): number;
  /** Removes the top screen. */
  pop(): void;
  /** Leaves the app with nothing but a blank page on the stack, put there without a transition:
   * on Android the process and this stack live on after the app has gone. */
  leaveApp(): void;
}

/** The colours of the dialogs that the app draws itself (the preview's); Android's own follow the system theme. */
export interface DialogLook {
  /** Title and body text. */
  text: string;
  /** The message below the title. */
  secondaryText: string;
  /** The buttons' text and the focus ring. */
  accent: string;
}

/** A dialog on screen. */
export interface ShownDialog {
  /** Takes the dialog off the screen, where the platform can. */
  hide(): void;
}

/** Shows a modal dialog with the spec's title, message and buttons. `onClose` gets the pressed
 * button's result, or undefined when the dialog is dismissed (back, or a tap outside it); it may
 * be called more than once. */
export type PresentDialog = <T>(
  dialog: DialogSpec<T>,
  onClose: (result: T | undefined) => void,
  look: DialogLook,
) => ShownDialog;

/** Calls `handler` on each system back press, the latest handler first, until one returns true. Returns the unsubscribe. */
export type OnSystemBack = (handler: () => boolean) => () => void;
