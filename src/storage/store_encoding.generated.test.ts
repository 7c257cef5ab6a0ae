import type { JsonValue } from './json_value';
import { StoreEncoding } from './store_encoding';
import { StoreEntries } from './store_entries';
import { decodeStoreBytes } from './store_json';

// Generated data files and changes: whatever the file holds, and whenever the
// changes come (before the first encoding, between its slices, after it), the
// bytes are the compact JSON of the map in its order.

/** A small seeded generator (xorshift), so that a failure names the seed that shows it. */
function generator(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 4294967296;
  };
}

const ODD_KEYS = [
  '__proto__',
  'toString',
  'toJSON',
  '0',
  '7',
  '4294967295',
  'é',
  '🙂',
  'a\u2028b',
  'x"y',
  'back\\slash',
];

/** One generated file and what happens to it; the text says what went wrong, null when nothing did. */
async function mismatch(seed: number): Promise<string | null> {
  const random = generator(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const chance = (p: number): boolean => random() < p;

  // The file: members as the app writes them, and now and then what another
  // writer might leave (white space, an escape or a number the app writes
  // otherwise, a repeated key, integer-like names, odd names).
  const untidy = chance(0.3) ? 0.01 : 0;
  const valueText = (): string =>
    pick([
      () => String(Math.floor(random() * 1000)),
      () => JSON.stringify(`${'é🙂'.repeat(Math.floor(random() * 3))}v`),
      () => (chance(untidy) ? '1.50' : '2'),
      () => (chance(untidy) ? '"\\u00e9"' : '"é"'),
      () => (chance(untidy) ? '{ "n": 1 }' : '{"n":1,"s":"🙂"}'),
      () => '[1,"x",null]',
      () => 'true',
    ])();
  const members: [string, string][] = [];
  if (chance(0.15)) for (let i = Math.floor(random() * 150); i > 0; i--) members.push([String(i), valueText()]);
  for (let i = Math.floor(random() * (chance(0.5) ? 40 : 1500)); i > 0; i--) {
    let key = `k${members.length}${chance(0.05) ? 'é🙂' : ''}`;
    if (chance(0.005)) key = pick(ODD_KEYS);
    if (chance(untidy) && members.length > 0) key = pick(members)[0];
    members.push([key, valueText()]);
  }
  const encoded = new TextEncoder().encode(
    `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`,
  );
  // Read into a larger buffer, as Node's small reads are.
  const offset = Math.floor(random() * 5);
  const bytes = new Uint8Array(encoded.length + 2 * offset).subarray(offset, offset + encoded.length);
  bytes.set(encoded);
  const decoded = decodeStoreBytes(bytes);
  if (decoded.kind !== 'object') throw new Error(`seed ${seed}: the file does not open`);
  const entries = new StoreEntries(decoded);

  // The map as it must read: the file's members in the order they first appear, with their last values, then new keys.
  const order: string[] = [];
  const values = new Map<string, JsonValue>();
  for (const [key] of members) {
    if (!values.has(key)) order.push(key);
    values.set(key, decoded.object[key] as JsonValue);
  }
  const hidden = new Set<string>();
  const expected = (): string =>
    `{${order
      .filter((key) => !hidden.has(key))
      .map((key) => `${JSON.stringify(key)}:${JSON.stringify(values.get(key))}`)
      .join(',')}}`;

  let encoding: StoreEncoding | null = null;
  let written = 0;
  const change = (): void => {
    const kind = random();
    let key: string;
    if (kind < 0.5 && order.length > 0) {
      key = pick(order);
      values.set(key, chance(0.5) ? `w${written++}é` : { z: written++ });
      entries.set(key, values.get(key) as JsonValue);
    } else if (kind < 0.75) {
      key = chance(0.3) ? pick(ODD_KEYS) : `new${Math.floor(random() * 50)}`;
      if (!values.has(key)) order.push(key);
      values.set(key, `n${written++}`);
      entries.set(key, values.get(key) as JsonValue);
    } else if (order.length > 0) {
      // A member leaves the file, or comes back, as a plain protected entry does.
      key = pick(order);
      if (!hidden.delete(key)) hidden.add(key);
    } else {
      return;
    }
    encoding?.changed(key);
  };

  // Now and then the first encoding fails midway, and the next flush tries again.
  const failOnce = chance(0.1);
  let failed = false;
  encoding = new StoreEncoding(
    entries.encodingSource(
      (key) => (hidden.has(key) ? undefined : entries.get(key)),
      () => {},
    ),
    async () => {
      if (failOnce && !failed) {
        failed = true;
        throw new Error('cut short');
      }
      for (let i = chance(0.5) ? Math.floor(random() * 4) : 0; i > 0; i--) change();
    },
    chance(0.5) ? 0 : 1000,
  );
  // Before the first encoding, sometimes more changes than it searches for before it indexes the keys.
  for (let i = Math.floor(random() * 24); i > 0; i--) change();
  await encoding.build().catch(() => encoding?.build());
  for (let round = 0; round < 4; round++) {
    const got = new TextDecoder().decode(encoding.bytes());
    const want = expected();
    if (got !== want) {
      let at = 0;
      while (got[at] === want[at]) at++;
      return `seed ${seed}, round ${round}, at ${at}: ${got.slice(at - 40, at + 40)} where ${want.slice(at - 40, at + 40)}`;
    }
    for (let i = Math.floor(random() * 8); i > 0; i--) change();
  }
  return null;
}

it('is the compact JSON of the map for 300 generated files and their changes', async () => {
  const failures: string[] = [];
  for (let seed = 1; seed <= 300 && failures.length < 3; seed++) {
    const failure = await mismatch(seed);
    if (failure !== null) failures.push(failure);
  }
  expect(failures).toEqual([]);
});
