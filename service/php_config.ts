// The generated configuration of the PHP members' service: a php.ini with the
// session settings of the settings file, a PHP-FPM pool on a socket, and nginx
// in front with TLS, each file in the service's own temporary folder.
import { join } from 'node:path';

import type { ServiceSettings } from './settings';

/** The PHP pages themselves. */
export const PHP_ROOT = join(__dirname, 'php');

/** Where everything lives in the service's temporary folder. */
export function phpPaths(dir: string) {
  return {
    dir,
    phpIni: join(dir, 'php.ini'),
    fpmConfig: join(dir, 'php-fpm.conf'),
    fpmSocket: join(dir, 'php-fpm.sock'),
    sessions: join(dir, 'sessions'),
    nginxConfig: join(dir, 'nginx.conf'),
    nginxPid: join(dir, 'nginx.pid'),
    nginxTemp: join(dir, 'nginx'),
    accessLog: join(dir, 'access.log'),
    cert: join(dir, 'cert.pem'),
    key: join(dir, 'key.pem'),
  };
}

export type PhpPaths = ReturnType<typeof phpPaths>;

/** A value of php.ini or php-fpm.conf in double quotes, in which PHP reads \\, \" and \$ as those
 * characters: a bare quote would end the value, and "${…}" be replaced by a variable of the
 * environment. A folder's path may hold any of them. */
const quoted = (text: string): string => `"${text.replace(/[\\"$]/g, '\\$&')}"`;
const flag = (on: boolean): string => (on ? 'On' : 'Off');

/**
 * php.ini: PHP's own session handling (the files handler under the folder's
 * sessions/) with the settings file's session.* values, and PHP's output
 * compression. The pages end a session idle for session_minutes themselves;
 * PHP's collector removes its file now and then (PHP's own odds, 1 in 100).
 */
export function phpIni(settings: ServiceSettings, paths: PhpPaths): string {
  const { cookie } = settings;
  const lines: [string, string][] = [
    ['session.save_handler', 'files'],
    ['session.save_path', quoted(paths.sessions)],
    ['session.name', 'PHPSESSID'],
    ['session.use_strict_mode', 'On'],
    ['session.use_only_cookies', 'On'],
    ['session.sid_length', '32'],
    ['session.sid_bits_per_character', String(settings.sidBitsPerCharacter)],
    ['session.gc_maxlifetime', String(Math.max(1, Math.round(settings.sessionMinutes * 60)))],
    ['session.gc_probability', '1'],
    ['session.gc_divisor', '100'],
    ['session.cookie_path', quoted(cookie.path)],
    ['session.cookie_domain', quoted(cookie.domain)],
    ['session.cookie_secure', flag(cookie.secure)],
    ['session.cookie_httponly', flag(cookie.httpOnly)],
    ['session.cookie_samesite', quoted(cookie.sameSite)],
    ['zlib.output_compression', 'On'],
    ['expose_php', 'Off'],
    ['display_errors', 'Off'],
    ['log_errors', 'On'],
  ];
  return `${lines.map(([name, value]) => `${name} = ${value}`).join('\n')}\n`;
}

export interface FpmOptions {
  settingsFile: string;
  /** Running as root: the pool must say so, and PHP-FPM be allowed to (-R). */
  asRoot: boolean;
}

/** PHP-FPM in the foreground with one pool on a socket in the folder. */
export function fpmConfig(paths: PhpPaths, { settingsFile, asRoot }: FpmOptions): string {
  return `[global]
pid = ${quoted(join(paths.dir, 'php-fpm.pid'))}
error_log = ${quoted(join(paths.dir, 'php-fpm.log'))}
log_level = warning
daemonize = no

[members]
listen = ${quoted(paths.fpmSocket)}
listen.mode = 0600
${asRoot ? 'user = root\ngroup = root\n' : ''}pm = static
pm.max_children = 4
catch_workers_output = yes
decorate_workers_output = no
clear_env = yes
env[TOLVREN_SETTINGS] = ${quoted(settingsFile)}
`;
}

