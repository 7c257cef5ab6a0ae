import type { HeaderList } from './types';

/** The most bytes of an answer's body that a client reads; a longer body fails the exchange. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/** An answer body that ran past `MAX_ANSWER_BYTES`; the client stopped reading it. */
export class AnswerTooLargeError extends Error {
  override readonly name = 'AnswerTooLargeError';

  /** `headers`: the answer's headers, which had come whole before its body ran long. */
  constructor(
    readonly limitBytes: number,
    readonly headers: HeaderList = [],
  ) {
    super(`The answer is longer than ${limitBytes} bytes`);
  }
}

/** The same error, with the answer's headers. */
export function withHeaders(error: AnswerTooLargeError, headers: HeaderList): AnswerTooLargeError {
  return new AnswerTooLargeError(error.limitBytes, headers);
}

/** What the adapters' body streams have in common (the DOM's and Node's stream types differ). */
export interface BodyStream {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(reason?: unknown): Promise<void>;
  };
}

/**
 * Reads a body stream to its end, at most `limitBytes` of it, so an endless or huge
 * answer costs no more memory than the limit. Past it the stream is cancelled and
 * `AnswerTooLargeError` thrown; the adapter makes sure the connection goes too.
 */
export async function readBodyCapped(
  stream: BodyStream | null,
  limitBytes: number = MAX_ANSWER_BYTES,
): Promise<Uint8Array> {
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined) continue;
    length += value.byteLength;
    if (length > limitBytes) {
      // Not awaited: a transport may settle the cancel only once its connection has gone.
      reader.cancel(new AnswerTooLargeError(limitBytes)).catch(() => undefined);
      throw new AnswerTooLargeError(limitBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
