import type { JsonValue } from './json_value';
import { StoreEncoding, type EncodingSource } from './store_encoding';
import { StoreEntries } from './store_entries';
import { decodeStoreBytes } from './store_json';

// The flush's bytes must always be the compact JSON of the whole map in its
// order, however the content was encoded piece by piece.

const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

/** The compact JSON object of `members` in the order given (JSON.stringify would move integer-like keys). */
const compact = (members: [string, JsonValue][]): string =>
  `{${members.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`;

/** What the store gives its encoding: `entries`, without the members of `hidden`. */
const sourceOf = (entries: StoreEntries, hidden: ReadonlySet<string> = new Set()): EncodingSource =>
  entries.encodingSource(
    (key) => (hidden.has(key) ? undefined : entries.get(key)),
    () => {},
  );

function entriesOf(members: [string, JsonValue][], at = 0): StoreEntries {
  const encoded = new TextEncoder().encode(compact(members));
  // A file read into a larger buffer (as Node's small reads share one) starts past its beginning.
  const bytes = new Uint8Array(encoded.length + at * 2).subarray(at, at + encoded.length);
  bytes.set(encoded);
  const decoded = decodeStoreBytes(bytes);
  if (decoded.kind !== 'object') throw new Error('fixture is not an object');
  return new StoreEntries(decoded);
}

function fileOf(count: number): [string, JsonValue][] {
  const members: [string, JsonValue][] = [];
  for (let i = 0; i < count; i++) members.push([`k${i}`, { n: i, s: 'é🙂' }]);
  // An integer-like key in the middle keeps its place in the file.
  members.splice(100, 0, ['7', 'seven']);
  return members;
}

