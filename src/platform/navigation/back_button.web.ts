// The browser's back button stands for the phone's. The preview keeps one
// entry of its own on top of the tab's history while a screen listens for
// back; leaving that entry is one back press.
//
// Pages the dashboard's frame has visited sit above that entry in the tab's
// history, so the browser's back steps through them first, as the web view's
// history would on the phone.

import type { OnSystemBack } from './types';

type BackHandler = () => boolean;

const handlers: BackHandler[] = [];
const GUARD_STATE = { tolvrenBack: true } as const;
let guarded = false;
let listening = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { tolvrenBack?: unknown }).tolvrenBack === true;
}

function pushGuard(): void {
  window.history.pushState(GUARD_STATE, '');
  guarded = true;
}

function onPopState(event: PopStateEvent): void {
  if (isGuard(event.state)) {
    guarded = true;
    return;
  }
  if (!guarded) return;
  guarded = false;
  // As on Android: the latest handler first, until one takes the press.
  for (const handler of [...handlers].reverse()) {
    if (handler()) {
      // A handler that opened a dialog has put the entry back already.
      if (!guarded) pushGuard();
      return;
    }
  }
  leaveApp();
}

export const onSystemBack: OnSystemBack = (handler) => {
  handlers.push(handler);
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  if (!guarded && !isGuard(window.history.state)) pushGuard();
  else guarded = true;
  return () => {
    const at = handlers.indexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
};

/** A page cannot close its tab; the preview goes back to what the tab showed before it. */
export function leaveApp(): void {
  if (isGuard(window.history.state)) {
    guarded = false;
    window.history.go(-2);
  } else {
    window.history.back();
  }
}
