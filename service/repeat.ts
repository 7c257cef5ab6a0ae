// Work the service does on a schedule, such as sweeping expired sessions.

/** Runs `task` every `ms` milliseconds until the returned function is called. */
export type Repeat = (ms: number, task: () => void) => () => void;

/** A plain interval that does not keep the process alive by itself: the
 * service's schedule ends with the service, or with the process. */
export const repeatUnref: Repeat = (ms, task) => {
  const timer = setInterval(task, ms);
  timer.unref();
  return () => clearInterval(timer);
};
