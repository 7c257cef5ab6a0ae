import { expoAppFiles } from './index';

// expo-file-system's File as its Android code behaves: create() fails on a file that exists
// (createNewFile), and makes missing folders only when asked; write() creates a missing file
// (without folders) and then replaces the whole content (FileOutputStream without append).
jest.mock('expo-file-system', () => {
  const disk = new Map<string, Uint8Array>();
  const folders = new Set<string>(['file:///data/app/files']);
  const parentOf = (uri: string): string => uri.slice(0, uri.lastIndexOf('/'));
  class File {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists(): boolean {
      return disk.has(this.uri);
    }
    create(options: { intermediates?: boolean } = {}): void {
      if (options.intermediates === true) {
        for (let dir = parentOf(this.uri); dir.startsWith('file:///data'); dir = parentOf(dir)) folders.add(dir);
      }
      if (!folders.has(parentOf(this.uri))) throw new Error('No such file or directory');
      if (disk.has(this.uri)) throw new Error('file already exists or could not be created');
      disk.set(this.uri, new Uint8Array());
    }
    async bytes(): Promise<Uint8Array> {
      const content = disk.get(this.uri);
      if (content === undefined) throw new Error(`File '${this.uri}' does not exist`);
      return content.slice();
    }
    async write(content: Uint8Array): Promise<void> {
      if (!disk.has(this.uri)) this.create();
      disk.set(this.uri, content.slice());
    }
  }
  return { File, Paths: { document: { uri: 'file:///data/app/files/documents' } }, disk };
});

const { disk } = jest.requireMock<{ disk: Map<string, Uint8Array> }>('expo-file-system');
const DATA = 'file:///data/app/files/documents/local_store.json';

beforeEach(() => disk.clear());

describe('the phone files', () => {
  it('creates a missing file empty, with its folder, and leaves an existing one as it is', async () => {
    const file = expoAppFiles.file('local_store.json');
    await file.create();
    expect(disk.get(DATA)).toEqual(new Uint8Array());

    await file.replace(new Uint8Array([0x7b, 0x7d]));
    await file.create();
    expect(await file.readAll()).toEqual(new Uint8Array([0x7b, 0x7d]));
  });

  it('replaces the whole content, a longer one by a shorter one too', async () => {
    const file = expoAppFiles.file('local_store.json');
    await file.create();
    await file.replace(new TextEncoder().encode('{"user_id":"a much longer name"}'));
    await file.replace(new TextEncoder().encode('{}'));
    expect(new TextDecoder().decode(await file.readAll())).toBe('{}');
  });

  it('refuses to read a file that does not exist', async () => {
    await expect(expoAppFiles.file('local_store.bak').readAll()).rejects.toThrow('does not exist');
  });

  it('runs the work under the lock and gives its result', async () => {
    await expect(expoAppFiles.file('local_store.json').withLock(async () => 'done')).resolves.toBe('done');
  });
});
