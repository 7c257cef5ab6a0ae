import type { JsonValue } from './json_value';
import { compactJson, encodeMember, firstMember, memberAt, utf8Bytes, utf8Length, type MemberSpan } from './store_json';

/** A chunk: up to KEYS_PER_CHUNK neighbouring keys whose members are encoded together. */
interface Chunk {
  keys: string[];
  /** Where the file's text holds the chunk's members as they are written, while it does. */
  span: Span | null;
  /** The UTF-8 bytes of the chunk's members joined by ","; none while `span` holds them; null once one of them changed. */
  bytes: Uint8Array | null;
  /** The group of chunks taken from the file at once, while the first of them holds all. */
  group: Group | null;
}

/** A stretch of the file's text: from `from` up to `to`. */
interface Span {
  from: number;
  to: number;
}

/**
 * Neighbouring loaded chunks found in the file together: the first holds the
 * span of all of them, the others nothing. A change in one of them splits the
 * group again, from where it starts in the file.
 */
interface Group {
  chunks: Chunk[];
  at: number;
}

// Small enough that re-encoding a chunk for one changed key costs little,
// large enough that joining the chunks of a big store is a short loop.
const KEYS_PER_CHUNK = 64;
// The first encoding checks up to this many loaded chunks against the file at
// once, about GROUP_CHARS of text: on the phone's engine a few large objects
// encode much faster than many small ones, and a group stays a short step.
const CHUNKS_PER_GROUP = 8;
const GROUP_CHARS = 64 * 1024;
const NONE = new Uint8Array(0);
// A low estimate of how fast the chunks are joined into the file's bytes.
const BYTES_COPIED_PER_MS = 1_000_000;
// Changed loaded keys found by a search of the key list before it gets an index.
const LOOKUPS_BEFORE_INDEX = 16;
// The longest the first encoding of a large store runs before it lets other
// work in. On the phone the timer that goes on fires from the next frame
// (every 16.7 ms), and a slice starts as a frame's timers fire: a slice a few
// ms shorter than a frame leaves the rest of the frame to the app's other
// work, and the wait for the next frame stays a small part of each slice.
const SLICE_MS = 14;

/** Milliseconds, finer than Date.now() where the host has a finer clock. */
const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const COMMA = 0x2c;

