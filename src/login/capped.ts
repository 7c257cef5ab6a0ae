/** The most of a service's text that a banner or a log line shows. */
export const SHOWN_CHARACTERS = 500;

/** `text` cut to `max` characters and "…" when longer; a character made of
 * two UTF-16 units is kept whole or left out, never split. */
export function capped(text: string, max: number = SHOWN_CHARACTERS): string {
  if (text.length <= max) return text;
  const characters = Array.from(text);
  if (characters.length <= max) return text;
  return `${characters.slice(0, max).join('')}…`;
}
