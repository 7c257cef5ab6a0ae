// The local store's cases, shared by local_store.test.ts (over real files) and
// the Hermes checks (test/hermes/store_checks.ts, over files in memory), so that
// both engines are held to the same table.

import type { JsonValue } from './json_value';

// The store's own words in the debug log, written out so that a change to them shows.
export const CORRUPTED_LINE = 'Corrupted box, recovering backup file';
export const UNRECOVERABLE_LINE = 'Can not recover Corrupted box';

/** `text` with an integer-like key added last: the store then takes the keys' order from the text, not from Object.keys. */
export const withIndexKey = (text: string): string => text.replace(/}$/, ',"7":"seven"}');

/** Data files written back after user_id is written "bob": the file's text, and what the flush writes. */
export const WRITTEN_BACK: [string, string, string][] = [
  [
    'keys and values with escapes',
    String.raw`{"C:\\dir":"a\\b","5\" tall":"say \"hi\"","user_id":"ann"}`,
    String.raw`{"C:\\dir":"a\\b","5\" tall":"say \"hi\"","user_id":"bob"}`,
  ],
  ['an array before the key', '{"list":[1,"x"],"user_id":"ann"}', '{"list":[1,"x"],"user_id":"bob"}'],
  [
    'a value and a nested key that name a later key',
    '{"x":"user_id","o":{"user_id":1},"y":1,"user_id":"ann"}',
    '{"x":"user_id","o":{"user_id":1},"y":1,"user_id":"bob"}',
  ],
  // JSON.parse keeps a repeated key at its first place, with its last value.
  ['a repeated key', '{"user_id":"old","b":1,"user_id":"ann"}', '{"user_id":"bob","b":1}'],
];

// Deeper than JSON.stringify goes (it throws RangeError), though JSON.parse reads it.
export const DEEP = '['.repeat(100_000) + ']'.repeat(100_000);

/** Data files holding what JSON cannot write back, with what the flush after user_id is written "bob" writes. */
export const UNWRITABLE: [string, string, string][] = [
  [
    'a value nested too deep',
    `{"user_id":"ann","deep":${DEEP},"note":"x"}`,
    `{"user_id":"bob","deep":${DEEP},"note":"x"}`,
  ],
  [
    'numbers too large for a double',
    '{"user_id":"ann","big":1e400,"list":[-1E+400,2],"note":"x"}',
    '{"user_id":"bob","big":1e400,"list":[-1E+400,2],"note":"x"}',
  ],
  [
    'such a number in a file with white space',
    '{ "user_id": "ann",\n  "big": [ 1e400, 2 ] }',
    '{"user_id":"bob","big":[1e400,2]}',
  ],
  [
    'such a number beside texts with white space',
    '{ "user_id": "ann", "big": [ 1e400, "two words", "a \\" b" ] }',
    '{"user_id":"bob","big":[1e400,"two words","a \\" b"]}',
  ],
  [
    'such a number beside an integer-like key',
    '{"user_id":"ann","big":1e400,"7":"seven"}',
    '{"user_id":"bob","big":1e400,"7":"seven"}',
  ],
  [
    'such a number as the last value of a repeated key',
    '{"big":1,"user_id":"ann","big":1e400}',
    '{"big":1e400,"user_id":"bob"}',
  ],
];

/** The backup that the damaged data files below are recovered from. */
export const GOOD_BACKUP = '{"user_id":"ann","note":"kept"}';

/** Data files that do not open, beside GOOD_BACKUP. */
export const DAMAGED_DATA: [string, string | Uint8Array][] = [
  ['bytes that are not UTF-8', Uint8Array.from([0x7b, 0x22, 0x61, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
  ['text that is not JSON', '{"user_id":"an'],
  ['a JSON array', '["user_id","ann"]'],
  ['a JSON text', '"ann"'],
  ['nothing, beside a backup with content', ''],
];

/** A damaged data file's backups that give an empty store, with the lines the log gets. */
export const EMPTY_BACKUPS: [string, string | undefined, string[]][] = [
  ['holds null', 'null', [CORRUPTED_LINE]],
  ['is missing', undefined, [CORRUPTED_LINE]],
  ['is empty', '', [CORRUPTED_LINE]],
  ['is damaged too', '{"user_id":', [CORRUPTED_LINE, UNRECOVERABLE_LINE]],
  ['holds a JSON number', '42', [CORRUPTED_LINE, UNRECOVERABLE_LINE]],
];

/** A large store's first flush, which encodes the whole content in slices. */
export interface FirstFlushCase {
  name: string;
  /** The data file's size, about. */
  bytes: number;
  /** Whether an integer-like key stands among the members, so that their order comes from the file's text. */
  indexKey: boolean;
  /** What the flush writes after user_id, the last member, is written "bob": the file's end. */
  end: string;
}

const MB = 1024 * 1024;

export const FIRST_FLUSHES: FirstFlushCase[] = [
  { name: 'a 1 MB store', bytes: MB, indexKey: false, end: ',"user_id":"bob"}' },
  { name: 'a 1 MB store with an integer-like key', bytes: MB, indexKey: true, end: ',"user_id":"bob"}' },
];

/** The data file of a FirstFlushCase: members of several kinds, non-ASCII text, user_id "ann" last. */
export function largeStoreText({ bytes, indexKey }: FirstFlushCase): string {
  const members: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const value: JsonValue = { title: `Entry ${i} — é ü 🙂`, tags: ['alpha', i % 7], done: i % 2 === 0, note: null };
    const member = `${JSON.stringify(`entry_${i}`)}:${JSON.stringify(value)}`;
    members.push(member);
    size += member.length + 1;
    if (indexKey && i === 500) members.push('"7":"seven"');
  }
  members.push('"user_id":"ann"');
  return `{${members.join(',')}}`;
}

/** A flush that holds the thread longer than this must let the host's events in at least once. */
export const HELD_WITHOUT_A_TURN_MS = 50;
