// The local members' service: an HTTPS server on loopback with the API and
// the dashboard pages the app uses.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { answerApi, type ApiContext } from './api';
import { answerDashboard, page } from './dashboard';
import { DEFAULT_CERT_DIR, ensureDevCertificate, ensureSelfSignedCertificate } from './dev_cert';
import { repeatUnref, type Repeat } from './repeat';
import { BODY_DEADLINE_MS } from './request_body';
import { send, type Answer } from './respond';
import { serviceText } from './service_text';
import { newSessionId } from './session_ids';
import { MAX_SESSIONS, SessionStore, type Clock } from './sessions';
import { DEFAULT_SETTINGS_FILE, loadSettings, type CertificateKind, type ServiceSettings } from './settings';
import { answerWebApp, DEFAULT_WEB_APP_DIR, isWebAppPath } from './web_app';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8443;
export const API_PATH = '/api/api.php';
export const DASHBOARD_PATH = '/dashboard/index.php';
/** How often expired sessions are dropped from the table. */
export const SESSION_SWEEP_MS = 60 * 1000;

export interface ServiceOptions {
  /** 0 takes a free port. */
  port: number;
  host?: string;
  settingsFile?: string;
  /** Where the development certificate is kept. */
  certDir?: string;
  /** Milliseconds since the epoch; sessions expire by it. */
  clock?: Clock;
  /** Runs the sweep of expired sessions; by default an interval that does
   * not keep the process alive. It stops when the service stops. */
  repeat?: Repeat;
  /** One line per request, per sign-in and per sweep that dropped sessions;
   * never a password or a session id. */
  log?: (line: string) => void;
  /** The exported browser preview served under /app/; null serves none. */
  webAppDir?: string | null;
  /** How the slow login answer waits; by default a timer. */
  wait?: (ms: number) => Promise<void>;
  /** How long an API request's body may take to arrive; `BODY_DEADLINE_MS` by default. */
  bodyDeadlineMs?: number;
  /** The most sessions kept at once; `MAX_SESSIONS` by default. */
  maxSessions?: number;
}

/** Resolves after `ms` milliseconds; the timer alone does not keep the process
 * alive, so a stopped service does not linger for a waiting login. */
export const timerWait = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms).unref();
  });

export interface RunningService {
  host: string;
  port: number;
  /** The service's base URL, ending in "/". */
  url: string;
  /** The certificate a client must trust (PEM), and its file: the development
   * authority, or the self-signed certificate itself. */
  caCert: string;
  caFile: string;
  certificate: CertificateKind;
  /** True when this start made a new certificate. */
  certificateCreated: boolean;
  settings: ServiceSettings;
  stop(): Promise<void>;
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? DEFAULT_HOST;
  const log = options.log ?? ((line: string) => console.log(line));
  const settings = loadSettings(options.settingsFile ?? DEFAULT_SETTINGS_FILE);
  const certDir = options.certDir ?? DEFAULT_CERT_DIR;
  const certificate =
    settings.certificate === 'self-signed'
      ? await ensureSelfSignedCertificate(certDir)
      : await ensureDevCertificate(certDir);
  const sessions = new SessionStore(
    settings.sessionMinutes,
    options.clock ?? Date.now,
    () => newSessionId(settings.sidBitsPerCharacter),
    options.maxSessions ?? MAX_SESSIONS,
  );
  const context: ApiContext = {
    settings,
    sessions,
    log,
    wait: options.wait ?? timerWait,
    bodyDeadlineMs: options.bodyDeadlineMs ?? BODY_DEADLINE_MS,
  };
  const webAppDir = options.webAppDir === undefined ? DEFAULT_WEB_APP_DIR : options.webAppDir;

  const server = createServer({ key: certificate.key, cert: certificate.certChain }, (req, res) => {
    void handle(req, res, context, webAppDir).catch((error: unknown) => {
      log(`failed to answer ${req.method} ${loggedPath(req)}: ${String(error)}`);
      if (!res.headersSent) send(req, res, page(500, 'Server error', '<p>The service could not answer.</p>'));
      else res.destroy();
    });
  });

  // Stopping drops every connection, also those still in their TLS handshake.
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  const stopSweeping = (options.repeat ?? repeatUnref)(SESSION_SWEEP_MS, () => {
    const dropped = sessions.sweep();
    if (dropped > 0) log(`dropped ${dropped} expired session${dropped === 1 ? '' : 's'}`);
  });

  return {
    host,
    port,
    url: `https://${urlHost}:${port}/`,
    caCert: certificate.caCert,
    caFile: certificate.caFile,
    certificate: settings.certificate,
    certificateCreated: certificate.created,
    settings,
    stop: () =>
      new Promise<void>((resolve, reject) => {
        stopSweeping();
        server.close((error) => (error === undefined ? resolve() : reject(error)));
        for (const socket of sockets) socket.destroy();
      }),
  };
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  context: ApiContext,
  webAppDir: string | null,
): Promise<void> {
  const path = pathOf(req);
  if (webAppDir !== null && isWebAppPath(path)) {
    context.log(`${req.method} ${loggedPath(req)} ${answerWebApp(req, res, path, webAppDir)}`);
    return;
  }
  const query = new URLSearchParams((req.url ?? '').slice(path.length + 1));
  let answer: Answer | null;
  if (path === API_PATH) answer = await answerApi(req, context);
  else if (path === DASHBOARD_PATH)
    answer = answerDashboard(req, query, context.sessions, context.settings, context.log);
  else answer = page(404, 'Not found', '<p>There is nothing at this address.</p>');

  if (answer === null) {
    res.destroy();
    return;
  }
  context.log(`${req.method} ${loggedPath(req)} ${answer.status}`);
  send(req, res, answer);
}

/** The request's path as the log shows it. Node's parser already refuses a request line with a
 * control or a byte beyond ASCII; escaped all the same, as everything a client sent is. */
const loggedPath = (req: IncomingMessage): string => serviceText(pathOf(req), Infinity);

function pathOf(req: IncomingMessage): string {
  const target = req.url ?? '';
  const at = target.indexOf('?');
  return at < 0 ? target : target.slice(0, at);
}
