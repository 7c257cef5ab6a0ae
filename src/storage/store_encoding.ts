import { encodeMember, utf8Bytes } from './store_codec';
import type { JsonValue } from '../platform/key_value_store';

/** A run of neighbouring keys whose members are encoded together. */
interface Chunk {
  keys: string[];
  /** The UTF-8 bytes of the run's members joined by ","; null once one of them changed. */
  bytes: Uint8Array | null;
}

// Small enough that re-encoding a run for one changed key costs little,
// large enough that joining the runs of a big store is a short loop.
const KEYS_PER_CHUNK = 64;
// The longest the encoding of a large store runs before it lets other work in.
const SLICE_MS = 8;

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const COMMA = 0x2c;

/**
 * Lets events waiting in the host's loop (frames, touches, answers of the
 * native side) run before the encoding goes on. A timer, not setImmediate: on
 * the phone setImmediate runs as a microtask and lets nothing in, while a
 * timer is the host's (it fires from the next frame; not in the background).
 */
export function hostTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Where the keys come from and what each one writes to the data file. */
export interface EncodingSource {
  /** Keys loaded from the file, in file order. */
  loadedKeys(): Iterable<string>;
  /** Keys added since, in the order of their first write. */
  newKeys(): Iterable<string>;
  /** The value `key` writes to the data file; undefined when the file holds no member for it. */
  member(key: string): JsonValue | undefined;
}

/**
 * The data file's content kept encoded in runs of keys, so that a flush
 * re-encodes only the runs holding a changed key and joins ready bytes.
 * The output is exactly the compact JSON of the whole map.
 */
export class ContentEncoding {
  private readonly chunks: Chunk[] = [];
  private readonly chunkOf = new Map<string, Chunk>();
  private state: 'not built' | 'building' | 'built' = 'not built';

  constructor(
    private readonly source: EncodingSource,
    private readonly nextTurn: () => Promise<void> = hostTurn,
    private readonly sliceMs: number = SLICE_MS,
  ) {}

  /** Tells that `key`'s member changed, appeared or left the file. */
  changed(key: string): void {
    const chunk = this.chunkOf.get(key);
    if (chunk !== undefined) chunk.bytes = null;
    else if (this.state === 'built') this.append(key);
    // While building, a key not reached yet is encoded with its value of then,
    // and new keys are taken along at the end.
  }

  /** Encodes everything once, in slices that let other work run between them. */
  async build(): Promise<void> {
    if (this.state !== 'not built') return;
    this.state = 'building';
    try {
      await this.encodeAll();
      this.state = 'built';
    } catch (error) {
      // A value that cannot be encoded: the next flush starts over.
      this.chunks.length = 0;
      this.chunkOf.clear();
      this.state = 'not built';
      throw error;
    }
  }

  private async encodeAll(): Promise<void> {
    let sliceStart = Date.now();
    let chunk: Chunk = { keys: [], bytes: null };
    for (const key of this.source.loadedKeys()) {
      chunk.keys.push(key);
      this.chunkOf.set(key, chunk);
      if (chunk.keys.length < KEYS_PER_CHUNK) continue;
      chunk.bytes = this.encode(chunk);
      this.chunks.push(chunk);
      chunk = { keys: [], bytes: null };
      if (Date.now() - sliceStart >= this.sliceMs) {
        await this.nextTurn();
        sliceStart = Date.now();
      }
    }
    if (chunk.keys.length > 0) this.chunks.push(chunk);
    for (const key of this.source.newKeys()) if (!this.chunkOf.has(key)) this.append(key);
  }

  /** The data file's bytes for the content as it is now. Only once built. */
  bytes(): Uint8Array {
    if (this.state !== 'built') throw new Error('The store content is not encoded yet');
    let length = 2;
    let members = 0;
    for (const chunk of this.chunks) {
      if (chunk.bytes === null) chunk.bytes = this.encode(chunk);
      if (chunk.bytes.length === 0) continue;
      length += chunk.bytes.length;
      members++;
    }
    const out = new Uint8Array(length + Math.max(members - 1, 0));
    let at = 0;
    out[at++] = OPEN_BRACE;
    for (const chunk of this.chunks) {
      const bytes = chunk.bytes as Uint8Array;
      if (bytes.length === 0) continue;
      if (at > 1) out[at++] = COMMA;
      out.set(bytes, at);
      at += bytes.length;
    }
    out[at] = CLOSE_BRACE;
    return out;
  }

  private append(key: string): void {
    let last = this.chunks[this.chunks.length - 1];
    if (last === undefined || last.keys.length >= KEYS_PER_CHUNK) {
      last = { keys: [], bytes: null };
      this.chunks.push(last);
    }
    last.keys.push(key);
    last.bytes = null;
    this.chunkOf.set(key, last);
  }

  private encode(chunk: Chunk): Uint8Array {
    const pieces: string[] = [];
    for (const key of chunk.keys) {
      const value = this.source.member(key);
      if (value !== undefined) pieces.push(encodeMember(key, value));
    }
    return utf8Bytes(pieces.join(','));
  }
}
