import { capped } from '../../src/login/capped';

// Characters that steer a terminal or reorder a line rather than show: C0 and C1 controls,
// DEL, and the bidirectional marks, embeddings, overrides and isolates.
const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function visible(character: string): string {
  const code = character.charCodeAt(0);
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * A text the service sent, as the check prints it: at most `max` characters, each control and
 * bidirectional character written as a visible escape ("\x1b", "\u202e"), so that nothing the
 * service chose can move the cursor, retitle the window, clear the screen or turn a sentence
 * around in the operator's terminal, nor reach a script reading the JSON output as a raw character.
 */
export function serviceText(text: string, max?: number): string {
  return capped(text, max).replace(UNSHOWN, visible);
}

/** True when a printed text holds any such character unescaped. */
export function holdsUnshown(text: string): boolean {
  return new RegExp(UNSHOWN.source).test(text);
}
