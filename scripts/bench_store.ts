// The local store's costs, each against a baseline measured in the same run
// on the same files, at three store sizes:
// - start-up: openLocalStore against reading, decoding and JSON.parse of the data file;
// - one flush after a write: against replacing both files with the same bytes directly;
// - the first flush after start-up, which encodes the whole content, against
//   one JSON.stringify of the same content plus its UTF-8 encoding: with the
//   files in memory (the encoding alone) under the phone's frame-driven timers
//   (test/support/frame_timers.ts: each slice waits for a frame) and under
//   Node's, and with real files against the same plus the direct write;
// - the longest event-loop stall while 1,000 writes arrive 1 ms apart, from a
//   fresh start-up (so the first flush encodes the whole content), against
//   the same timers without a store: under Node's timers and under the
//   phone's (frame-driven timers, setImmediate a microtask);
// - flushes caused by a burst of writes made in one piece of work;
// then start-up and the first flush on Hermes beside Node (bench_engines.ts).
// Run: npm run bench:store (Node with --expose-gc, for the collections between runs)
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DebugLog } from '@/platform/debug_log/types';
import { NodeAppFiles } from '@/platform/files/node';
import type { AppFiles } from '@/platform/files/types';
import type { ProtectedStorage } from '@/platform/protected_storage/types';
import type { JsonValue } from '@/storage/json_value';
import { openLocalStore, type LocalStore } from '@/storage/local_store';
import { BACKUP_FILE_NAME, DATA_FILE_NAME } from '@/storage/store_files';
import { FakeFiles, MemoryDisk } from '@test/fakes/files';
import { FrameTimers } from '@test/support/frame_timers';

import { printEngineRows } from './bench_engines';

const KB = 1024;
const MB = 1024 * KB;
const SIZES = [100 * KB, 1 * MB, 10 * MB];
const STARTUP_GOAL = 1.2;
const FLUSH_GOAL = 1.5;
const FLUSH_GOAL_SIZES = new Set([1 * MB, 10 * MB]);
// A frame is 16.7 ms: no stall may hold one back.
const STALL_LIMIT_MS = 16;
const STALL_GOAL_SIZES = new Set([1 * MB, 10 * MB]);
const SPREAD_WRITES = 1000;
const BURST = 1000;
const FIRST_FLUSH_RUNS = 9;

const quietLog: DebugLog = { log: () => {}, error: (message) => console.error(message) };

function memoryProtectedStorage(): ProtectedStorage {
  const values = new Map<string, string>();
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
    },
  };
}

