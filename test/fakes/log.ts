import type { DebugLog } from '@/platform/debug_log/types';

import { Timeline } from './timeline';

/** A debug log that keeps every line, for assertions, also in a timeline
 * that banners can share (see `recordBanners`). */
export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  readonly errors: string[] = [];

  constructor(readonly timeline: Timeline = new Timeline()) {}

  log(message: string): void {
    this.lines.push(message);
    this.timeline.entries.push({ log: message });
  }

  error(message: string): void {
    this.lines.push(message);
    this.errors.push(message);
    this.timeline.entries.push({ log: message });
  }

  /** True when no line holds any of the given secrets. */
  isFreeOf(...secrets: string[]): boolean {
    return this.lines.every((line) => secrets.every((secret) => secret === '' || !line.includes(secret)));
  }
}
