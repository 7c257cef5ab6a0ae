// The schemes the web view loads itself: the web's own; those a page uses within itself
// (about:blank and srcdoc frames, the data: and blob: documents it makes, javascript: links);
// and files, which the web view may read, and which Android will not let an app hand to another
// (FileUriExposedException). Every other scheme names something outside the web: a number to
// call, a mail to write, a place on a map, an app's own link.
const LOADED_INSIDE: ReadonlySet<string> = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript', 'file']);

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** True when the web view loads `url` itself. An address with no scheme stays the web view's to refuse. */
export function loadsInWebView(url: string): boolean {
  const scheme = SCHEME.exec(url)?.[1];
  return scheme === undefined || LOADED_INSIDE.has(scheme.toLowerCase());
}
