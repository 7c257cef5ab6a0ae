// The screens and the work they start belong to one epoch of the app's root: from its mount to
// its unmount (Android recreates the activity: React Native takes the root down and puts it up
// again in the same process), or to an exit (the next opening starts afresh). Work of an epoch
// that has ended, such as a timer that came due or a hand-off waiting for the owner, must not act
// on the screens of the next one.

let epoch = 0;

/** Ends the current epoch; whatever belongs to it stops acting. */
export function endEpoch(): void {
  epoch++;
}

/** A check that answers true while the epoch current now goes on. */
export function thisEpoch(): () => boolean {
  const mine = epoch;
  return () => mine === epoch;
}
