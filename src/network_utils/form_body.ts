/** What a caller hands to the API: text keys and values, in the caller's order. */
export type ActionMap = ReadonlyMap<string, string>;

/** Compact JSON of the map, members in insertion order. A plain object would
 * move integer-like keys to the front, so the members are written one by one. */
export function actionMapJson(actionMap: ActionMap): string {
  const members: string[] = [];
  for (const [key, value] of actionMap) members.push(`${jsonString(key)}:${jsonString(value)}`);
  return `{${members.join(',')}}`;
}

/** A JSON string of the text with unpaired surrogates as U+FFFD, the character UTF-8
 * gives them. JSON.stringify would write them as \udXXX escapes, which PHP's
 * json_decode refuses. */
function jsonString(text: string): string {
  return JSON.stringify(wellFormed(text));
}

function wellFormed(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++; // a pair: one character
      continue;
    }
    out += `${text.slice(from, i)}\ufffd`;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

const KEPT = /^[A-Za-z0-9\-._~]$/;

/** Form encoding of a text: unreserved marks kept, space as "+", every other UTF-8 byte as %XX. */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (KEPT.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The request body: the one field "map" holding the map's JSON. Plain ASCII. */
export function formBody(actionMap: ActionMap): Uint8Array<ArrayBuffer> {
  const text = `${formEncode('map')}=${formEncode(actionMapJson(actionMap))}`;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
