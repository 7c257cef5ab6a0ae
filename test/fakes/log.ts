import type { DebugLog } from '../../src/platform/debug_log';

/** A debug log that keeps every line, for assertions. */
export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  readonly errors: string[] = [];

  log(message: string): void {
    this.lines.push(message);
  }

  error(message: string): void {
    this.lines.push(message);
    this.errors.push(message);
  }

  /** True when no line holds any of the given secrets. */
  isFreeOf(...secrets: string[]): boolean {
    return this.lines.every((line) => secrets.every((secret) => secret === '' || !line.includes(secret)));
  }
}
