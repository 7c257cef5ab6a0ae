import type { JsonValue } from './json_value';
import { compactJson, encodeMember, firstMember, memberAt, utf8Bytes, type MemberSpan } from './store_json';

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

/** Where the keys come from and what each one writes to the data file. */
export interface EncodingSource {
  /** Keys loaded from the file, in file order. */
  loadedKeys(): Iterable<string>;
  /** The text the loaded keys were parsed from; empty when nothing was loaded. */
  loadedText(): string;
  /** The value the file gave for `key`, whatever was written since. */
  loadedValue(key: string): JsonValue | undefined;
  /** Keys added since, in the order of their first write. */
  newKeys(): Iterable<string>;
  /** The value `key` writes to the data file; undefined when the file holds no member for it. */
  member(key: string): JsonValue | undefined;
  /** Told when a value written to `key` cannot be put in the file, which keeps its earlier member. */
  unwritable(key: string): void;
}

/**
 * Lets events waiting in the host's loop (frames, touches, answers of the
 * native side) run before the encoding goes on. A timer, not setImmediate: on
 * the phone setImmediate runs as a microtask and lets nothing in, while a
 * timer is the host's (it fires from the next frame; not in the background).
 */
export function hostTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The data file's content kept encoded in runs of keys, so that a flush
 * re-encodes only the runs holding a changed key and joins ready bytes.
 * The output is exactly the compact JSON of the whole map, but for loaded
 * members that JSON cannot carry again (nested too deep to encode, a number
 * too large for a double): such a member keeps the file's own text, without
 * white space between its tokens.
 */
export class ContentEncoding {
  private readonly chunks: Chunk[] = [];
  private readonly chunkOf = new Map<string, Chunk>();
  private state: 'not built' | 'building' | 'built' = 'not built';
  private out = new Uint8Array(0);
  /** Keys written since loading: their values are checked in full before they go to the file. */
  private readonly written = new Set<string>();
  /** The member the file holds for a key, where its value cannot be encoded again. */
  private readonly standing = new Map<string, string>();
  /** Keys whose standing member is the loaded file's text, not written since. */
  private readonly keptAsLoaded = new Set<string>();
  /** Keys whose written value could not be put in the file: told once for each write. */
  private readonly told = new Set<string>();

  constructor(
    private readonly source: EncodingSource,
    private readonly nextTurn: () => Promise<void> = hostTurn,
    private readonly sliceMs: number = SLICE_MS,
  ) {}

