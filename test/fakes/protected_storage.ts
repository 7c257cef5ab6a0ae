import type { ProtectedStorage } from '../../src/platform/protected_storage';

/** Protected storage in memory, with keys that cannot be read and writes that are refused. */
export class FakeProtectedStorage implements ProtectedStorage {
  readonly values = new Map<string, string>();
  /** Keys whose reads reject, as with an invalidated keystore key. */
  readonly unreadable = new Set<string>();
  /** How many of the next writes reject. */
  refuseWrites = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.unreadable.has(key)) throw new Error('ERR_DECRYPT');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.refuseWrites > 0) {
      this.refuseWrites--;
      throw new Error('ERR_ENCRYPT');
    }
    this.values.set(key, value);
  }
}
