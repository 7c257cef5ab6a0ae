// What reached the native side, in order, with the virtual clock's time: the stand-ins add an
// entry for each call a scenario may assert (a store write, a cookie line, a dialog, a
// prompt, an animation, an accessibility event, a view command).

export interface RecordEntry {
  kind: string;
  /** The virtual clock, in ms since the process started. */
  at: number;
  detail: Record<string, unknown>;
}

export class NativeRecord {
  readonly entries: RecordEntry[] = [];

  constructor(private readonly now: () => number) {}

  add(kind: string, detail: Record<string, unknown>): RecordEntry {
    const entry = { kind, at: this.now(), detail };
    this.entries.push(entry);
    return entry;
  }

  /** The entries of one kind, in order. */
  of(kind: string): RecordEntry[] {
    return this.entries.filter((entry) => entry.kind === kind);
  }
}
