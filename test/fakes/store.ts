import { installRegistry, registry } from '@/shared/registry';
import type { JsonValue } from '@/storage/json_value';
import { LocalStore } from '@/storage/local_store';
import { StoreEntries } from '@/storage/store_entries';
import { StoreFiles } from '@/storage/store_files';
import { isProtectedKey } from '@/storage/store_json';

import { FakeFiles } from './files';
import { FakeProtectedStorage } from './protected_storage';

/** The app's own local store over files and protected storage in memory, opened with
 * `initial` as if an earlier start had left it; it records the writes its users make. */
export class FakeStore extends LocalStore {
  readonly writes: [string, JsonValue][] = [];

  override write(key: string, value: JsonValue): void {
    this.writes.push([key, value]);
    super.write(key, value);
  }
}

/** Opens a store holding `initial` and adds it to the installed services, as start-up does. */
export function installFakeStore(initial: Record<string, JsonValue> = {}): FakeStore {
  const installed = registry();
  const ordinary = Object.fromEntries(Object.entries(initial).filter(([key]) => !isProtectedKey(key)));
  const text = JSON.stringify(ordinary);
  const entries = new StoreEntries({ object: ordinary, text, bytes: new TextEncoder().encode(text) });
  const protectedStorage = new FakeProtectedStorage();
  const store = new FakeStore(entries, new StoreFiles(new FakeFiles(), installed.log), protectedStorage, installed.log);
  // Protected keys come from protected storage, as when the store opens.
  for (const [key, value] of Object.entries(initial)) {
    if (isProtectedKey(key)) {
      protectedStorage.values.set(key, JSON.stringify(value));
      entries.set(key, value);
    }
  }
  installRegistry({ ...installed, store });
  return store;
}