export interface NginxOptions {
  host: string;
  port: number;
  asRoot: boolean;
  /** The exported browser preview, served under /app/; null serves none. */
  webAppDir: string | null;
}

/** A path in nginx's configuration: in double quotes, in which nginx reads \" and \\ as those
 * characters. nginx reads a "$" in most of these as a variable, with no way to escape it. */
function nginxPath(path: string): string {
  if (path.includes('$')) throw new Error(`nginx cannot take a path that holds "$": ${path}`);
  return `"${path.replace(/[\\"]/g, '\\$&')}"`;
}

// The preview's files, by extension (nginx's own list is not at a fixed place).
const TYPES = `types {
    text/html html;
    text/javascript js;
    text/css css;
    application/json json map;
    image/png png;
    image/jpeg jpg;
    image/svg+xml svg;
    image/x-icon ico;
    font/ttf ttf;
    font/woff woff;
    font/woff2 woff2;
  }`;

/** The FastCGI request for one PHP page: nginx passes the request's headers itself. */
function phpLocation(path: string, paths: PhpPaths): string {
  return `location = ${path} {
      fastcgi_pass ${nginxPath(`unix:${paths.fpmSocket}`)};
      fastcgi_param SCRIPT_FILENAME $document_root$fastcgi_script_name;
      fastcgi_param SCRIPT_NAME $fastcgi_script_name;
      fastcgi_param REQUEST_METHOD $request_method;
      fastcgi_param QUERY_STRING $query_string;
      fastcgi_param CONTENT_TYPE $content_type;
      fastcgi_param CONTENT_LENGTH $content_length;
      fastcgi_param REQUEST_URI $request_uri;
      fastcgi_param DOCUMENT_URI $document_uri;
      fastcgi_param DOCUMENT_ROOT $document_root;
      fastcgi_param SERVER_PROTOCOL $server_protocol;
      fastcgi_param REQUEST_SCHEME $scheme;
      fastcgi_param HTTPS on;
      fastcgi_param REMOTE_ADDR $remote_addr;
      fastcgi_param REMOTE_PORT $remote_port;
      fastcgi_param SERVER_ADDR $server_addr;
      fastcgi_param SERVER_PORT $server_port;
      fastcgi_param SERVER_NAME $server_name;
    }`;
}

function previewLocations(webAppDir: string): string {
  return `location = /app {
      return 308 /app/;
    }
    # Every address under /app/ is the app's one page; the rest are the export's files.
    location /app/ {
      root ${nginxPath(webAppDir)};
      try_files /index.html =404;
      add_header Cache-Control no-cache;
    }
    location ~ ^/(_expo|assets)/|^/(favicon\\.ico|metadata\\.json)$ {
      root ${nginxPath(webAppDir)};
      add_header Cache-Control no-cache;
    }`;
}

/** nginx in the foreground, TLS on the given address, the two PHP pages and nothing else. */
export function nginxConfig(paths: PhpPaths, { host, port, asRoot, webAppDir }: NginxOptions): string {
  const listen = host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
  const temp = (name: string): string => nginxPath(join(paths.nginxTemp, name));
  return `daemon off;
worker_processes 1;
pid ${nginxPath(paths.nginxPid)};
error_log stderr warn;
${asRoot ? 'user root;\n' : ''}
events {
  worker_connections 256;
}

http {
  log_format requests '$request_method $uri $status';
  access_log ${nginxPath(paths.accessLog)} requests;
  client_body_temp_path ${temp('body')};
  fastcgi_temp_path ${temp('fastcgi')};
  proxy_temp_path ${temp('proxy')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
  server_tokens off;
  absolute_redirect off;
  disable_symlinks on;
  default_type application/octet-stream;
  ${TYPES}

  server {
    listen ${listen} ssl;
    ssl_certificate ${nginxPath(paths.cert)};
    ssl_certificate_key ${nginxPath(paths.key)};
    root ${nginxPath(PHP_ROOT)};

    ${phpLocation('/api/api.php', paths)}
    ${phpLocation('/dashboard/index.php', paths)}
    ${webAppDir === null ? '' : previewLocations(webAppDir)}
    location / {
      return 404;
    }
  }
}
`;
}
