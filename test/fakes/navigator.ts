import type { ReactElement } from 'react';

import type { RouteName } from '@/main/routes';
import type { DialogSpec, Navigator, ScreenFactory } from '@/platform/navigation/types';

/** A navigator that records what screens ask of it; dialogs wait for the test to answer. */
export class FakeNavigator implements Navigator {
  readonly opened: RouteName[] = [];
  /** Routes left alone on the stack by `resetTo`. */
  readonly resets: string[] = [];
  readonly replacedWith: ScreenFactory[] = [];
  readonly pushedAlone: ScreenFactory[] = [];
  readonly dialogs: { dialog: DialogSpec<unknown>; close: (result?: unknown) => void }[] = [];
  readonly backHandlers: (() => boolean)[] = [];
  route: string | undefined = '/splash';
  depth = 1;
  exited = 0;
  popped = 0;

  readonly StackRoot = (): ReactElement => {
    throw new Error('The recording navigator draws no stack: render the screen itself');
  };

  currentRouteName(): string | undefined {
    return this.route;
  }

  openNamedRoute(name: RouteName): void {
    this.opened.push(name);
  }

  replaceCurrentScreen(screen: ScreenFactory): void {
    this.replacedWith.push(screen);
  }

  clearStackAndPush(screen: ScreenFactory): void {
    this.pushedAlone.push(screen);
  }

  resetTo(name: string): void {
    this.resets.push(name);
  }

  showDialog<T>(dialog: DialogSpec<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.dialogs.push({ dialog: dialog as DialogSpec<unknown>, close: (result) => resolve(result as T | undefined) });
    });
  }

  closeDialog(result?: unknown): void {
    this.dialogs.pop()?.close(result);
  }

  onBackPress(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.indexOf(handler);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  /** Presses the system back button: the newest handler first, as on Android. */
  pressBack(): boolean {
    return [...this.backHandlers].reverse().some((handler) => handler());
  }

  stackDepth(): number {
    return this.depth;
  }

  pop(): void {
    this.popped++;
  }

  leaveApp(): void {
    this.exited++;
  }
}
