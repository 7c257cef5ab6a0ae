import type { BannerLook } from './banner_look';

/** A banner that has left the queue to be shown. */
export interface ShownBanner {
  readonly id: number;
  readonly look: BannerLook;
}

/** The program's banners: one shows at a time, the others wait in request order.
 * Start-up makes the one queue of the process and installs it with the other services. */
export class BannerQueue {
  private nextId = 1;
  private readonly waiting: ShownBanner[] = [];
  private showing: ShownBanner | null = null;
  private clearanceNow = 0;
  private readonly listeners = new Set<() => void>();

  add(look: BannerLook): void {
    this.waiting.push({ id: this.nextId++, look });
    if (this.showing === null) this.showNext();
  }

  /** The banner on screen, or null while none is. */
  readonly current = (): ShownBanner | null => this.showing;

  /** How far up from the window's bottom edge the banner on screen reaches once in place
   * (0 while none is measured): screens keep their controls above it. */
  readonly clearance = (): number => this.clearanceNow;

  /** The banner on screen has been measured, or the keyboard has moved it. */
  setClearance(banner: ShownBanner, clearance: number): void {
    if (this.showing !== banner || this.clearanceNow === clearance) return;
    this.clearanceNow = clearance;
    this.notify();
  }

  /** Called once the banner has fully gone; the next waiting one follows at once. */
  removed(banner: ShownBanner): void {
    if (this.showing !== banner) return;
    this.showing = null;
    this.clearanceNow = 0;
    this.showNext();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private showNext(): void {
    this.showing = this.waiting.shift() ?? null;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
