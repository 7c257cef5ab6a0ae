import type { AppFile, AppFiles } from './types';

// The preview keeps the app's files in the browser's local storage, one entry
// per file, each byte as one character (local storage holds text only). An
// entry is replaced in one step, so a reload never sees half a write.

const PREFIX = 'tolvren.files/';

function toText(bytes: Uint8Array): string {
  let text = '';
  // In slices: one call with a million arguments would overflow the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return text;
}

function toBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let at = 0; at < text.length; at++) bytes[at] = text.charCodeAt(at) & 0xff;
  return bytes;
}

class StorageFile implements AppFile {
  private readonly key: string;

  constructor(
    private readonly storage: Storage,
    private readonly name: string,
  ) {
    this.key = PREFIX + name;
  }

  async create(): Promise<void> {
    if (this.storage.getItem(this.key) === null) this.storage.setItem(this.key, '');
  }

  async readAll(): Promise<Uint8Array> {
    const text = this.storage.getItem(this.key);
    if (text === null) throw new Error(`No file named ${this.name}`);
    return toBytes(text);
  }

  async replace(bytes: Uint8Array): Promise<void> {
    // Throws QuotaExceededError when the browser's storage is full.
    this.storage.setItem(this.key, toText(bytes));
  }

  withLock<T>(work: () => Promise<T>): Promise<T> {
    // Two tabs of the preview share the storage; the Web Locks API keeps their flushes apart.
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined) return work();
    return locks.request(this.key, () => work());
  }
}

/** The app's files over one of the browser's storages. */
export function storageFiles(storage: Storage): AppFiles {
  return { file: (name) => new StorageFile(storage, name) };
}
