import type { AppFile, AppFiles } from '@/platform/files/types';

/** Files held in memory by name: one device that several adapters may open in turn. */
export class MemoryDisk {
  readonly files = new Map<string, Uint8Array>();

  put(name: string, content: string | Uint8Array): void {
    this.files.set(name, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  /** The file's content as UTF-8 text, or undefined when it does not exist. */
  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }
}

/**
 * What goes wrong, counted in changing operations (a create of a missing file,
 * a replace) from the moment the plan is armed:
 * - kill: the process dies before changing operation `afterOps + 1`;
 * - tear: changing operation `op`, a replace, stops after `keepBytes` bytes and the process dies;
 * - fail: changing operation `op`, a replace, stops after `keepBytes` bytes and rejects (a full disk).
 * Once dead, no operation of any kind ever settles.
 */
export type FaultPlan =
  | { kind: 'kill'; afterOps: number }
  | { kind: 'tear'; op: number; keepBytes: KeepBytes }
  | { kind: 'fail'; op: number; keepBytes: KeepBytes };

/** A byte count, or how to find it from the length of the bytes being written. */
export type KeepBytes = number | ((length: number) => number);

export interface FileOp {
  op: 'create' | 'read' | 'replace' | 'lock';
  name: string;
}

/** File access over a MemoryDisk that records every operation and follows a fault plan. */
export class FakeFiles implements AppFiles {
  readonly ops: FileOp[] = [];
  /** Files that exist but whose reads reject, as with a bad sector or lost permission. */
  readonly unreadable = new Set<string>();
  private plan: FaultPlan | null = null;
  private changes = 0;
  private dead = false;
  private announceDeath: () => void = () => {};
  /** Settles when the process dies under the plan. */
  readonly death: Promise<void> = new Promise((resolve) => {
    this.announceDeath = resolve;
  });

  constructor(readonly disk: MemoryDisk = new MemoryDisk()) {}

  get died(): boolean {
    return this.dead;
  }

  arm(plan: FaultPlan): void {
    this.plan = plan;
    this.changes = 0;
  }

  /** How many replaces of `name` were made. */
  replaces(name: string): number {
    return this.ops.filter((entry) => entry.op === 'replace' && entry.name === name).length;
  }

  file(name: string): AppFile {
    return {
      create: () =>
        this.run('create', name, async () => {
          if (this.disk.files.has(name)) return;
          this.change();
          this.disk.files.set(name, new Uint8Array(0));
        }),
      readAll: () =>
        this.run('read', name, async () => {
          const bytes = this.disk.files.get(name);
          if (bytes === undefined) throw new Error(`ENOENT: ${name}`);
          if (this.unreadable.has(name)) throw new Error(`EIO: i/o error, read ${name}`);
          return bytes.slice();
        }),
      replace: (bytes) =>
        this.run('replace', name, async () => {
          const plan = this.plan;
          const op = this.change();
          if (plan !== null && plan.kind !== 'kill' && plan.op === op) {
            const keep = typeof plan.keepBytes === 'number' ? plan.keepBytes : plan.keepBytes(bytes.length);
            this.disk.files.set(name, bytes.slice(0, keep));
            if (plan.kind === 'fail') throw new Error('ENOSPC: no space left on device');
            this.die();
          }
          this.disk.files.set(name, bytes.slice());
        }),
      withLock: (work) => this.run('lock', name, work),
    };
  }

  private async run<T>(op: FileOp['op'], name: string, work: () => Promise<T>): Promise<T> {
    if (this.dead) return never();
    this.ops.push({ op, name });
    try {
      return await work();
    } catch (error) {
      if (error instanceof Dead) return never();
      throw error;
    }
  }

  /** Counts one changing operation and dies first when the plan says so; returns its number. */
  private change(): number {
    this.changes++;
    const plan = this.plan;
    if (plan !== null && plan.kind === 'kill' && this.changes > plan.afterOps) this.die();
    return this.changes;
  }

  private die(): never {
    this.dead = true;
    this.announceDeath();
    throw new Dead();
  }
}

/** Thrown inside a dying operation; it never reaches the caller, whose promise stays pending. */
class Dead extends Error {}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}
