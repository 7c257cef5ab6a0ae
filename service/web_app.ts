// The browser preview of the app (`npm run preview` exports it to dist-web/),
// served by the members' service at its own origin, so that the app, the API
// and the dashboard page share one origin and one cookie jar.
import { readFileSync, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { page } from './dashboard';
import { send } from './respond';

/** Where the preview opens; the app itself draws every screen on this one page. */
export const WEB_APP_PATH = '/app/';
export const DEFAULT_WEB_APP_DIR = join(__dirname, '..', 'dist-web');

// The export names its bundle and assets by absolute path from the origin's root.
const FILE_PREFIXES = ['/_expo/', '/assets/'];
const FILES_AT_ROOT = new Set(['/favicon.ico', '/metadata.json']);

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** True for the addresses the preview answers: the page and the export's files. */
export function isWebAppPath(path: string): boolean {
  return (
    path === '/app' ||
    path.startsWith(WEB_APP_PATH) ||
    FILES_AT_ROOT.has(path) ||
    FILE_PREFIXES.some((prefix) => path.startsWith(prefix))
  );
}

/** The file under `dir` that `path` names, or null when it names none or lies outside
 * `dir`. The file's real path must lie inside the folder's: a link in the export
 * could otherwise hand out any file the service can read. */
export function fileFor(dir: string, path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = normalize(dir + sep);
  const file = normalize(join(root, decoded));
  if (!file.startsWith(root)) return null;
  try {
    const real = realpathSync(file);
    if (!real.startsWith(realpathSync(dir) + sep)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Answers one request for the preview. */
export function answerWebApp(req: IncomingMessage, res: ServerResponse, path: string, dir: string): number {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    const answer = page(405, 'Not allowed', '<p>The preview takes GET requests only.</p>', { allow: 'GET, HEAD' });
    send(req, res, answer);
    return answer.status;
  }
  if (path === '/app') {
    res.writeHead(308, { location: WEB_APP_PATH, 'content-length': 0 });
    res.end();
    return 308;
  }
  const index = fileFor(dir, '/index.html');
  if (index === null) {
    const answer = page(
      404,
      'Preview not built',
      '<p>The browser preview is not built yet: run <code>npm run preview</code>.</p>',
    );
    send(req, res, answer);
    return answer.status;
  }
  // Every address under /app/ is the app's one page; the rest are the export's files.
  const file = path.startsWith(WEB_APP_PATH) ? index : fileFor(dir, path);
  if (file === null) {
    const answer = page(404, 'Not found', '<p>There is nothing at this address.</p>');
    send(req, res, answer);
    return answer.status;
  }
  const body = readFileSync(file);
  res.writeHead(200, {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': body.length,
    // A new export must show at the next reload.
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return 200;
}
