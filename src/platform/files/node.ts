import { mkdir, open, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { AppFile, AppFiles } from './types';

/** A file on the machine's own disk, for tests and tools. */
class NodeAppFile implements AppFile {
  constructor(readonly path: string) {}

  async create(): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    // "a" creates a missing file and never cuts an existing one.
    const handle = await open(this.path, 'a');
    await handle.close();
  }

  async readAll(): Promise<Uint8Array> {
    return readFile(this.path);
  }

  async replace(bytes: Uint8Array): Promise<void> {
    // "w" cuts the file before writing, as the phone's adapter does, so a crash leaves a prefix.
    const handle = await open(this.path, 'w');
    try {
      await handle.writeFile(bytes);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  // Node's fs offers no advisory lock. Tests and tools run one store per
  // folder and its flushes never overlap, so the work simply runs.
  withLock<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }
}

/** File access over Node's fs, with `root` standing for the documents directory. */
export class NodeAppFiles implements AppFiles {
  constructor(readonly root: string) {}

  file(name: string): AppFile {
    return new NodeAppFile(join(this.root, name));
  }
}
