/** A parsed content type: type, subtype and parameter names in lower case. */
export interface MediaType {
  type: string;
  subtype: string;
  parameters: ReadonlyMap<string, string>;
}

/** A content type that cannot be parsed. The message names where, never the header's text,
 * which is the service's to choose. */
export class MediaTypeError extends Error {
  constructor(readonly position: number) {
    super(`Invalid media type at position ${position}`);
    this.name = 'MediaTypeError';
  }
}

const TOKEN = /[!#$%&'*+\-.^_`|~0-9A-Za-z]+/y;
const SPACE = /[ \t]*/y;
const QUOTED = /"((?:[\t \x21\x23-\x5b\x5d-\x7e\x80-\xff]|\\[\t \x21-\x7e\x80-\xff])*)"/y;

/** Reads a content-type header value: `type "/" subtype *( OWS ";" OWS [ name "=" value ] )`,
 * a value being a token or a quoted string. Throws `MediaTypeError` on anything else. */
export function parseMediaType(text: string): MediaType {
  let at = 0;
  const take = (pattern: RegExp): RegExpExecArray | null => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (match !== null) at = pattern.lastIndex;
    return match;
  };
  const fail = (): never => {
    throw new MediaTypeError(at);
  };
  const token = (): string => (take(TOKEN) ?? fail())[0].toLowerCase();

  take(SPACE);
  const type = token();
  if (text[at] !== '/') fail();
  at++;
  const subtype = token();
  const parameters = new Map<string, string>();
  take(SPACE);
  while (text[at] === ';') {
    at++;
    take(SPACE);
    if (at < text.length && text[at] !== ';') {
      const name = token();
      if (text[at] !== '=') fail();
      at++;
      const quoted = take(QUOTED);
      const value = quoted !== null ? (quoted[1] ?? '').replace(/\\(.)/g, '$1') : (take(TOKEN) ?? fail())[0];
      parameters.set(name, value);
      take(SPACE);
    }
  }
  if (at !== text.length) fail();
  return { type, subtype, parameters };
}
