import type { CookieStore } from '@/platform/cookie_store/types';

import type { CapturedSession } from './php_session';
import { PHP_SESSION_COOKIE } from './php_session';

// What the app knows of the member's session, in memory only and in this one place: the PHP
// session cookie the API set last, and the id the app placed in each web view cookie store (the
// phone has the one store, tests many). All of it belongs to one start of the app: "Exit"
// forgets it as a new start would, and an answer to a call made before that sets nothing.

let apiCookie: CapturedSession | null = null;
let placedIn = new WeakMap<CookieStore, string>();
let generation = 0;

/** Forgets the session, as the app has it at a start. */
export function forgetSession(): void {
  apiCookie = null;
  placedIn = new WeakMap();
  generation++;
}

/** A check that answers true until the session is next forgotten. An API call takes one as it
 * starts, so that its answer cannot bring back a session forgotten while it was under way. */
export function sessionNow(): () => boolean {
  const mine = generation;
  return () => mine === generation;
}

/** The session cookie the API set last, or null before any. */
export function apiSessionCookie(): CapturedSession | null {
  return apiCookie;
}

/** Keeps the session cookie an answer set, unless the session it belongs to has been forgotten. */
export function keepApiSessionCookie(captured: CapturedSession, current: () => boolean): void {
  if (current()) apiCookie = captured;
}

/** The Domain attribute of the latest session cookie the API set; undefined for a host-only one. */
export function sessionCookieDomain(): string | undefined {
  return apiCookie?.domain;
}

/** The id the latest session cookie of the API carries, "" before any. */
export function sessionCookieId(): string {
  return apiCookie === null ? '' : apiCookie.pair.slice(PHP_SESSION_COOKIE.length + 1);
}

/** The session id the app last placed in `store` and the store took, if any. */
export function placedSessionId(store: CookieStore): string | undefined {
  return placedIn.get(store);
}

/** Notes that `store` took `id` from the app. */
export function notePlaced(store: CookieStore, id: string): void {
  placedIn.set(store, id);
}
