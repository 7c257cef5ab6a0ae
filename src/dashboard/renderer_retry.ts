/** The wait before the first new web view after a renderer's death: none. Each further death
 * with no page that loaded fully and stayed up in between doubles the wait, from 1 s to a minute. */
const SECOND_WAIT_MS = 1_000;
const LONGEST_WAIT_MS = 60_000;
/** A renderer that has kept a fully loaded page this long is taken to be well again. */
export const STAYED_UP_MS = 30_000;

/** When to put up a new web view after a renderer's death, so that a page that kills its
 * renderer on every load does not get a new renderer and a new load many times a second.
 * Times are on a clock that runs on while the app is away (`AppScreen.now`). */
export class RendererRetry {
  /** Deaths since the last renderer that kept a fully loaded page up. */
  private deathsInARow = 0;
  /** When the current web view first had a page fully loaded, if it has. */
  private loadedAt: number | undefined;

  /** The current web view's page has fully loaded (its progress reached 100). */
  pageLoaded(now: number): void {
    this.loadedAt ??= now;
  }

  /** The current web view's renderer died at `now`: the wait before the next web view, in ms. */
  died(now: number): number {
    if (this.loadedAt !== undefined && now - this.loadedAt >= STAYED_UP_MS) this.deathsInARow = 0;
    this.loadedAt = undefined;
    this.deathsInARow++;
    return this.deathsInARow === 1 ? 0 : Math.min(SECOND_WAIT_MS * 2 ** (this.deathsInARow - 2), LONGEST_WAIT_MS);
  }

  /** Deaths so far since a renderer last kept its page up, this one included. */
  get deaths(): number {
    return this.deathsInARow;
  }
}