function sampleContent(targetBytes: number): string {
  const content: Record<string, JsonValue> = { user_id: 'member@example.test' };
  let size = 0;
  for (let i = 0; size < targetBytes; i++) {
    const key = `entry_${String(i).padStart(6, '0')}`;
    const value: JsonValue = {
      title: `Entry ${i} — é ü 🙂`,
      tags: ['alpha', 'beta', i % 7],
      done: i % 2 === 0,
      note: null,
    };
    content[key] = value;
    size += Buffer.byteLength(JSON.stringify(key) + JSON.stringify(value)) + 2;
  }
  return JSON.stringify(content);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const runsFor = (size: number): number => (size >= 10 * MB ? 9 : size >= MB ? 21 : 41);
const sizeLabel = (size: number): string => (size >= MB ? `${size / MB} MB` : `${size / KB} KB`);

interface Row {
  goal: string;
  size: number;
  measured: string;
  baseline: string;
  ratio: number;
  limit: number;
  /** False when the row is shown for information only. */
  counts: boolean;
}

async function startupRow(root: string, size: number): Promise<Row> {
  const files = new NodeAppFiles(root);
  const path = join(root, DATA_FILE_NAME);
  const bare: number[] = [];
  const store: number[] = [];
  for (let run = 0; run < runsFor(size); run++) {
    let t = performance.now();
    JSON.parse(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(await readFile(path)));
    bare.push(performance.now() - t);

    t = performance.now();
    await openLocalStore(files, memoryProtectedStorage(), quietLog);
    store.push(performance.now() - t);
  }
  const [s, b] = [median(store), median(bare)];
  return row('start-up', size, s, b, STARTUP_GOAL, true);
}

/** Runs `work` under the phone's frame-driven timers (as the globals) when told; Node's own otherwise. */
async function withTimers<T>(scheduling: Scheduling, work: () => Promise<T>): Promise<T> {
  if (scheduling === 'Node') return work();
  const frames = new FrameTimers();
  const restore = frames.install();
  try {
    return await work();
  } finally {
    restore();
    frames.dispose();
  }
}

/**
 * Collects the garbage earlier runs left (the bench runs with --expose-gc), so
 * that a run and its baseline each pay for their own garbage only.
 */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** The first flush after a fresh start-up (it encodes the whole content): milliseconds, median of FIRST_FLUSH_RUNS. */
async function firstFlushMs(files: () => AppFiles, scheduling: Scheduling): Promise<number> {
  const runs: number[] = [];
  for (let run = 0; run < FIRST_FLUSH_RUNS; run++) {
    runs.push(
      await withTimers(scheduling, async () => {
        const store = await openLocalStore(files(), memoryProtectedStorage(), quietLog);
        collectGarbage();
        const t = performance.now();
        store.write('user_id', `first${run}@example.test`);
        await store.whenIdle();
        return performance.now() - t;
      }),
    );
  }
  return median(runs);
}

async function firstFlushRows(root: string, size: number): Promise<Row[]> {
  const bytes = await readFile(join(root, DATA_FILE_NAME));
  const content: unknown = JSON.parse(bytes.toString('utf8'));
  const encoder = new TextEncoder();
  const encode: number[] = [];
  for (let run = 0; run < FIRST_FLUSH_RUNS; run++) {
    collectGarbage();
    const t = performance.now();
    encoder.encode(JSON.stringify(content));
    encode.push(performance.now() - t);
  }
  const baseline = median(encode);
  const inMemory = (): AppFiles => {
    const disk = new MemoryDisk();
    disk.put(DATA_FILE_NAME, bytes);
    disk.put(BACKUP_FILE_NAME, bytes);
    return new FakeFiles(disk);
  };
  const rows: Row[] = [];
  for (const scheduling of ['React Native', 'Node'] as const) {
    const ms = await firstFlushMs(inMemory, scheduling);
    rows.push({
      ...row(
        `first flush after start-up, files in memory, ${scheduling}'s timers`,
        size,
        ms,
        baseline,
        FLUSH_GOAL,
        true,
      ),
      baseline: `${baseline.toFixed(2)} ms stringify+encode`,
      counts: FLUSH_GOAL_SIZES.has(size) && scheduling === 'React Native',
    });
  }
  const onDisk = await firstFlushMs(() => new NodeAppFiles(root), 'React Native');
  const direct = await directWriteMs(root, size);
  rows.push({
    ...row(
      `first flush after start-up, files, React Native's timers`,
      size,
      onDisk,
      baseline + direct,
      FLUSH_GOAL,
      false,
    ),
    baseline: `${(baseline + direct).toFixed(2)} ms stringify+encode+write`,
  });
  return rows;
}

/** Replacing both files with the data file's bytes directly: milliseconds, median. */
async function directWriteMs(root: string, size: number): Promise<number> {
  const files = new NodeAppFiles(root);
  const data = files.file(DATA_FILE_NAME);
  const backup = files.file(BACKUP_FILE_NAME);
  const bytes = await readFile(join(root, DATA_FILE_NAME));
  const direct: number[] = [];
  for (let run = 0; run < runsFor(size); run++) {
    const t = performance.now();
    await data.withLock(() => data.replace(bytes));
    await backup.replace(bytes);
    direct.push(performance.now() - t);
  }
  return median(direct);
}

async function flushRow(root: string, size: number): Promise<Row> {
  const files = new NodeAppFiles(root);
  const store = await openLocalStore(files, memoryProtectedStorage(), quietLog);
  // The first flush encodes everything; the row is about the flushes after it.
  store.write('user_id', 'flushes@example.test');
  await store.whenIdle();

  const data = files.file(DATA_FILE_NAME);
  const backup = files.file(BACKUP_FILE_NAME);
  const direct: number[] = [];
  const flush: number[] = [];
  for (let run = 0; run < runsFor(size); run++) {
    const bytes = await readFile(join(root, DATA_FILE_NAME));
    let t = performance.now();
    await data.withLock(() => data.replace(bytes));
    await backup.replace(bytes);
    direct.push(performance.now() - t);

    t = performance.now();
    store.write(`entry_${String(run * 37).padStart(6, '0')}`, {
      title: `changed ${run}`,
      tags: [],
      done: true,
      note: 'é',
    });
    await store.whenIdle();
    flush.push(performance.now() - t);
  }
  return row('one flush', size, median(flush), median(direct), FLUSH_GOAL, FLUSH_GOAL_SIZES.has(size));
}

// The probe stands for the host's own events (frames, touches, answers), which
// wait for the JS thread's current piece of work whatever the timers are.
const hostImmediate = setImmediate;
// The writes come from outside (answers, touches) at their own pace, on the host's clock.
const hostTimeout = setTimeout;

type Scheduling = 'Node' | 'React Native';

/** The longest time the event loop was held while writes arrive 1 ms apart. */
async function longestStall(store: LocalStore | null): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let probing = true;
  // A probe that wants a turn all the time: the gap between its turns is the stall.
  const probe = (): void => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (probing) hostImmediate(probe);
  };
  hostImmediate(probe);
  for (let i = 0; i < SPREAD_WRITES; i++) {
    await new Promise((resolve) => hostTimeout(resolve, 1));
    store?.write(`spread_${i % 50}`, { round: i, text: 'spread write — é' });
  }
  await store?.whenIdle();
  probing = false;
  return longest;
}

