/** What a caller hands to the API: text keys and values, in the caller's order. */
export type ActionMap = ReadonlyMap<string, string>;

/** Compact JSON of the map, members in insertion order. A plain object would
 * move integer-like keys to the front, so the members are written one by one. */
export function actionMapJson(actionMap: ActionMap): string {
  const members: string[] = [];
  for (const [key, value] of actionMap) members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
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
