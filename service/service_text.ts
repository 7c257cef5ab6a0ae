import { capped } from '@/login/capped';

// Every character of the kinds that steer a terminal, hide, or reorder a line rather than show:
// Unicode's controls (C0, DEL, C1), its format characters (the bidirectional marks, embeddings,
// overrides and isolates, zero-width spaces and joiners, the soft hyphen, the byte order mark,
// the tag characters) and its line and paragraph separators. By category rather than by list,
// so that no such character is left out; the service and its check run on Node alone, whose
// engine knows them.
const UNSHOWN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
// The same without the global flag, whose test keeps no state between calls. Its flags are read
// from the literal, which a transpiler may have rewritten into one without the Unicode flag.
const ANY_UNSHOWN = new RegExp(UNSHOWN.source, UNSHOWN.flags.replace('g', ''));

function visible(character: string): string {
  const code = character.codePointAt(0) ?? 0;
  const hex = code.toString(16);
  if (code <= 0xff) return `\\x${hex.padStart(2, '0')}`;
  return code <= 0xffff ? `\\u${hex.padStart(4, '0')}` : `\\u{${hex}}`;
}

/**
 * A text from the other side, as it is printed: what a members' service sent, in the service
 * check's report, and what a client sent, in the local service's log. At most `max` characters,
 * each control, format or separator character written as a visible escape ("\x1b", "\u202e",
 * "\u{e0041}"), so that nothing the other side chose can move the cursor, retitle the window,
 * clear the screen, hide a word or turn a sentence around in the operator's terminal, nor reach
 * a script reading the output as a raw character.
 */
export function serviceText(text: string, max?: number): string {
  return capped(text, max).replace(UNSHOWN, visible);
}

/** True when a printed text holds any such character unescaped. */
export function holdsUnshown(text: string): boolean {
  return ANY_UNSHOWN.test(text);
}
