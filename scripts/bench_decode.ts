// The answer decoder on 1 MiB answers: hostile answers, malformed at their very
// end so that the whole body is read before the fault is found, against plain
// valid answers of the same size, each decoded as the app decodes an answer under
// "application/json", to its text or to its failure. The offset of the fault is
// found in one pass, however many real U+FFFD characters come before it.
// Then the same on Hermes beside Node (bench_engines.ts).
// Run: npm run bench:decode
import { decodeAnswer } from '@/network_utils/answer_text';

import { printEngineRows } from './bench_engines';

const MiB = 1024 * 1024;
const GOAL = 2;
const RUNS = 61;
const WARM_UP = 10;
const CONTENT_TYPE = 'application/json';

/** Bytes of `length` made by repeating `unit`, cut to fit. */
function repeated(unit: Uint8Array, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at += unit.length) bytes.set(unit.subarray(0, length - at), at);
  return bytes;
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** A plain answer: a JSON object whose message fills it to exactly 1 MiB. */
function plainJson(filler: string): Uint8Array {
  const head = utf8('{"status":"failed","message":"');
  const tail = utf8('"}');
  const bytes = new Uint8Array(MiB);
  bytes.set(head, 0);
  bytes.set(repeated(utf8(filler), MiB - head.length - tail.length), head.length);
  // A character cut off by the end of the filler becomes spaces.
  let at = MiB - tail.length - 1;
  while (bytes[at]! >= 0x80) {
    const lead = bytes[at]! >= 0xc0;
    bytes[at] = 0x20;
    at -= 1;
    if (lead) break;
  }
  bytes.set(tail, MiB - tail.length);
  return bytes;
}

/** The answer with its last byte replaced by FF, a byte that starts no sequence. */
function withBadLastByte(bytes: Uint8Array): Uint8Array {
  const hostile = bytes.slice();
  hostile[hostile.length - 1] = 0xff;
  return hostile;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Decodes as the app does, to the text's length or the failure's message. */
function decode(body: Uint8Array): string {
  try {
    return `${decodeAnswer(CONTENT_TYPE, body).length} characters`;
  } catch (error) {
    return (error as Error).message;
  }
}

/** Median milliseconds of one decode of each body, the two taken in turn in
 * every run, so that a busy machine slows both alike. */
function timePair(plain: Uint8Array, hostile: Uint8Array): { plainMs: number; hostileMs: number } {
  for (let i = 0; i < WARM_UP; i++) {
    decode(plain);
    decode(hostile);
  }
  const plainTimes: number[] = [];
  const hostileTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let start = performance.now();
    decode(plain);
    plainTimes.push(performance.now() - start);
    start = performance.now();
    decode(hostile);
    hostileTimes.push(performance.now() - start);
  }
  return { plainMs: median(plainTimes), hostileMs: median(hostileTimes) };
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

const asciiJson = plainJson('Members meet on Saturdays. ');
const mixedJson = plainJson('Grüße, señor — ünïcödé 😀 text. ');
const replacements = repeated(Uint8Array.of(0xef, 0xbf, 0xbd), MiB - 1);
// The answer of the fault report (349,525 real U+FFFD, then FF) against plain answers
// of the same size: the same bytes but the last, and ASCII JSON, the cheapest to
// decode. The goal is for these rows; the other shapes are shown for information.
const rows: { hostile: string; body: Uint8Array; plain: string; plainBody: Uint8Array; counts: boolean }[] = [
  {
    hostile: '349,525 x EF BF BD, then FF',
    body: concat(replacements, Uint8Array.of(0xff)),
    plain: 'the same, then "}"',
    plainBody: concat(replacements, utf8('}')),
    counts: true,
  },
  {
    hostile: '349,525 x EF BF BD, then FF',
    body: concat(replacements, Uint8Array.of(0xff)),
    plain: 'ASCII JSON',
    plainBody: asciiJson,
    counts: true,
  },
  {
    hostile: 'mixed-script JSON, last byte FF',
    body: withBadLastByte(mixedJson),
    plain: 'the same, valid',
    plainBody: mixedJson,
    counts: false,
  },
  {
    hostile: 'mixed-script JSON, last byte FF',
    body: withBadLastByte(mixedJson),
    plain: 'ASCII JSON',
    plainBody: asciiJson,
    counts: false,
  },
  {
    hostile: 'ASCII JSON, last byte FF',
    body: withBadLastByte(asciiJson),
    plain: 'the same, valid',
    plainBody: asciiJson,
    counts: false,
  },
];

console.log(
  `Decoding 1 MiB answers under ${CONTENT_TYPE}: median ms of ${RUNS} runs; goal: the reported answer <= ${GOAL}x a plain one`,
);
let allHeld = true;
for (const row of rows) {
  const { plainMs, hostileMs } = timePair(row.plainBody, row.body);
  const ratio = hostileMs / plainMs;
  const held = ratio <= GOAL;
  if (row.counts) allHeld &&= held;
  const verdict = row.counts ? (held ? 'holds' : 'MISSED') : '(information)';
  console.log(
    `  ${row.hostile.padEnd(32)} ${hostileMs.toFixed(3).padStart(7)}  vs ${row.plain.padEnd(18)} ${plainMs.toFixed(3).padStart(7)}  ${ratio.toFixed(2)}x ${verdict}`,
  );
  console.log(`    ${decode(row.body)}; plain: ${decode(row.plainBody)}`);
}
console.log(allHeld ? 'The goal holds.' : 'The goal is missed.');
// The reported answer on Hermes beside Node.
printEngineRows('decode').catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
