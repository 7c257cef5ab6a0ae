/**
 * The preview's app files over the browser's local storage.
 * @jest-environment ./test/support/browser_environment.js
 * @jest-environment-options {"url": "https://127.0.0.1:8443/app/"}
 */
import { storageFiles } from './index.web';

beforeEach(() => localStorage.clear());

describe('files over local storage', () => {
  it('gives back every byte value as written, also past one slice of text', async () => {
    const bytes = new Uint8Array(100_000).map((_, at) => (at * 7) % 256);
    const file = storageFiles(localStorage).file('data.bin');
    await file.replace(bytes);
    expect(await storageFiles(localStorage).file('data.bin').readAll()).toEqual(bytes);
  });

  it('creates a missing file empty, leaves an existing one as it is, and refuses to read a missing one', async () => {
    const files = storageFiles(localStorage);
    await expect(files.file('absent').readAll()).rejects.toThrow('absent');
    await files.file('kept').replace(new Uint8Array([1, 2, 3]));
    await files.file('kept').create();
    await files.file('new').create();
    expect(await files.file('kept').readAll()).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.file('new').readAll()).toEqual(new Uint8Array());
  });
});
