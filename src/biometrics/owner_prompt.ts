import type { AppScreen } from '@/platform/app_screen/types';
import type { LocalAuth, LocalAuthPrompt } from '@/platform/local_auth/types';
import { openDialogs } from '@/shared/open_dialogs';

// The system closes an open prompt when the app leaves the screen, and reports it with the
// same code as the member's cancel. The app's own move to the background may reach JS just
// before or just after that cancel, so a leave this close after it still explains it.
export const LEAVE_EXPLAINS_CANCEL_MS = 500;

// Android 9 and 10 show the screen-lock entry as an activity of its own: the app counts as
// "background" while the member types, and comes back a moment after their cancel. A return
// this soon after a cancel means the member cancelled there; a later one, that they had left
// the app and the system closed the prompt. Asking again after such a quick return would ask
// for ever on those versions.
export const QUICK_RETURN_MS = 500;

// A prompt asked for in the very moment the app leaves (after the activity saved its state)
// is never shown and never answers, and the library refuses every later one. A prompt still
// unanswered this long after the app is back from such a leave is taken for lost: it is ended
// and asked again. A shown one has answered by then: leaving closes it.
export const LOST_PROMPT_MS = 1_000;

/** Who ended a cancelled prompt: the member, or the system as the app left the screen. */
type CancelCause = 'member' | 'left';

/** Resolves once the app is in the foreground (at once when it is). */
export function untilActive(screen: AppScreen): Promise<void> {
  if (screen.isActive()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const stop = screen.onChange((active) => {
      if (!active) return;
      stop();
      resolve();
    });
  });
}

/** Tells who ended a prompt that was cancelled at `cancelAt`. Decided from the change events
 * and their times: JS timers do not run while the app is in the background, so a timer that
 * looked later would only fire once the member is back. */
function causeOfCancel(screen: AppScreen, cancelAt: number): Promise<CancelCause> {
  return new Promise<CancelCause>((resolve) => {
    let wakeUp: ReturnType<typeof setTimeout> | undefined;
    const settle = (cause: CancelCause): void => {
      stop();
      if (wakeUp !== undefined) clearTimeout(wakeUp);
      resolve(cause);
    };
    const awayAtCancel = !screen.isActive();
    const stop = screen.onChange((active) => {
      const since = screen.now() - cancelAt;
      if (awayAtCancel && active) settle(since <= QUICK_RETURN_MS ? 'member' : 'left');
      // The app left right after the cancel: the system closed the prompt on its way out.
      else if (!awayAtCancel && !active) settle(since <= LEAVE_EXPLAINS_CANCEL_MS ? 'left' : 'member');
    });
    // In front, the wait for a leave that would explain the cancel ends after a short while.
    // The timer only wakes the check: should it fire late, a leave has already settled it.
    if (!awayAtCancel) wakeUp = setTimeout(() => settle('member'), LEAVE_EXPLAINS_CANCEL_MS);
  });
}

/** The prompt's answer, or 'lost' for a prompt that can no longer answer. */
async function answerOf(auth: LocalAuth, screen: AppScreen, prompt: LocalAuthPrompt): Promise<boolean | 'lost'> {
  // Up over the app until it answers, or is taken for lost.
  const closed = openDialogs().opened();
  let answered = false;
  const answer = auth.authenticate(prompt).finally(() => {
    answered = true;
  });
  let check: ReturnType<typeof setTimeout> | undefined;
  let stop = (): void => undefined;
  const lost = new Promise<'lost'>((resolve) => {
    let left = false;
    stop = screen.onChange((active) => {
      if (check !== undefined) clearTimeout(check);
      check = undefined;
      if (!active) left = true;
      // Timers run again once the app is back, so this one keeps its time.
      else if (left) check = setTimeout(() => !answered && resolve('lost'), LOST_PROMPT_MS);
    });
  });
  try {
    return await Promise.race([answer, lost]);
  } finally {
    closed();
    stop();
    if (check !== undefined) clearTimeout(check);
  }
}

/** Asks for the device owner until the member answers: a prompt that the system closed because
 * the app left the screen is asked again once the app is back, while `wanted` holds. Every
 * prompt starts in the foreground; one asked for in the background would never settle. */
export async function askOwner(
  auth: LocalAuth,
  screen: AppScreen,
  prompt: LocalAuthPrompt,
  wanted: () => boolean = () => true,
): Promise<boolean> {
  for (;;) {
    await untilActive(screen);
    if (!wanted()) return false;
    const answer = await answerOf(auth, screen, prompt);
    if (answer === true) return true;
    if (answer === 'lost') await auth.cancel();
    else if ((await causeOfCancel(screen, screen.now())) === 'member') return false;
  }
}
