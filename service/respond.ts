// Writing answers: gzip when the client asks for it, and never cached.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

/** True when the request's accept-encoding takes gzip (a q of 0 refuses it). */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of header.split(',')) {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    const weight = Number.isNaN(q) ? 0 : q;
    if (coding.trim() === 'gzip' || coding.trim() === 'x-gzip') gzip = weight;
    else if (coding.trim() === '*') any = weight;
  }
  return (gzip ?? any ?? 0) > 0;
}

export interface Answer {
  status: number;
  type: string;
  body: string;
  headers?: OutgoingHttpHeaders;
}

export function jsonAnswer(status: number, value: unknown, headers?: OutgoingHttpHeaders): Answer {
  return { status, type: JSON_TYPE, body: JSON.stringify(value), headers };
}

/** The answer every refused API request gets: the app shows its message. */
export function failedAnswer(status: number, message: string, headers?: OutgoingHttpHeaders): Answer {
  return jsonAnswer(status, { status: 'failed', message }, headers);
}

export function send(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
  let body = Buffer.from(answer.body, 'utf8');
  const headers: OutgoingHttpHeaders = {
    'content-type': answer.type,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    vary: 'Accept-Encoding',
    ...answer.headers,
  };
  if (body.length > 0 && acceptsGzip(req.headers['accept-encoding'])) {
    body = gzipSync(body);
    headers['content-encoding'] = 'gzip';
  }
  headers['content-length'] = body.length;
  res.writeHead(answer.status, headers);
  res.end(body);
}
