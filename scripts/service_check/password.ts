/** The terminal the password is typed on. */
export interface Terminal {
  isTTY?: boolean;
  setRawMode?(raw: boolean): unknown;
  on(event: 'data', listener: (chunk: Buffer | string) => void): unknown;
  off(event: 'data', listener: (chunk: Buffer | string) => void): unknown;
  resume(): unknown;
  pause(): unknown;
}

export interface QuestionOutput {
  write(text: string): unknown;
}

const ENTER = /[\r\n]/;
const ERASE = new Set(['\x7f', '\b']);
const CANCEL = new Set(['\x03', '\x04']);

/** Asks for the password on the terminal, showing nothing of what is typed. Rejects when
 * there is no terminal, or when the question is cancelled (Ctrl+C, Ctrl+D). */
export function askPassword(question: string, input: Terminal, output: QuestionOutput): Promise<string> {
  return new Promise((resolve, reject) => {
    if (input.isTTY !== true || input.setRawMode === undefined) {
      reject(new Error('No terminal to ask for the password on: give it in TOLVREN_CHECK_PASSWORD.'));
      return;
    }
    const setRawMode = input.setRawMode.bind(input);
    let typed = '';
    const end = (outcome: () => void): void => {
      input.off('data', onData);
      setRawMode(false);
      input.pause();
      output.write('\n');
      outcome();
    };
    const onData = (chunk: Buffer | string): void => {
      for (const character of String(chunk)) {
        if (ENTER.test(character)) return end(() => resolve(typed));
        if (CANCEL.has(character)) return end(() => reject(new Error('The password question was cancelled.')));
        if (ERASE.has(character)) typed = Array.from(typed).slice(0, -1).join('');
        else typed += character;
      }
    };
    output.write(question);
    setRawMode(true);
    input.on('data', onData);
    input.resume();
  });
}
