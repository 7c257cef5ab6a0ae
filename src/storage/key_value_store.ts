import type { JsonValue } from './json_value';

/** The local store as every handle sees it: reads from memory, writes flushed later. */
export interface KeyValueStore {
  /** The key's value, or undefined when the key is absent. */
  read(key: string): JsonValue | undefined;
  /** True when the key holds a value other than null. */
  has(key: string): boolean;
  /** Replaces the key's value in memory at once; storage follows in a background flush. */
  write(key: string, value: JsonValue): void;
}
