/*
 * Holds serviceText and holdsUnshown against Unicode's lists of four character categories. Two
 * tests between them go through the code points from 0 to 0x10ffff, surrogates aside: a listed one
 * must come out as its escape, any other unchanged. The remaining tests pin down well-known
 * characters, repeated calls that must not influence each other, and the order in which a text is
 * cut and then escaped.
 */
import { characters as controls } from 'regenerate-unicode-properties/General_Category/Control.js';
import { characters as formats } from 'regenerate-unicode-properties/General_Category/Format.js';
import { characters as lineSeparators } from 'regenerate-unicode-properties/General_Category/Line_Separator.js';
import { characters as paragraphSeparators } from 'regenerate-unicode-properties/General_Category/Paragraph_Separator.js';

import { holdsUnshown, serviceText } from './service_text';

// Unicode's own lists of the categories, not the engine's idea of them.
const UNSHOWN = new Set([controls, formats, lineSeparators, paragraphSeparators].flatMap((set) => set.toArray()));

function escapeOf(code: number): string {
  const hex = code.toString(16);
  if (code <= 0xff) return `\\x${hex.padStart(2, '0')}`;
  return code <= 0xffff ? `\\u${hex.padStart(4, '0')}` : `\\u{${hex}}`;
}

describe("a service's text as the check prints it", () => {
  it('writes every control, format and separator character as an escape', () => {
    // Guards the loop below, which would pass without checking anything if the lists came up
    // empty.
    expect(UNSHOWN.size).toBeGreaterThan(230);
    const missed: string[] = [];
    for (const code of UNSHOWN) {
      const character = String.fromCodePoint(code);
      const shown = serviceText(`a${character}b`);
      // Three conditions: the escape is the expected one, the escaped text no longer counts as
      // holding such a character, and the raw character does. Misses are gathered so that a
      // failure names them all.
      if (shown !== `a${escapeOf(code)}b` || holdsUnshown(shown) || !holdsUnshown(character))
        missed.push(escapeOf(code));
    }
    expect(missed).toEqual([]);
  });

  it('leaves every other character of Unicode as it is', () => {
    const others: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      // Surrogates are no characters by themselves, and joined in order 0xdbff and 0xdc00 would
      // fuse into one pair.
      const surrogate = code >= 0xd800 && code <= 0xdfff;
      if (!surrogate && !UNSHOWN.has(code)) others.push(String.fromCodePoint(code));
    }
    const text = others.join('');
    // Compared with === so that a failure does not print a text of over a million characters;
    // Infinity lifts the default cut.
    expect(serviceText(text, Infinity) === text).toBe(true);
    expect(holdsUnshown(text)).toBe(false);
  });

  it.each([
    ['ESC, which starts a terminal sequence', '\u001b', '\\x1b'],
    ['CSI, its one-byte form', '\u009b', '\\x9b'],
    ['the right-to-left override', '\u202e', '\\u202e'],
    ['a zero-width space', '\u200b', '\\u200b'],
    ['the word joiner', '\u2060', '\\u2060'],
    ['the byte order mark', '\ufeff', '\\ufeff'],
    ['the soft hyphen', '\u00ad', '\\xad'],
    ['the line separator', '\u2028', '\\u2028'],
    ['the paragraph separator', '\u2029', '\\u2029'],
    ['a tag character, written whole', '\u{e0041}', '\\u{e0041}'],
  ])('writes %s as an escape', (_name, character, escape) => {
    expect(serviceText(`a${character}b`)).toBe(`a${escape}b`);
  });

  it('tells of each text alone, whatever the text before it held', () => {
    // A pattern with the global flag would fail here: after matching in the second text it would
    // resume at index 2, past the end of the third, and miss its line separator.
    expect(['\u200b', 'a\u200b', '\u2028', 'plain', '\u{e0041}'].map(holdsUnshown)).toEqual([
      true,
      true,
      true,
      false,
      true,
    ]);
  });

  it('cuts a long text before escaping it, and gives the same text when escaped twice', () => {
    const long = '\u001b'.repeat(600);
    const shown = serviceText(long);
    // The limit of 500 counts characters before escaping, so the result is 2000 characters of
    // escapes and the "…".
    expect(shown).toBe(`${'\\x1b'.repeat(500)}…`);
    // The backslash is not itself escaped, so a second pass changes nothing. It needs Infinity
    // because the text has grown past the default limit.
    expect(serviceText(shown, Infinity)).toBe(shown);
    expect(serviceText('abcdef', 3)).toBe('abc…');
    // The limit counts whole code points: the tag character takes two UTF-16 units, yet it fits as
    // the second character and is not split.
    expect(serviceText('a\u{e0041}\u{e0042}', 2)).toBe('a\\u{e0041}…');
  });
});
