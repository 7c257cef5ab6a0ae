/** One file in the app's private documents directory. */
export interface AppFile {
  /** Creates the file empty, together with any missing folder; an existing file is left as it is. */
  create(): Promise<void>;
  /** Every byte of the file. Rejects when the file is missing or cannot be read. */
  readAll(): Promise<Uint8Array>;
  /**
   * Makes `bytes` the whole content of the file, creating it when missing.
   * A crash part-way leaves a prefix of `bytes` (possibly none of them),
   * never new bytes followed by old ones.
   */
  replace(bytes: Uint8Array): Promise<void>;
  /** Runs `work` while holding an exclusive lock on the whole file. */
  withLock<T>(work: () => Promise<T>): Promise<T>;
}

/** File access in the app's private documents directory. */
export interface AppFiles {
  /** The file of that name in the documents directory; nothing is touched until it is used. */
  file(name: string): AppFile;
}
