import { registry, type Registry } from './registry';

/**
 * The dialogs over the app's screens: the navigation manager's and the system's owner prompt.
 * While one is up it holds the member's focus: the screens move no reading focus (it would land
 * behind the dialog) and let go of no control whose focus the dialog took, since it comes back
 * there when the dialog closes.
 */
export class OpenDialogs {
  private count = 0;
  private waiting: (() => void)[] = [];

  /** A dialog is up; call the result once as it closes. */
  opened(): () => void {
    this.count++;
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.count--;
      if (this.count > 0) return;
      for (const action of this.waiting.splice(0)) action();
    };
  }

  isUp(): boolean {
    return this.count > 0;
  }

  /** Runs `action` now when no dialog is up, else once the last one has closed; the result
   * takes it back while it waits. */
  whenNoneUp(action: () => void): () => void {
    if (this.count === 0) {
      action();
      return () => undefined;
    }
    this.waiting.push(action);
    return () => {
      this.waiting = this.waiting.filter((waiting) => waiting !== action);
    };
  }
}

const byStart = new WeakMap<Registry, OpenDialogs>();

/** The dialogs of the app that runs now (each start of the app has its own). */
export function openDialogs(): OpenDialogs {
  const services = registry();
  let dialogs = byStart.get(services);
  if (dialogs === undefined) {
    dialogs = new OpenDialogs();
    byStart.set(services, dialogs);
  }
  return dialogs;
}
