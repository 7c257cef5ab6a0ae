// Metro as Expo sets it up, plus one thing for the browser build that Expo's
// development server serves (`npx expo start`, then "w"): the members'
// service's API and dashboard pages are passed through to the local service,
// so that the page, the API and the dashboard share the page's one origin as
// they do in `npm run preview`. Bundles are not affected.
const { existsSync, readFileSync } = require('node:fs');
const { request } = require('node:https');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Where `npm start` and `npm run service` run the local service.
const SERVICE = { host: '127.0.0.1', port: 8443 };
const SERVICE_PATHS = ['/api/', '/dashboard/'];
const CA_FILE = join(__dirname, 'service', '.devcert', 'ca.pem');

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
function passToService(req, res) {
  if (!existsSync(CA_FILE)) {
    res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    res.end("The local members' service has not made its certificate yet: run npm start or npm run service.");
    return;
  }
  const upstream = request(
    {
      ...SERVICE,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: `${SERVICE.host}:${SERVICE.port}` },
      ca: readFileSync(CA_FILE),
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', (error) => {
    if (res.headersSent) return res.destroy();
    res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`The local members' service did not answer (${error.message}): run npm start or npm run service.`);
  });
  req.pipe(upstream);
}

/**
 * @typedef {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, next: (error?: unknown) => void) => void} Middleware
 * @typedef {{ enhanceMiddleware?: (middleware: Middleware, server: unknown) => Middleware }} MiddlewareConfig
 */
// Metro's types keep the server settings read-only; Expo's own setup writes this one too.
const serverConfig = /** @type {MiddlewareConfig} */ (/** @type {unknown} */ (config.server));
const previous = serverConfig.enhanceMiddleware;
/** @type {NonNullable<MiddlewareConfig['enhanceMiddleware']>} */
const enhanceMiddleware = (middleware, server) => {
  const inner = previous ? previous(middleware, server) : middleware;
  return (req, res, next) => {
    if (SERVICE_PATHS.some((path) => (req.url ?? '').startsWith(path))) return passToService(req, res);
    return inner(req, res, next);
  };
};
serverConfig.enhanceMiddleware = enhanceMiddleware;

module.exports = config;
