import type { JsonValue } from './json_value';
import type { EncodingSource } from './store_encoding';
import { keysInFileOrder, type ParsedObject } from './store_json';

/**
 * The store's ordered map: the object parsed from the file, left untouched,
 * under the values written or loaded since. Keys keep the place where they
 * first entered: the file's members in file order, then new keys in the order
 * of their first write.
 */
export class StoreEntries {
  private readonly added = new Map<string, JsonValue>();
  private readonly objectKeys: readonly string[];

  // The object's keys are listed as the file is loaded: for a large file that
  // is one long step (V8 sorts them by their order of entry), better taken
  // with the parse at start-up than later while the app is in use.
  constructor(private readonly base: ParsedObject | null) {
    this.objectKeys = base === null ? [] : Object.keys(base.object);
  }

  /** What the encoding reads of these entries; `member` and `unwritable` are the store's. */
  encodingSource(member: (key: string) => JsonValue | undefined, unwritable: (key: string) => void): EncodingSource {
    return {
      loadedKeys: () => this.loadedKeys(),
      loadedText: () => this.loadedText(),
      loadedBytes: () => this.loadedBytes(),
      loadedValue: (key) => this.loaded(key),
      loadedObject: () => this.loadedObject(),
      newKeys: () => this.newKeys(),
      member,
      unwritable,
    };
  }

  get(key: string): JsonValue | undefined {
    const value = this.added.get(key);
    if (value !== undefined) return value;
    return this.inBase(key) ? this.base?.object[key] : undefined;
  }

  /** The value the file gave for `key`, whatever was written since. */
  loaded(key: string): JsonValue | undefined {
    return this.inBase(key) ? this.base?.object[key] : undefined;
  }

  /** The object the file gave. */
  loadedObject(): { readonly [key: string]: JsonValue } {
    return this.base === null ? {} : this.base.object;
  }

  set(key: string, value: JsonValue): void {
    this.added.set(key, value);
  }

  /** The file's members in file order. */
  loadedKeys(): Iterable<string> {
    return this.base === null ? [] : keysInFileOrder(this.base, this.objectKeys);
  }

  /** The text the file's members were parsed from; empty for a store that started empty. */
  loadedText(): string {
    return this.base === null ? '' : this.base.text;
  }

  /** The bytes the file's text was decoded from; empty for a store that started empty. */
  loadedBytes(): Uint8Array {
    return this.base === null ? new Uint8Array(0) : this.base.bytes;
  }

  /** Keys that entered after loading, in the order of their first write. */
  *newKeys(): Generator<string> {
    for (const key of this.added.keys()) if (!this.inBase(key)) yield key;
  }

  private inBase(key: string): boolean {
    return this.base !== null && Object.prototype.hasOwnProperty.call(this.base.object, key);
  }
}
