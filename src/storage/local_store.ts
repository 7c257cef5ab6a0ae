import { encodeStoreContent, isProtectedKey, PROTECTED_KEYS } from './store_codec';
import { setLocalStore, type JsonValue, type KeyValueStore } from './store_container';
import { StoreFiles } from './store_files';
import type { DebugLog } from '../platform/debug_log';
import type { AppFiles } from '../platform/files';
import type { ProtectedStorage } from '../platform/protected_storage';
import { services } from '../platform/services';

/**
 * The app's one key-value container: answers from memory, and writes the whole
 * content back in a background flush after each piece of work that wrote.
 */
export class LocalStore implements KeyValueStore {
  // Protected keys' values that the data file itself held at start-up; they stay
  // in the file, as they were, until the key is written again.
  private readonly plainInFile = new Map<string, JsonValue>();
  private readonly unsavedProtected = new Set<string>();
  private flushWaiting = false;
  private flushChain: Promise<void> = Promise.resolve();
  private flushes = 0;

  constructor(
    private readonly entries: Map<string, JsonValue>,
    private readonly files: StoreFiles,
    private readonly protectedStorage: ProtectedStorage,
    private readonly log: DebugLog,
  ) {
    for (const key of PROTECTED_KEYS) {
      const value = entries.get(key);
      if (value !== undefined) this.plainInFile.set(key, value);
    }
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
    if (isProtectedKey(key)) {
      this.plainInFile.delete(key);
      this.unsavedProtected.add(key);
    }
    this.requestFlush();
  }

  /** How many flushes have started since the store was opened. */
  get flushCount(): number {
    return this.flushes;
  }

  /** Resolves once every flush requested so far has finished. */
  async whenFlushed(): Promise<void> {
    for (;;) {
      // Lets a flush requested in the current piece of work join the chain.
      await Promise.resolve();
      const chain = this.flushChain;
      await chain;
      if (chain === this.flushChain && !this.flushWaiting) return;
    }
  }

  /** Puts protected storage's values in place of what the files gave; an unreadable one counts as absent. */
  async loadProtected(): Promise<void> {
    for (const key of PROTECTED_KEYS) {
      let text: string | null;
      let value: JsonValue;
      try {
        text = await this.protectedStorage.read(key);
        if (text === null) continue;
        value = JSON.parse(text);
      } catch {
        this.log.error(`Can not read ${key} from protected storage, treating it as absent`);
        continue;
      }
      this.entries.set(key, value);
    }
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

  private async flush(): Promise<void> {
    this.flushWaiting = false;
    this.flushes++;
    const bytes = encodeStoreContent(this.fileEntries());
    const secrets = [...this.unsavedProtected].map((key) => [key, JSON.stringify(this.entries.get(key) ?? null)] as const);
    this.unsavedProtected.clear();
    // Protected values go first: a key's plain entry leaves the data file only
    // after its new value is in protected storage.
    for (const [key, text] of secrets) {
      try {
        await this.protectedStorage.write(key, text);
      } catch {
        this.unsavedProtected.add(key);
        this.log.error(`Local store flush could not put ${key} in protected storage`);
      }
    }
    try {
      await this.files.save(bytes);
    } catch (error) {
      // The writer is not told; memory keeps the values and the next flush writes everything again.
      this.log.error(`Local store flush failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The members of the data file: every ordinary key, and protected keys' untouched plain entries. */
  private *fileEntries(): Generator<[string, JsonValue]> {
    for (const [key, value] of this.entries) {
      if (!isProtectedKey(key)) yield [key, value];
      else if (this.plainInFile.has(key)) yield [key, this.plainInFile.get(key) as JsonValue];
    }
  }
}

/** Opens the store over the given services: the files' content, then protected storage's. */
export async function openLocalStore(
  files: AppFiles,
  protectedStorage: ProtectedStorage,
  log: DebugLog,
): Promise<LocalStore> {
  const storeFiles = new StoreFiles(files, log);
  const loaded = await storeFiles.load();
  const store = new LocalStore(loaded.entries, storeFiles, protectedStorage, log);
  await store.loadProtected();
  if (loaded.outcome === 'first-start') {
    store.requestFlush();
    await store.whenFlushed();
  } else if (loaded.outcome === 'recovered') {
    // Rewrites both files from what the backup gave; start-up does not wait for it.
    store.requestFlush();
  }
  return store;
}

/** Opens the one local store from the installed platform services and makes it the app's container. */
export async function initLocalStore(): Promise<void> {
  const { files, protectedStorage, log } = services();
  setLocalStore(await openLocalStore(files, protectedStorage, log));
}
