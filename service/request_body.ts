// Reading a request's body, with a cap on its size.
import type { IncomingMessage } from 'node:http';

/** The largest body the API reads; a login action map is far smaller. */
export const MAX_BODY_BYTES = 16 * 1024;

/** How long a body may take to arrive in all: a client that sends less than its content-length
 * promised, or trickles it, would otherwise hold its connection for as long as it likes. */
export const BODY_DEADLINE_MS = 10_000;

export type BodyResult =
  | { kind: 'body'; bytes: Buffer }
  | { kind: 'too-large' }
  | { kind: 'broken' }
  /** Not all of it arrived within the deadline. */
  | { kind: 'stalled' };

/** Reads the whole body, or stops as soon as it is known to exceed `limit` (from its
 * content-length, or while it streams in), or once `deadlineMs` has passed without its end. */
export function readBody(
  req: IncomingMessage,
  limit: number = MAX_BODY_BYTES,
  deadlineMs: number = BODY_DEADLINE_MS,
): Promise<BodyResult> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve({ kind: 'too-large' });

  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (result: BodyResult): void => {
      if (done) return;
      done = true;
      clearTimeout(deadline);
      req.removeAllListeners('data');
      resolve(result);
    };
    const deadline = setTimeout(() => {
      req.pause();
      finish({ kind: 'stalled' });
    }, deadlineMs);
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.pause();
        finish({ kind: 'too-large' });
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => finish({ kind: 'body', bytes: Buffer.concat(chunks) }));
    req.on('error', () => finish({ kind: 'broken' }));
    // A close before the end is a client that went away mid-body.
    req.on('close', () => finish({ kind: 'broken' }));
  });
}
