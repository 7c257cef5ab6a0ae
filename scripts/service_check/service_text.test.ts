import { holdsUnshown, serviceText } from './service_text';

describe("a service's text as the check prints it", () => {
  it.each([
    ['NUL, the first C0 control', '\u0000', '\\x00'],
    ['ESC', '\u001b', '\\x1b'],
    ['the last C0 control', '\u001f', '\\x1f'],
    ['DEL', '\u007f', '\\x7f'],
    ['the first C1 control', '\u0080', '\\x80'],
    ['CSI', '\u009b', '\\x9b'],
    ['the last C1 control', '\u009f', '\\x9f'],
    ['the Arabic letter mark', '\u061c', '\\u061c'],
    ['the left-to-right mark', '\u200e', '\\u200e'],
    ['the right-to-left mark', '\u200f', '\\u200f'],
    ['the first embedding', '\u202a', '\\u202a'],
    ['the right-to-left override', '\u202e', '\\u202e'],
    ['the first isolate', '\u2066', '\\u2066'],
    ['the pop of an isolate', '\u2069', '\\u2069'],
  ])('writes %s as an escape', (_name, character, escape) => {
    const shown = serviceText(`a${character}b`);
    expect(shown).toBe(`a${escape}b`);
    expect(holdsUnshown(shown)).toBe(false);
    expect(holdsUnshown(character)).toBe(true);
  });

  it('leaves their neighbours, and every other letter, as they are', () => {
    const neighbours = ' ~\u00a0é\u061b\u061d\u200d\u2010\u2029\u202f\u2065\u206a€👩🏽‍💻\\x1b';
    expect(serviceText(neighbours)).toBe(neighbours);
    expect(holdsUnshown(neighbours)).toBe(false);
  });

  it('cuts a long text before escaping it, and gives the same text when escaped twice', () => {
    const long = '\u001b'.repeat(600);
    const shown = serviceText(long);
    expect(shown).toBe(`${'\\x1b'.repeat(500)}…`);
    expect(serviceText(shown, Infinity)).toBe(shown);
    expect(serviceText('abcdef', 3)).toBe('abc…');
  });
});
