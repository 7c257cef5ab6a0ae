// A bare HTTPS client for the service's own tests: it shows the answer as it
// came over the wire (status, raw headers, undecoded bytes).
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { gunzipSync, inflateSync } from 'node:zlib';

import type { RunningService } from './server';

export interface WireAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body's bytes as sent, still compressed if the service compressed them. */
  raw: Buffer;
  /** The body as text, decompressed when it came with gzip or deflate. */
  text: string;
}

export interface WireRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  /** Sent as it is; a function writes the body in pieces (chunked, no length). */
  body?: string | Buffer | ((write: (piece: Buffer) => boolean) => void);
}

export function send(
  service: RunningService,
  { method = 'GET', path, headers = {}, body }: WireRequest,
): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: service.host, port: service.port, method, path, headers, ca: service.caCert, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const coding = res.headers['content-encoding'];
          const plain = coding === 'gzip' ? gunzipSync(raw) : coding === 'deflate' ? inflateSync(raw) : raw;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, text: plain.toString('utf8') });
        });
      },
    );
    // A refused upload may see its connection closed while it still writes.
    req.on('error', reject);
    if (typeof body === 'function') {
      body((piece) => req.write(piece));
      req.end();
    } else {
      req.end(body);
    }
  });
}

/** Form-encodes `map` as the app does: the field "map" holding its JSON text. */
export function formBody(map: unknown): string {
  return new URLSearchParams({ map: JSON.stringify(map) }).toString();
}

export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' };

export function postMap(
  service: RunningService,
  map: unknown,
  headers: Record<string, string> = {},
): Promise<WireAnswer> {
  return send(service, {
    method: 'POST',
    path: '/api/api.php',
    headers: { ...FORM_HEADERS, ...headers },
    body: formBody(map),
  });
}