describe('the encoded content', () => {
  it('matches the whole map after writes made while it is encoded in slices, and after later changes', async () => {
    const members = fileOf(300);
    const entries = entriesOf(members);
    const hidden = new Set<string>(['k5']);
    let encoding: StoreEncoding | undefined;
    const write = (key: string, value: JsonValue): void => {
      entries.set(key, value);
      encoding?.changed(key);
    };
    let turns = 0;
    encoding = new StoreEncoding(
      sourceOf(entries, hidden),
      async () => {
        // Between two slices: a key already encoded, one not reached yet, and a new one.
        if (turns++ === 0) {
          write('k1', 'changed early');
          write('k250', 'changed ahead');
          write('new', 1);
        }
      },
      0,
    );
    // A member that leaves the file is told, as the store tells of a plain protected entry it drops.
    encoding.changed('k5');

    await encoding.build();
    expect(turns).toBeGreaterThan(2);
    const expected = new Map(members);
    expected.delete('k5');
    expected.set('k1', 'changed early').set('k250', 'changed ahead').set('new', 1);
    expect(text(encoding.bytes())).toBe(compact([...expected]));

    // A member that leaves the file, at its very start.
    hidden.add('k0');
    encoding.changed('k0');
    write('k299', 'last');
    write('added', [1, 2]);
    expected.delete('k0');
    expected.set('k299', 'last').set('added', [1, 2]);
    expect(text(encoding.bytes())).toBe(compact([...expected]));
  });

  it('takes the chunks the file holds as they would be written from its bytes, whatever comes before them', async () => {
    const members = fileOf(300);
    // Chunks the file does not hold in written form: white space, an escape JSON.stringify does not
    // make, a repeated key; each chunk after them must still come from the right place in the bytes.
    const plain = compact(members)
      .replace('"k70":{"n":70', '"k70": { "n" :70')
      .replace('"k130":{"n":130,"s":"é', '"k130":{"n":130,"s":"\\u00e9')
      .replace('"k200":', '"k3":{"n":3,"s":"é🙂"},"k200":');
    const decoded = decodeStoreBytes(new TextEncoder().encode(plain));
    if (decoded.kind !== 'object') throw new Error('fixture is not an object');
    const entries = new StoreEntries(decoded);
    const encoding = new StoreEncoding(sourceOf(entries), async () => {}, 0);
    entries.set('k280', 'changed');
    encoding.changed('k280');

    await encoding.build();
    const expected = new Map(members).set('k280', 'changed');
    expect(text(encoding.bytes())).toBe(compact([...expected]));
  });

  // 2,000 members in written form, non-ASCII throughout, in a file that does not start its buffer:
  // the first encoding takes them from the file many chunks at a time, and a change anywhere among
  // them must leave every other member in place.
  it.each([
    ['the first member', ['k0']],
    ['the last member of a chunk', ['k63']],
    ['the first member of a later chunk', ['k576']],
    ['members far apart', ['k5', 'k700', 'k1999']],
    ['two members of one chunk, and a new key', ['k900', 'k901', 'new']],
  ])('matches the whole map after a change to %s, and after later changes', async (_name, keys) => {
    const members: [string, JsonValue][] = [];
    for (let i = 0; i < 2000; i++) members.push([`k${i}`, { n: i, s: i % 3 === 0 ? 'é🙂' : 'plain' }]);
    const entries = entriesOf(members, 3);
    const expected = new Map(members);
    let encoding: StoreEncoding | undefined;
    const write = (key: string, value: JsonValue): void => {
      entries.set(key, value);
      encoding?.changed(key);
      expected.set(key, value);
    };
    let turns = 0;
    encoding = new StoreEncoding(
      sourceOf(entries),
      async () => {
        // Between two slices: the same members written again, some encoded already, some not.
        if (turns++ === 1) for (const key of keys) write(key, `while encoding ${key} ü`);
      },
      0,
    );
    for (const key of keys) write(key, `before ${key} — ü`);

    await encoding.build();
    expect(text(encoding.bytes())).toBe(compact([...expected]));

    for (const key of ['k1', 'k1000', ...keys]) write(key, [key, 'après']);
    expect(text(encoding.bytes())).toBe(compact([...expected]));
  });

  it('leaves out a whole chunk whose members all left the file, between chunks taken from it', async () => {
    const members: [string, JsonValue][] = [];
    for (let i = 0; i < 2000; i++) members.push([`k${i}`, { n: i, s: 'é' }]);
    const entries = entriesOf(members, 3);
    const hidden = new Set<string>();
    const encoding = new StoreEncoding(sourceOf(entries, hidden), async () => {}, 0);
    await encoding.build();
    const expected = new Map(members);
    for (let i = 640; i < 704; i++) {
      hidden.add(`k${i}`);
      encoding.changed(`k${i}`);
      expected.delete(`k${i}`);
    }
    expect(text(encoding.bytes())).toBe(compact([...expected]));
  });

  it('keeps every write made before the first encoding, however many loaded keys they touch', async () => {
    const members: [string, JsonValue][] = [];
    for (let i = 0; i < 100; i++) members.push([`k${i}`, i]);
    const entries = entriesOf(members);
    const encoding = new StoreEncoding(sourceOf(entries), async () => {}, 0);
    const expected = new Map(members);
    // More loaded keys written than the key list is searched for before it gets an index.
    for (let i = 0; i < 17; i++) {
      entries.set(`k${i}`, 'written');
      encoding.changed(`k${i}`);
      expected.set(`k${i}`, 'written');
    }

    await encoding.build();
    expect(text(encoding.bytes())).toBe(compact([...expected]));

    entries.set('k50', 'later');
    encoding.changed('k50');
    expected.set('k50', 'later');
    expect(text(encoding.bytes())).toBe(compact([...expected]));
  });

  it('starts over with every loaded member when a first encoding that failed midway is tried again', async () => {
    // An integer-like key among the members: their order is read from the file's text.
    const members = fileOf(300);
    let turns = 0;
    const encoding = new StoreEncoding(
      sourceOf(entriesOf(members)),
      async () => {
        if (turns++ === 0) throw new Error('cut short');
      },
      0,
    );

    await expect(encoding.build()).rejects.toThrow('cut short');
    await encoding.build();
    expect(text(encoding.bytes())).toBe(compact(members));
  });

  it('is "{}" with nothing in it, and joins members of a store that started empty', async () => {
    const entries = new StoreEntries(null);
    const encoding = new StoreEncoding(sourceOf(entries), async () => {});
    await encoding.build();
    expect(text(encoding.bytes())).toBe('{}');

    for (const key of ['a', 'b', 'c']) {
      entries.set(key, key);
      encoding.changed(key);
    }
    expect(text(encoding.bytes())).toBe('{"a":"a","b":"b","c":"c"}');
  });
});

describe('the first encoding of a large store', () => {
  it("lets the host's waiting events run between its slices, where setImmediate is a microtask as on the phone", async () => {
    const encoding = new StoreEncoding(sourceOf(entriesOf(fileOf(300))), undefined, 0);
    let hostEvents = 0;
    let building = true;
    // Stands for the frames and touches that keep coming while the store works.
    const frame = (): void => {
      hostEvents++;
      if (building) setTimeout(frame, 0);
    };
    setTimeout(frame, 0);

    await encoding.build();
    building = false;
    expect(hostEvents).toBeGreaterThan(1);
  });
});
