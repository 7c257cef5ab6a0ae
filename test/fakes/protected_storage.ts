import type { ProtectedStorage } from '@/platform/protected_storage/types';

/** Protected storage in memory, with keys that cannot be read, writes that are refused, and calls never answered. */
export class FakeProtectedStorage implements ProtectedStorage {
  readonly values = new Map<string, string>();
  /** Keys whose reads reject, as with an invalidated keystore key. */
  readonly unreadable = new Set<string>();
  /** Keys whose reads and writes never settle, as with a keystore that hangs. */
  readonly unanswered = new Set<string>();
  /** How many of the next writes reject. */
  refuseWrites = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.unanswered.has(key)) return never();
    if (this.unreadable.has(key)) throw new Error('ERR_DECRYPT');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.unanswered.has(key)) return never();
    if (this.refuseWrites > 0) {
      this.refuseWrites--;
      throw new Error('ERR_ENCRYPT');
    }
    this.values.set(key, value);
  }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}