// A busy machine alone holds a process back now and then, so each figure is
// the median of a few trials, each from a fresh start-up.
const STALL_TRIALS = 3;

async function stallRow(root: string, size: number, scheduling: Scheduling): Promise<Row> {
  const idles: number[] = [];
  const stalls: number[] = [];
  for (let trial = 0; trial < STALL_TRIALS; trial++) {
    collectGarbage();
    idles.push(await withTimers(scheduling, () => longestStall(null)));
    stalls.push(
      await withTimers(scheduling, async () => {
        const store = await openLocalStore(new NodeAppFiles(root), memoryProtectedStorage(), quietLog);
        collectGarbage();
        return longestStall(store);
      }),
    );
  }
  const [stall, idle] = [median(stalls), median(idles)];
  return {
    goal: `longest stall, ${SPREAD_WRITES} writes 1 ms apart, ${scheduling}'s timers`,
    size,
    measured: `${stall.toFixed(1)} ms (${stalls.map((ms) => ms.toFixed(0)).join('/')})`,
    baseline: `${idle.toFixed(1)} ms without store`,
    ratio: stall / STALL_LIMIT_MS,
    limit: 1,
    counts: STALL_GOAL_SIZES.has(size),
  };
}

async function burstFlushes(root: string): Promise<number> {
  const store = await openLocalStore(new NodeAppFiles(root), memoryProtectedStorage(), quietLog);
  const before = store.flushCount;
  for (let i = 0; i < BURST; i++) store.write(`burst_${i % 100}`, { round: i });
  await store.whenIdle();
  return store.flushCount - before;
}

function row(goal: string, size: number, measuredMs: number, baselineMs: number, limit: number, counts: boolean): Row {
  return {
    goal,
    size,
    measured: `${measuredMs.toFixed(2)} ms`,
    baseline: `${baselineMs.toFixed(2)} ms`,
    ratio: measuredMs / baselineMs,
    limit,
    counts,
  };
}

function print(rows: Row[]): boolean {
  const table = rows.map((r) => [
    r.goal,
    sizeLabel(r.size),
    r.measured,
    r.baseline,
    `${r.ratio.toFixed(2)}x`,
    r.goal.startsWith('longest') ? `≤${STALL_LIMIT_MS} ms` : `≤${r.limit}x`,
    r.counts ? (r.ratio <= r.limit ? 'holds' : 'MISSED') : 'info',
  ]);
  const header = ['goal', 'size', 'store', 'baseline', 'ratio', 'goal', 'result'];
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((cells) => (cells[i] ?? '').length)));
  for (const cells of [header, ...table]) console.log(cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  '));
  return rows.every((r) => !r.counts || r.ratio <= r.limit);
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  let burst = 0;
  for (const size of SIZES) {
    const root = await mkdtemp(join(tmpdir(), 'tolvren-bench-'));
    try {
      const text = sampleContent(size);
      await writeFile(join(root, DATA_FILE_NAME), text);
      await writeFile(join(root, BACKUP_FILE_NAME), text);
      rows.push(await startupRow(root, size));
      rows.push(await flushRow(root, size));
      rows.push(...(await firstFlushRows(root, size)));
      rows.push(await stallRow(root, size, 'Node'));
      rows.push(await stallRow(root, size, 'React Native'));
      if (size === SIZES[0]) burst = await burstFlushes(root);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }
  const allHold = print(rows);
  console.log(
    `flushes for a burst of ${BURST} writes in one piece of work: ${burst} (goal: 1) ${burst === 1 ? 'holds' : 'MISSED'}`,
  );
  console.log(allHold && burst === 1 ? 'Every goal holds.' : 'Some goals are missed (see MISSED).');
  await printEngineRows('store');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
