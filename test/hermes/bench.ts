// The benchmark bundle that scripts/bench_engines.ts runs on Hermes and on Node
// (the same bundle on both, with the phone's scheduling on both), each figure
// beside its baseline measured in the same run on the same engine:
// - the store's start-up against a strict UTF-8 decode and JSON.parse of the data file's bytes;
// - the first flush after start-up, under frame-driven timers, against one
//   JSON.stringify of the content and its UTF-8 encoding;
// - the longest stall of that first flush (the host's loop held from one turn
//   to the next, the in-memory files' copies included), against a frame's time;
// - the hostile 1 MiB answer's decode against a plain answer of the same size.
// The files are in memory: the engines are compared, not the disks. Each
// measurement starts after a collection (where the engine offers one), so that
// it pays for its own garbage only.
import { decodeAnswer } from '@/network_utils/answer_text';
import { openLocalStore, type LocalStore } from '@/storage/local_store';
import { largeStoreText } from '@/storage/local_store.cases';
import { BACKUP_FILE_NAME, DATA_FILE_NAME } from '@/storage/store_files';
import { FakeFiles, MemoryDisk } from '@test/fakes/files';
import { FakeLog } from '@test/fakes/log';
import { FakeProtectedStorage } from '@test/fakes/protected_storage';
import { currentHost } from '@test/support/frame_timers';

import { say } from './harness';
import { installPhoneScheduling } from './phone_scheduling';

/** One measurement and its baseline, in milliseconds. */
export interface EngineFigure {
  name: string;
  ms: number;
  baselineMs: number;
  baseline: string;
  goal: number;
}

/** The line that carries the figures to the runner. */
export const FIGURES = 'engine-figures ';

const MB = 1024 * 1024;
const clock: { now(): number } =
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance : Date;
// The host's own loop, taken before the phone's scheduling is put in place: it
// stands for the events (frames, touches, answers) that wait for the JS thread.
const host = currentHost();
// A frame is 16.7 ms: no stall may hold one back.
const STALL_LIMIT_MS = 16;

/** A full collection, where the engine offers one (Hermes' runner does; Node with --expose-gc). */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Milliseconds of one run of `work`, from as many runs as fill `minMs` (the clock may count whole ms only). */
async function timed(work: () => unknown, minMs = 30): Promise<number> {
  let runs = 0;
  const start = clock.now();
  do {
    await work();
    runs++;
  } while (clock.now() - start < minMs);
  return (clock.now() - start) / runs;
}

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();
const quiet = new FakeLog();

/** Both files holding `bytes`, as the store finds them at start-up (a flush rewrites them). */
function putFiles(disk: MemoryDisk, bytes: Uint8Array): void {
  disk.put(DATA_FILE_NAME, bytes);
  disk.put(BACKUP_FILE_NAME, bytes);
}

const openOver = (disk: MemoryDisk): Promise<LocalStore> =>
  openLocalStore(new FakeFiles(disk), new FakeProtectedStorage(), quiet);

/** One JSON.stringify of `text`'s content and its UTF-8 encoding: milliseconds. */
async function stringifyMs(text: string): Promise<number> {
  const content: unknown = JSON.parse(text);
  collectGarbage();
  return timed(() => encoder.encode(JSON.stringify(content)));
}

/**
 * The longest time the host's loop is held during the first flush after
 * start-up: a probe that wants a turn all the time writes once and runs until
 * the store is idle; the longest gap between its turns is the stall.
 */
function firstFlushStall(store: LocalStore): Promise<number> {
  return new Promise((done) => {
    let longest = 0;
    let last = clock.now();
    let idle = false;
    const probe = (): void => {
      const now = clock.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (idle) done(longest);
      else host.turn(probe);
    };
    store.write('user_id', 'stalls');
    void store.whenIdle().then(() => (idle = true));
    host.turn(probe);
  });
}

