import { useEffect } from 'react';

import { forgetSession } from '@/network_utils/session_state';
import type { DialogSpec, ScreenFactory } from '@/platform/navigation/types';
import { openDialogs } from '@/shared/open_dialogs';
import { registry } from '@/shared/registry';
import { endEpoch } from '@/shared/root_epoch';

import { INITIAL_ROUTE, type RouteName } from './routes';

// The navigation operations that screens call.

export function openNamedRoute(name: RouteName): void {
  registry().navigator.openNamedRoute(name);
}

export function replaceCurrentScreen(screen: ScreenFactory): void {
  registry().navigator.replaceCurrentScreen(screen);
}

export function clearStackAndPush(screen: ScreenFactory): void {
  registry().navigator.clearStackAndPush(screen);
}

export function showDialog<T>(dialog: DialogSpec<T>): Promise<T | undefined> {
  const closed = openDialogs().opened();
  try {
    return registry().navigator.showDialog(dialog).finally(closed);
  } catch (error) {
    closed();
    throw error;
  }
}

export function closeDialog<T>(result: T): void {
  registry().navigator.closeDialog(result);
}

let stopAwaitingReturn: (() => void) | undefined;

/**
 * Leaves the app. On Android the process and the navigation stack live on after it has gone,
 * and the next opening would show the signed-in dashboard with no owner check; so nothing of
 * the session stays on the stack, and the next opening starts the journey again from the
 * splash, as a new start of the app: the session forgotten (an answer still on its way sets
 * nothing), and the work of the screens before without effect. The splash is put there only
 * once the app is back: its 2 s timer would otherwise come due in the background and fire on
 * the first frame back.
 */
export function exitApp(): void {
  const { navigator, appScreen } = registry();
  endEpoch();
  forgetSession();
  stopAwaitingReturn?.();
  const stop = appScreen.onChange((active) => {
    if (!active) return;
    stop();
    stopAwaitingReturn = undefined;
    navigator.resetTo(INITIAL_ROUTE);
  });
  stopAwaitingReturn = stop;
  navigator.leaveApp();
}

/** Back on a screen that does not ask to be consulted and has nothing beneath it leaves the app,
 * through `exitApp` so that the next opening starts from the splash. A screen that registers
 * later (the dashboard) is asked first; a press with a screen beneath is left to React
 * Navigation's own handler. */
export function useLeaveOnLastBack(): void {
  useEffect(() => {
    const navigator = registry().navigator;
    return navigator.onBackPress(() => {
      if (navigator.stackDepth() > 1) return false;
      exitApp();
      return true;
    });
  }, []);
}

/** Asks `mayLeave` before the system back button closes the calling screen:
 * no keeps it; yes removes it, and leaves the app when it is the only one. */
export function useBackConsult(mayLeave: () => Promise<boolean>): void {
  useEffect(() => {
    const navigator = registry().navigator;
    return navigator.onBackPress(() => {
      void mayLeave().then((leave) => {
        if (!leave) return;
        if (navigator.stackDepth() > 1) navigator.pop();
        else exitApp();
      });
      return true;
    });
  }, [mayLeave]);
}
