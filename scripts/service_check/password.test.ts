import { EventEmitter } from 'node:events';

import { askPassword, type Terminal } from './password';

class FakeTerminal extends EventEmitter implements Terminal {
  isTTY = true;
  readonly raw: boolean[] = [];
  setRawMode(raw: boolean): void {
    this.raw.push(raw);
  }
  resume(): void {}
  pause(): void {}
  type(text: string): void {
    this.emit('data', Buffer.from(text));
  }
}

describe('the password question', () => {
  it.each([
    ['typed and ended with Enter', ['tolvren-', 'demo\r'], 'tolvren-demo'],
    ['with a mistake erased', ['tolvrex\x7fn-demo\n'], 'tolvren-demo'],
  ])('reads a password %s, echoing nothing of it', async (_case, keys, password) => {
    const terminal = new FakeTerminal();
    const shown: string[] = [];
    const answer = askPassword('Password for demo: ', terminal, { write: (text: string) => shown.push(text) });
    for (const piece of keys) terminal.type(piece);
    await expect(answer).resolves.toBe(password);
    expect(shown).toEqual(['Password for demo: ', '\n']);
    expect(terminal.raw).toEqual([true, false]);
    expect(terminal.listenerCount('data')).toBe(0);
  });

  it('ends on Ctrl+C with the terminal set back', async () => {
    const terminal = new FakeTerminal();
    const answer = askPassword('Password for demo: ', terminal, { write: () => undefined });
    terminal.type('secr\x03');
    await expect(answer).rejects.toThrow('cancelled');
    expect(terminal.raw).toEqual([true, false]);
  });

  it('asks nothing without a terminal and names the variable that gives the password', async () => {
    const terminal = new FakeTerminal();
    terminal.isTTY = false;
    await expect(askPassword('Password for demo: ', terminal, { write: () => undefined })).rejects.toThrow(
      'TOLVREN_CHECK_PASSWORD',
    );
  });
});
