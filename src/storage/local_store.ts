import type { AppScreen } from '@/platform/app_screen/types';
import type { DebugLog } from '@/platform/debug_log/types';
import type { AppFiles } from '@/platform/files/types';
import type { ProtectedStorage } from '@/platform/protected_storage/types';

import type { JsonValue } from './json_value';
import type { KeyValueStore } from './key_value_store';
import { turnsWhileInFront } from './slice_turns';
import { StoreEncoding, hostTurn } from './store_encoding';
import { StoreEntries } from './store_entries';
import { StoreFiles } from './store_files';
import { isProtectedKey, jsonText, PROTECTED_KEYS } from './store_json';

/** How long start-up and a flush wait for one answer of protected storage. */
export const PROTECTED_STORAGE_DEADLINE_MS = 10_000;

/**
 * The app's one key-value container: answers from memory, and writes the whole
 * content back in a background flush after each piece of work that wrote.
 */
export class LocalStore implements KeyValueStore {
  // Protected keys whose plain entry, left by an earlier version, is still in
  // the data file with its old value: until protected storage holds the key
  // (found there at start-up, or written there by a flush).
  private readonly plainInFile = new Set<string>();
  private readonly unsavedProtected = new Set<string>();
  private readonly encoding: StoreEncoding;
  private flushWaiting = false;
  private flushChain: Promise<void> = Promise.resolve();
  private flushes = 0;

  constructor(
    private readonly entries: StoreEntries,
    private readonly files: StoreFiles,
    private readonly protectedStorage: ProtectedStorage,
    private readonly log: DebugLog,
    nextTurn: () => Promise<void> = hostTurn,
  ) {
    for (const key of PROTECTED_KEYS) {
      if (entries.loaded(key) !== undefined) this.plainInFile.add(key);
    }
    this.encoding = new StoreEncoding(
      entries.encodingSource(
        (key) => this.fileMember(key),
        (key) =>
          this.log.error(`Local store flush leaves ${key} in the file as it was: JSON cannot carry its new value`),
      ),
      nextTurn,
    );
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
    if (isProtectedKey(key)) this.unsavedProtected.add(key);
    else this.encoding.changed(key);
    this.requestFlush();
  }

  /** How many flushes have started since the store was opened. */
  get flushCount(): number {
    return this.flushes;
  }

  /** Resolves once no flush is running or requested: everything written so far has had its flush. */
  async whenIdle(): Promise<void> {
    for (;;) {
      // Lets a flush requested in the current piece of work join the chain.
      await Promise.resolve();
      const chain = this.flushChain;
      await chain;
      if (chain === this.flushChain && !this.flushWaiting) return;
    }
  }

  /**
   * Puts protected storage's values in place of what the files gave. A value
   * that cannot be read, or that does not come within the deadline, counts as absent.
   * A key protected storage holds has been written since its plain entry: the
   * next flush leaves that entry out (an app ended before its flush left it).
   */
  async loadProtected(): Promise<void> {
    const found = await Promise.all(PROTECTED_KEYS.map((key) => this.readProtected(key)));
    PROTECTED_KEYS.forEach((key, i) => {
      const value = found[i];
      if (value === undefined) return;
      this.entries.set(key, value);
      if (this.plainInFile.delete(key)) this.encoding.changed(key);
    });
  }

  requestFlush(): void {
    if (this.flushWaiting) return;
    this.flushWaiting = true;
    // Runs once the current piece of work is over, before the next event, so
    // all of its writes share this flush; a waiting flush takes later writes along.
    queueMicrotask(() => {
      this.flushChain = this.flushChain.then(() => this.flush());
    });
  }

  private async readProtected(key: string): Promise<JsonValue | undefined> {
    try {
      const text = await withDeadline(this.protectedStorage.read(key));
      return text === null ? undefined : (JSON.parse(text) as JsonValue);
    } catch {
      this.log.error(`Can not read ${key} from protected storage, treating it as absent`);
      return undefined;
    }
  }

  private async flush(): Promise<void> {
    this.flushWaiting = false;
    this.flushes++;
    const secrets: [string, string][] = [];
    for (const key of this.unsavedProtected) {
      const text = jsonText(this.entries.get(key) ?? null, true);
      // Such a value would fail every flush again: protected storage keeps the earlier one.
      if (text === null)
        this.log.error(
          `Local store flush leaves ${key} in protected storage as it was: JSON cannot carry its new value`,
        );
      else secrets.push([key, text]);
    }
    this.unsavedProtected.clear();
    // Protected values go first: a key's plain entry leaves the data file only
    // once protected storage holds the key.
    for (const [key, text] of secrets) {
      try {
        await withDeadline(this.protectedStorage.write(key, text));
        if (this.plainInFile.delete(key)) this.encoding.changed(key);
      } catch {
        this.unsavedProtected.add(key);
        this.log.error(`Local store flush could not put ${key} in protected storage`);
      }
    }
    try {
      // Encodes a large store once, in slices; then each flush re-encodes only what changed.
      await this.encoding.build();
      await this.files.save(this.encoding.bytes());
    } catch (error) {
      // The writer is not told; memory keeps the values and the next flush writes everything again.
      this.log.error(`Local store flush failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** What `key` writes to the data file: an ordinary key's value, or a protected key's untouched plain entry. */
  private fileMember(key: string): JsonValue | undefined {
    if (!isProtectedKey(key)) return this.entries.get(key);
    return this.plainInFile.has(key) ? this.entries.loaded(key) : undefined;
  }
}

/** Rejects when `work` has not settled within the deadline. */
function withDeadline<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('Protected storage did not answer')),
      PROTECTED_STORAGE_DEADLINE_MS,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Opens the store over the given services: the files' content, then protected storage's.
 * With `screen`, a large store's first encoding lets frames in only while the app is in
 * front, and finishes at once when the app leaves; without it (over the files alone, as
 * the benchmarks run it), it pauses for the host's turns whatever the app does.
 */
export async function openLocalStore(
  files: AppFiles,
  protectedStorage: ProtectedStorage,
  log: DebugLog,
  screen?: AppScreen,
): Promise<LocalStore> {
  const storeFiles = new StoreFiles(files, log);
  const loaded = await storeFiles.load();
  const turns = screen === undefined ? hostTurn : turnsWhileInFront(screen);
  const store = new LocalStore(new StoreEntries(loaded.content), storeFiles, protectedStorage, log, turns);
  await store.loadProtected();
  if (loaded.outcome === 'first-start') {
    store.requestFlush();
    await store.whenIdle();
  } else if (loaded.outcome === 'recovered') {
    // Rewrites both files from what the backup gave; start-up does not wait for it.
    store.requestFlush();
  }
  return store;
}
