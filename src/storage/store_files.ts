import type { DebugLog } from '@/platform/debug_log/types';
import type { AppFile, AppFiles } from '@/platform/files/types';

import { decodeStoreBytes, type DecodedFile, type ParsedObject } from './store_json';

export const DATA_FILE_NAME = 'local_store.json';
export const BACKUP_FILE_NAME = 'local_store.bak';

export const CORRUPTED_LINE = 'Corrupted box, recovering backup file';
export const UNRECOVERABLE_LINE = 'Can not recover Corrupted box';

/** What the files gave at start-up, and whether they must be written again. */
export interface LoadedFiles {
  /** The object the files gave; null for an empty store. */
  content: ParsedObject | null;
  /** 'first-start': nothing was ever stored; 'recovered': the data file was damaged. */
  outcome: 'loaded' | 'first-start' | 'recovered';
}

/**
 * The data file and its backup. Each save writes one file at a time, and
 * writes a file only while the other holds a complete copy, so a crash at any
 * point leaves a file that opens with the content before or after that save.
 */
export class StoreFiles {
  private readonly data: AppFile;
  private readonly backup: AppFile;
  // Whether each file is known to hold a complete copy of the last saved content.
  private dataComplete = false;
  private backupComplete = false;

  constructor(
    files: AppFiles,
    private readonly log: DebugLog,
  ) {
    this.data = files.file(DATA_FILE_NAME);
    this.backup = files.file(BACKUP_FILE_NAME);
  }

  /** Reads the data file, or the backup when the data file is damaged. Fails only when the data file cannot be created. */
  async load(): Promise<LoadedFiles> {
    let bytes = await readOrNull(this.data);
    if (bytes === null) {
      // Missing on a first start: created empty. One that exists but cannot be
      // read stays as it is and reads as null again.
      await this.data.create();
      bytes = await readOrNull(this.data);
    }
    if (bytes !== null && bytes.length > 0) {
      const decoded = decodeStoreBytes(bytes);
      if (decoded.kind === 'object') {
        this.dataComplete = true;
        return { content: decoded, outcome: 'loaded' };
      }
      return this.recover(await this.readBackup());
    }
    const backupBytes = await this.readBackup();
    // Only both files empty make a first start; an empty data file beside a
    // backup with content is a replace that was cut short.
    if (bytes !== null && backupBytes !== null && backupBytes.length === 0) {
      return { content: null, outcome: 'first-start' };
    }
    return this.recover(backupBytes);
  }

  /** Writes `bytes` to both files; rejects with the first failure. */
  async save(bytes: Uint8Array): Promise<void> {
    // The backup goes first only while it is the one file not known to be whole.
    if (this.dataComplete && !this.backupComplete) {
      await this.writeBackup(bytes);
      await this.writeData(bytes);
    } else {
      await this.writeData(bytes);
      await this.writeBackup(bytes);
    }
  }

  private recover(backupBytes: Uint8Array | null): LoadedFiles {
    this.log.error(CORRUPTED_LINE);
    const decoded: DecodedFile =
      backupBytes === null
        ? { kind: 'damaged' }
        : backupBytes.length === 0
          ? { kind: 'null' }
          : decodeStoreBytes(backupBytes);
    if (decoded.kind === 'damaged') this.log.error(UNRECOVERABLE_LINE);
    else this.backupComplete = true;
    return { content: decoded.kind === 'object' ? decoded : null, outcome: 'recovered' };
  }

  /** The backup's bytes, created empty when missing; null when it cannot be read. */
  private async readBackup(): Promise<Uint8Array | null> {
    try {
      await this.backup.create();
      return await this.backup.readAll();
    } catch {
      return null;
    }
  }

  private async writeData(bytes: Uint8Array): Promise<void> {
    this.dataComplete = false;
    await this.data.withLock(() => this.data.replace(bytes));
    this.dataComplete = true;
  }

  private async writeBackup(bytes: Uint8Array): Promise<void> {
    this.backupComplete = false;
    await this.backup.replace(bytes);
    this.backupComplete = true;
  }
}

async function readOrNull(file: AppFile): Promise<Uint8Array | null> {
  try {
    return await file.readAll();
  } catch {
    return null;
  }
}