/** Where the keys come from and what each one writes to the data file. */
export interface EncodingSource {
  /** Keys loaded from the file, in file order. */
  loadedKeys(): Iterable<string>;
  /** The text the loaded keys were parsed from; empty when nothing was loaded. */
  loadedText(): string;
  /** The bytes that text was decoded from. */
  loadedBytes(): Uint8Array;
  /** The value the file gave for `key`, whatever was written since. */
  loadedValue(key: string): JsonValue | undefined;
  /** The object the file gave, by key (loaded keys only). */
  loadedObject(): { readonly [key: string]: JsonValue };
  /** Keys added since, in the order of their first write. */
  newKeys(): Iterable<string>;
  /**
   * The value `key` writes to the data file; undefined when the file holds no
   * member for it. For a loaded key, the loaded value until changed() tells otherwise.
   */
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
 * The data file's content kept encoded in chunks of keys, so that a flush
 * re-encodes only the chunks holding a changed key and joins ready bytes. The
 * first flush takes each chunk the loaded file already holds in this exact form
 * from the file's own bytes, and encodes only the rest.
 * The output is exactly the compact JSON of the whole map, but for loaded
 * members that JSON cannot carry again (nested too deep to encode, a number
 * too large for a double): such a member keeps the file's own text, without
 * white space between its tokens.
 */
export class StoreEncoding {
  private readonly chunks: Chunk[] = [];
  /** The chunk of each key added after loading. */
  private readonly chunkOf = new Map<string, Chunk>();
  /** The loaded keys in file order: the loaded key at `i` is in chunk `i / KEYS_PER_CHUNK`. */
  private loadedKeys: readonly string[] = [];
  /** Where each loaded key is in `loadedKeys`; made once a few keys have been looked up. */
  private loadedIndex: Map<string, number> | null = null;
  private lookups = 0;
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
  /** Groups holding a changed chunk: split before the next bytes are joined. */
  private readonly toSplit = new Set<Group>();
  /** Where places in the file's text are in its bytes; made at the first join. */
  private offsets: ByteOffsets | null = null;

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
    const chunk = this.chunkFor(key);
    if (chunk !== undefined) this.stale(chunk);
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
      this.toSplit.clear();
      this.loadedKeys = [];
      this.loadedIndex = null;
      this.lookups = 0;
      this.state = 'not built';
      throw error;
    }
  }

  private async encodeAll(): Promise<void> {
    const walk = new FileWalk(this.source.loadedText());
    let sliceStart = now();
    const listed = this.source.loadedKeys();
    const keys = Array.isArray(listed) ? (listed as string[]) : [...listed];
    this.loadedKeys = keys;
    // The keys come listed with the loaded file, but for a file with
    // integer-like names, whose order only its text tells: that walk is one
    // step, and the chunks start in a slice of their own after a long one.
    if (now() - sliceStart >= this.sliceMs / 2) {
      await this.nextTurn();
      sliceStart = now();
    }
    const perGroup = keysPerGroup(this.source.loadedText().length, keys.length);
    for (let from = 0; from < keys.length; from += perGroup) {
      this.sealGroup(keys, from, Math.min(from + perGroup, keys.length), walk);
      if (now() - sliceStart >= this.sliceMs) {
        await this.nextTurn();
        sliceStart = now();
      }
    }
    // Joining the chunks comes next, in the same piece of work: it gets a slice of its own
    // when copying the store's bytes, and finding where the changed chunks are in them
    // (about a millisecond a megabyte), would not fit in this one.
    const joinMs = this.source.loadedBytes().length / BYTES_COPIED_PER_MS;
    if (now() - sliceStart + joinMs >= this.sliceMs) await this.nextTurn();
    // Chunks taken from the file hold the loaded values; those of keys written since are encoded anew.
    for (const key of this.written) {
      const written = this.chunkFor(key);
      if (written !== undefined) this.stale(written);
    }
    // The members left are repeats of earlier keys, whose last value JSON.parse kept.
    if (this.keptAsLoaded.size > 0) for (let m = walk.next(); m !== null; m = walk.next()) this.repeated(walk, m);
    for (const key of this.source.newKeys()) if (!this.chunkOf.has(key)) this.append(key);
  }

  /** The chunk holding `key`; undefined for a key in none yet (not loaded, or not reached by the first encoding). */
  private chunkFor(key: string): Chunk | undefined {
    const added = this.chunkOf.get(key);
    if (added !== undefined) return added;
    // Before the first encoding has the loaded keys, no chunk holds one.
    if (this.state === 'not built') return undefined;
    if (!Object.prototype.hasOwnProperty.call(this.source.loadedObject(), key)) return undefined;
    let index: number;
    if (this.loadedIndex !== null) {
      index = this.loadedIndex.get(key) ?? -1;
    } else if (++this.lookups <= LOOKUPS_BEFORE_INDEX) {
      // A search costs far less than indexing a large store's keys, as long as only a few keys change.
      index = this.loadedKeys.indexOf(key);
    } else {
      this.loadedIndex = new Map(this.loadedKeys.map((loaded, i) => [loaded, i]));
      index = this.loadedIndex.get(key) ?? -1;
    }
    // Only the loaded chunks come before the added ones, and chunks are pushed as they are sealed.
    return index < 0 ? undefined : this.chunks[Math.floor(index / KEYS_PER_CHUNK)];
  }

  /** A chunk to be encoded again at the next join. */
  private stale(chunk: Chunk): void {
    chunk.span = null;
    chunk.bytes = null;
    if (chunk.group !== null) this.toSplit.add(chunk.group);
  }

  /** Encodes the chunks of a group of loaded keys: at once when the file holds them all in written form. */
  private sealGroup(keys: string[], from: number, to: number, walk: FileWalk): void {
    const chunks: Chunk[] = [];
    for (let at = from; at < to; at += KEYS_PER_CHUNK) {
      chunks.push({ keys: keys.slice(at, Math.min(at + KEYS_PER_CHUNK, to)), span: null, bytes: null, group: null });
    }
    const group: Group = { chunks, at: walk.place() };
    const loaded = chunks.length > 1 ? this.loadedJson(...chunks) : null;
    const span = loaded === null ? null : walk.skipIfSame(loaded);
    if (span === null) {
      for (const chunk of chunks) this.seal(chunk, walk);
      return;
    }
    for (const chunk of chunks) {
      if (chunk === chunks[0]) chunk.span = span;
      chunk.bytes = NONE;
      chunk.group = group;
      this.chunks.push(chunk);
    }
  }

  /** Gives each chunk of a group its own span of the file, but those that changed. */
  private split(group: Group): void {
    const walk = new FileWalk(this.source.loadedText(), group.at);
    for (const chunk of group.chunks) {
      const changed = chunk.bytes === null;
      chunk.group = null;
      // The loaded values of a chunk found with the others read so in the file.
      const loaded = this.loadedJson(chunk);
      const own = loaded === null ? null : walk.skipIfSame(loaded);
      chunk.span = changed ? null : own;
      chunk.bytes = changed ? null : own !== null ? NONE : this.encode(chunk);
    }
  }

  /**
   * Encodes a chunk of loaded keys. When the loaded values, encoded, read
   * exactly as the file does at the walk's place, the chunk keeps that place
   * (its bytes are the file's there); otherwise its members are looked up in
   * the file one by one.
   */
  private seal(chunk: Chunk, walk: FileWalk): void {
    const loaded = this.loadedJson(chunk);
    const span = loaded === null ? null : walk.skipIfSame(loaded);
    if (span !== null) {
      chunk.span = span;
      chunk.bytes = NONE;
      this.chunks.push(chunk);
      return;
    }
    for (const key of chunk.keys) {
      const member = this.find(walk, key);
      const value = this.source.loadedValue(key);
      if (member !== null && value !== undefined && encodeMember(key, value, true) === null) {
        this.standing.set(key, walk.memberText(member));
        this.keptAsLoaded.add(key);
      }
    }
    chunk.bytes = this.encode(chunk);
    this.chunks.push(chunk);
  }

  /** The compact JSON of the loaded members of `chunks` joined by "," (one JSON.stringify for them all); null when JSON cannot write them. */
  private loadedJson(...chunks: Chunk[]): string | null {
    const loaded = this.source.loadedObject();
    // Without a prototype, a "__proto__" key is a member like any other.
    const members = Object.create(null) as { [key: string]: JsonValue };
    for (const chunk of chunks) for (const key of chunk.keys) members[key] = loaded[key] as JsonValue;
    let text: string;
    try {
      text = JSON.stringify(members);
    } catch {
      return null;
    }
    // Integer-like keys come first in the object's JSON: the file's text then differs, as it must.
    return text.slice(1, -1);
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
    const chunk = this.chunkFor(member.key);
    if (chunk !== undefined) this.stale(chunk);
  }

  /** The data file's bytes for the content as it is now, good until the next call. Only once built. */
  bytes(): Uint8Array {
    if (this.state !== 'built') throw new Error('The store content is not encoded yet');
    for (const group of this.toSplit) this.split(group);
    this.toSplit.clear();
    this.offsets ??= new ByteOffsets(this.source.loadedText(), this.source.loadedBytes());
    // The members' bytes in order: chunks encoded here, and stretches of the
    // file's own (neighbouring chunks taken from it lie one comma apart there).
    const pieces: Uint8Array[] = [];
    let stretch: Span | null = null;
    for (const chunk of this.chunks) {
      const span = chunk.span;
      if (span !== null && stretch !== null && span.from === stretch.to + 1) {
        stretch.to = span.to;
        continue;
      }
      if (span === null) {
        if (chunk.bytes === null) chunk.bytes = this.encode(chunk);
        if (chunk.bytes.length === 0) continue;
      }
      if (stretch !== null) pieces.push(this.offsets.bytesOf(stretch));
      stretch = span === null ? null : { ...span };
      if (span === null) pieces.push(chunk.bytes as Uint8Array);
    }
    if (stretch !== null) pieces.push(this.offsets.bytesOf(stretch));
    // The braces, and a comma between each two pieces.
    let size = 2 + Math.max(pieces.length - 1, 0);
    for (const piece of pieces) size += piece.length;
    // One buffer serves every flush (they never overlap), so a large store
    // does not leave its whole size behind as garbage each time.
    if (this.out.length < size) this.out = new Uint8Array(size + (size >> 3));
    const out = this.out.subarray(0, size);
    let at = 0;
    out[at++] = OPEN_BRACE;
    for (const piece of pieces) {
      if (at > 1) out[at++] = COMMA;
      out.set(piece, at);
      at += piece.length;
    }
    out[at] = CLOSE_BRACE;
    return out;
  }

  private append(key: string): void {
    let last = this.chunks[this.chunks.length - 1];
    if (last === undefined || last.keys.length >= KEYS_PER_CHUNK) {
      last = { keys: [], span: null, bytes: null, group: null };
      this.chunks.push(last);
    }
    last.keys.push(key);
    this.stale(last);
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

/** How many loaded keys the first encoding checks at once, from the members' average length. */
function keysPerGroup(textLength: number, keyCount: number): number {
  const chunks = Math.floor(GROUP_CHARS / ((textLength / Math.max(keyCount, 1)) * KEYS_PER_CHUNK));
  return KEYS_PER_CHUNK * Math.min(Math.max(chunks, 1), CHUNKS_PER_GROUP);
}

/** Where places in the loaded file's text are in its bytes, each found from the nearest place known. */
class ByteOffsets {
  /** Places known, in order: text offsets, and the byte offsets beside them. */
  private readonly texts: number[];
  private readonly bytes: number[];

  /** `bytes` decode exactly to `text`. */
  constructor(
    private readonly text: string,
    private readonly file: Uint8Array,
  ) {
    this.texts = [0, text.length];
    this.bytes = [0, file.length];
  }

  /** The file's bytes for a stretch of its text. */
  bytesOf(span: Span): Uint8Array {
    return this.file.subarray(this.offset(span.from), this.offset(span.to));
  }

  /** The byte offset of a text offset that falls between characters (never inside a surrogate pair). */
  private offset(at: number): number {
    let after = 0;
    for (let hi = this.texts.length - 1; after < hi;) {
      const mid = (after + hi) >> 1;
      if ((this.texts[mid] as number) < at) after = mid + 1;
      else hi = mid;
    }
    const next = this.texts[after] as number;
    if (next === at) return this.bytes[after] as number;
    const previous = this.texts[after - 1] as number;
    // Measured from the nearer known place, forwards or backwards.
    const byte =
      at - previous <= next - at
        ? (this.bytes[after - 1] as number) + utf8Length(this.text, previous, at)
        : (this.bytes[after] as number) - utf8Length(this.text, at, next);
    this.texts.splice(after, 0, at);
    this.bytes.splice(after, 0, byte);
    return byte;
  }
}

/** A place in the loaded file's text, going through its members in order. */
class FileWalk {
  private at: number;

  /** From the first member on, or from a place found earlier. */
  constructor(
    private readonly text: string,
    from?: number,
  ) {
    this.at = from ?? (text.length === 0 ? -1 : firstMember(text));
  }

  /** This place, to walk on from later. */
  place(): number {
    return this.at;
  }

  /**
   * Steps past `joined` when the file's members at this place read exactly
   * so, and gives where they are; null when they do not.
   */
  skipIfSame(joined: string): Span | null {
    if (this.at < 0 || joined.length === 0 || !this.text.startsWith(joined, this.at)) return null;
    const after = this.text.charCodeAt(this.at + joined.length);
    if (after !== COMMA && after !== CLOSE_BRACE) return null;
    const span = { from: this.at, to: this.at + joined.length };
    this.at = after === COMMA ? span.to + 1 : -1;
    return span;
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
