// Writing answers: compressed as PHP's output compression does, and never cached.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { deflateSync, gzipSync } from 'node:zlib';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

/** The coding PHP's output compression picks: gzip when the request's
 * accept-encoding names it anywhere, else deflate when it names that; q-values
 * and "*" play no part. */
export function outputCoding(header: string | undefined): 'gzip' | 'deflate' | undefined {
  if (header?.includes('gzip')) return 'gzip';
  if (header?.includes('deflate')) return 'deflate';
  return undefined;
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
  const coding = outputCoding(req.headers['accept-encoding']);
  if (body.length > 0 && coding !== undefined) {
    body = coding === 'gzip' ? gzipSync(body) : deflateSync(body);
    headers['content-encoding'] = coding;
  }
  headers['content-length'] = body.length;
  res.writeHead(answer.status, headers);
  res.end(body);
}
