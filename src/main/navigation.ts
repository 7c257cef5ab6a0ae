import { useEffect } from 'react';

import type { RouteName } from './routes';
import type { DialogSpec, ScreenFactory } from '../platform/navigator';
import { services } from '../platform/services';

// The navigation operations that screens call.

export function openNamedRoute(name: RouteName): void {
  services().navigator.openNamed(name);
}

export function replaceCurrentScreen(screen: ScreenFactory): void {
  services().navigator.replaceWith(screen);
}

export function clearStackAndPush(screen: ScreenFactory): void {
  services().navigator.clearAndPush(screen);
}

export function showDialog<T>(dialog: DialogSpec<T>): Promise<T | undefined> {
  return services().navigator.showDialog(dialog);
}

export function closeDialog<T>(result: T): void {
  services().navigator.closeDialog(result);
}

// The floating banner belongs to the notices; it needs no screen and no route.
export { showFloatingBanner } from '../services/banner_queue';

/** Back on a screen that does not ask to be consulted and has nothing beneath it leaves the app,
 * through the navigator's exit so that the next opening starts from the splash. A screen that
 * registers later (the dashboard) is asked first; a press with a screen beneath is left to
 * React Navigation's own handler. */
export function useLeaveOnLastBack(): void {
  useEffect(() => {
    const navigator = services().navigator;
    return navigator.onBackPress(() => {
      if (navigator.stackDepth() > 1) return false;
      navigator.exitApp();
      return true;
    });
  }, []);
}

/** Asks `mayLeave` before the system back button closes the calling screen:
 * no keeps it; yes removes it, and leaves the app when it is the only one. */
export function useBackConsult(mayLeave: () => Promise<boolean>): void {
  useEffect(() => {
    const navigator = services().navigator;
    return navigator.onBackPress(() => {
      void mayLeave().then((leave) => {
        if (!leave) return;
        if (navigator.stackDepth() > 1) navigator.pop();
        else navigator.exitApp();
      });
      return true;
    });
  }, [mayLeave]);
}
