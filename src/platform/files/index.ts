import { File, Paths } from 'expo-file-system';

import type { AppFile, AppFiles } from './types';

export type { AppFile, AppFiles };

/**
 * expo-file-system has no advisory lock, no truncate-to-length and no fsync.
 * - replace: `File.write` opens a FileOutputStream without append, which cuts
 *   the file to nothing and then writes the bytes: on a crash the file holds a
 *   prefix of the new content, which never parses as a complete JSON object.
 * - durability: without fsync a kill of the app loses nothing that `write`
 *   handed to the kernel; only a power cut before write-back can. The local
 *   store writes one of its two files at a time, each only while the other
 *   holds a complete copy, so such a loss costs at most the latest flush.
 * - lock: the documents directory is private to the app's Linux user, so no
 *   other app's process can open the file, and the store's flushes never
 *   overlap; there is no one to exclude, so the work simply runs.
 */
class ExpoAppFile implements AppFile {
  private readonly file: File;

  constructor(name: string) {
    this.file = new File(Paths.document, name);
  }

  async create(): Promise<void> {
    if (!this.file.exists) this.file.create({ intermediates: true });
  }

  readAll(): Promise<Uint8Array> {
    return this.file.bytes();
  }

  replace(bytes: Uint8Array): Promise<void> {
    return this.file.write(bytes);
  }

  withLock<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }
}

export const expoAppFiles: AppFiles = {
  file: (name) => new ExpoAppFile(name),
};
