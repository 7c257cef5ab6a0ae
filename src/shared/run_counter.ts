// The screens and the work they start belong to one run of the app's root: from its mount to
// its unmount (Android recreates the activity: React Native takes the root down and puts it up
// again in the same process), or to an exit (the next opening starts afresh). Work of a run that
// has ended, such as a timer that came due or a hand-off waiting for the owner, must not act on
// the screens of the next one.

let run = 0;

/** Ends the current run; whatever belongs to it stops acting. */
export function endRun(): void {
  run++;
}

/** A check that answers true while the run current now goes on. */
export function thisRun(): () => boolean {
  const mine = run;
  return () => mine === run;
}