async function stallFigure(size: number, trials: number): Promise<EngineFigure> {
  const bytes = encoder.encode(largeStoreText({ name: '', bytes: size, indexKey: false, end: '' }));
  const stalls: number[] = [];
  for (let trial = 0; trial < trials; trial++) {
    const disk = new MemoryDisk();
    putFiles(disk, bytes);
    const store = await openOver(disk);
    collectGarbage();
    stalls.push(await firstFlushStall(store));
  }
  return {
    name: `longest stall of the first flush, ${size / MB} MB`,
    ms: median(stalls),
    baselineMs: STALL_LIMIT_MS,
    baseline: "a frame's time",
    goal: 1,
  };
}

async function storeFigures(size: number, runs: number): Promise<EngineFigure[]> {
  const text = largeStoreText({ name: '', bytes: size, indexKey: false, end: '' });
  const bytes = encoder.encode(text);
  const disk = new MemoryDisk();
  putFiles(disk, bytes);
  const open = () => openOver(disk);
  const label = `${size / MB} MB`;

  const bare: number[] = [];
  const startup: number[] = [];
  const stringify: number[] = [];
  const first: number[] = [];
  for (let run = 0; run < runs; run++) {
    collectGarbage();
    // The baseline reads the bytes as the store's files do, with a copy.
    bare.push(await timed(() => JSON.parse(strict.decode(bytes.slice()))));
    collectGarbage();
    startup.push(await timed(open));
    stringify.push(await stringifyMs(text));
    const store = await open();
    collectGarbage();
    const start = clock.now();
    store.write('user_id', `first${run}`);
    await store.whenIdle();
    first.push(clock.now() - start);
    // The flush wrote the files; the next run starts from the same content.
    putFiles(disk, bytes);
  }
  return [
    {
      name: `store start-up, ${label}`,
      ms: median(startup),
      baselineMs: median(bare),
      baseline: 'decode + JSON.parse',
      goal: 1.2,
    },
    {
      name: `first flush under frame timers, ${label}`,
      ms: median(first),
      baselineMs: median(stringify),
      baseline: 'JSON.stringify + encode',
      goal: 1.5,
    },
  ];
}

function decodeText(body: Uint8Array): string {
  try {
    return decodeAnswer('application/json', body);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

async function decodeFigures(runs: number): Promise<EngineFigure[]> {
  const replacements = new Uint8Array(MB);
  for (let at = 0; at + 3 <= MB - 1; at += 3) replacements.set([0xef, 0xbf, 0xbd], at);
  // 349,525 real U+FFFD, then FF (the fault report's answer); the plain one ends in "}".
  const hostile = replacements.slice();
  hostile[MB - 1] = 0xff;
  const plain = replacements.slice();
  plain[MB - 1] = 0x7d;
  const hostileTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let run = 0; run < runs; run++) {
    plainTimes.push(await timed(() => decodeText(plain)));
    hostileTimes.push(await timed(() => decodeText(hostile)));
  }
  return [
    {
      name: 'hostile 1 MiB answer decode',
      ms: median(hostileTimes),
      baselineMs: median(plainTimes),
      baseline: 'a plain 1 MiB answer',
      goal: 2,
    },
  ];
}

async function runBench(part: string): Promise<void> {
  installPhoneScheduling();
  const figures =
    part === 'store'
      ? [
          ...(await storeFigures(MB, 7)),
          ...(await storeFigures(10 * MB, 3)),
          await stallFigure(MB, 7),
          await stallFigure(10 * MB, 5),
        ]
      : part === 'decode'
        ? await decodeFigures(11)
        : [];
  say(`${FIGURES}${JSON.stringify(figures)}`);
}

(globalThis as { runEngineBench?: (part: string) => void }).runEngineBench = (part) => {
  runBench(part).catch((error: unknown) =>
    say(`bench failed: ${error instanceof Error ? error.stack : String(error)}`),
  );
};