  /** Tells that `key`'s member changed, appeared or left the file. */
  changed(key: string): void {
    this.written.add(key);
    this.keptAsLoaded.delete(key);
    this.told.delete(key);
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
      // The next flush starts over.
      this.chunks.length = 0;
      this.chunkOf.clear();
      this.state = 'not built';
      throw error;
    }
  }

  private async encodeAll(): Promise<void> {
    const walk = new FileWalk(this.source.loadedText());
    let sliceStart = Date.now();
    let chunk: Chunk = { keys: [], bytes: null };
    for (const key of this.source.loadedKeys()) {
      chunk.keys.push(key);
      this.chunkOf.set(key, chunk);
      if (chunk.keys.length < KEYS_PER_CHUNK) continue;
      this.seal(chunk, walk);
      chunk = { keys: [], bytes: null };
      if (Date.now() - sliceStart >= this.sliceMs) {
        await this.nextTurn();
        sliceStart = Date.now();
      }
    }
    if (chunk.keys.length > 0) this.seal(chunk, walk);
    // The members left are repeats of earlier keys, whose last value JSON.parse kept.
    if (this.keptAsLoaded.size > 0) for (let m = walk.next(); m !== null; m = walk.next()) this.repeated(walk, m);
    for (const key of this.source.newKeys()) if (!this.chunkOf.has(key)) this.append(key);
  }

  /**
   * Encodes a run of loaded keys. When it reads exactly as the file does at
   * the walk's place, every member came back as it was loaded; otherwise its
   * members are looked up in the file one by one.
   */
  private seal(chunk: Chunk, walk: FileWalk): void {
    const pieces: string[] = [];
    for (const key of chunk.keys) {
      const value = this.written.has(key) ? undefined : this.source.member(key);
      const text = value === undefined ? null : encodeMember(key, value, false);
      if (text === null) break;
      pieces.push(text);
    }
    if (pieces.length === chunk.keys.length) {
      const joined = pieces.join(',');
      if (walk.skipIfSame(joined)) {
        chunk.bytes = utf8Bytes(joined);
        this.chunks.push(chunk);
        return;
      }
    }
    for (const key of chunk.keys) {
      const member = this.find(walk, key);
      const loaded = this.source.loadedValue(key);
      if (member !== null && loaded !== undefined && encodeMember(key, loaded, true) === null) {
        this.standing.set(key, walk.memberText(member));
        this.keptAsLoaded.add(key);
      }
    }
    chunk.bytes = this.encode(chunk);
    this.chunks.push(chunk);
  }

  /** The file's first member of `key` from the walk's place on, passing the repeats of earlier keys. */
  private find(walk: FileWalk, key: string): MemberSpan | null {
    for (let m = walk.next(); m !== null; m = walk.next()) {
      if (m.key === key) return m;
      this.repeated(walk, m);
    }
    return null;
  }

  /** A later member of a key met before: JSON.parse gave its value, so its text is the one to keep. */
  private repeated(walk: FileWalk, member: MemberSpan): void {
    if (!this.keptAsLoaded.has(member.key)) return;
    this.standing.set(member.key, walk.memberText(member));
    const chunk = this.chunkOf.get(member.key);
    if (chunk !== undefined) chunk.bytes = null;
  }

  /** The data file's bytes for the content as it is now, good until the next call. Only once built. */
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
    const size = length + Math.max(members - 1, 0);
    // One buffer serves every flush (they never overlap), so a large store
    // does not leave its whole size behind as garbage each time.
    if (this.out.length < size) this.out = new Uint8Array(size + (size >> 3));
    const out = this.out.subarray(0, size);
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
      const text = value === undefined ? null : this.memberText(key, value);
      if (text !== null) pieces.push(text);
    }
    return utf8Bytes(pieces.join(','));
  }

  /** What `key` with `value` writes to the file; null for no member. */
  private memberText(key: string, value: JsonValue): string | null {
    const written = this.written.has(key);
    const standing = this.standing.get(key);
    if (!written && standing !== undefined) return standing;
    // A loaded value came back whole when the file was first encoded; a written one is checked in full.
    const text = encodeMember(key, value, written);
    if (text !== null) {
      if (written) this.standing.set(key, text);
      return text;
    }
    if (!this.told.has(key)) {
      this.told.add(key);
      this.source.unwritable(key);
    }
    if (standing !== undefined) return standing;
    const loaded = this.source.loadedValue(key);
    return loaded === undefined ? null : encodeMember(key, loaded, false);
  }
}

/** A place in the loaded file's text, going through its members in order. */
class FileWalk {
  private at: number;

  constructor(private readonly text: string) {
    this.at = text.length === 0 ? -1 : firstMember(text);
  }

  /** Steps past `joined` when the file's members at this place read exactly so. */
  skipIfSame(joined: string): boolean {
    if (this.at < 0 || joined.length === 0 || !this.text.startsWith(joined, this.at)) return false;
    const after = this.text.charCodeAt(this.at + joined.length);
    if (after === COMMA) this.at += joined.length + 1;
    else if (after === CLOSE_BRACE) this.at = -1;
    else return false;
    return true;
  }

  /** The member at this place, stepping past it; null after the last. */
  next(): MemberSpan | null {
    if (this.at < 0) return null;
    const member = memberAt(this.text, this.at);
    this.at = member === null ? -1 : member.next;
    return member;
  }

  /** The member as the file holds it, without white space between tokens. */
  memberText(member: MemberSpan): string {
    return `${JSON.stringify(member.key)}:${compactJson(this.text.slice(member.start, member.end))}`;
  }
}
