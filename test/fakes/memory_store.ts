import { setLocalStore, type JsonValue, type KeyValueStore } from '../../src/storage/store_container';

/** A local store that lives in memory only, for tests of the store's users. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, JsonValue>();
  readonly writes: [string, JsonValue][] = [];

  constructor(initial: Record<string, JsonValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  read(key: string): JsonValue | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    const value = this.entries.get(key);
    return value !== undefined && value !== null;
  }

  write(key: string, value: JsonValue): void {
    this.entries.set(key, value);
    this.writes.push([key, value]);
  }
}

/** Installs a fresh in-memory store as the app's one container. */
export function installMemoryStore(initial: Record<string, JsonValue> = {}): MemoryStore {
  const store = new MemoryStore(initial);
  setLocalStore(store);
  return store;
}
