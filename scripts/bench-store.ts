// Start-up of the local store over a 1 MB data file against a bare parse of
// the same bytes, and the cost of a burst of writes in one piece of work.
// Run: npm run bench:store
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DebugLog } from '../src/platform/debug_log';
import { NodeAppFiles } from '../src/platform/node/node_files';
import type { ProtectedStorage } from '../src/platform/protected_storage';
import { openLocalStore } from '../src/storage/local_store';
import type { JsonValue } from '../src/storage/store_container';
import { BACKUP_FILE_NAME, DATA_FILE_NAME } from '../src/storage/store_files';

const TARGET_BYTES = 1024 * 1024;
const RUNS = 30;
const BURST = 1000;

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

function sampleContent(): string {
  const content: Record<string, JsonValue> = { user_id: 'member@example.test' };
  let size = 0;
  for (let i = 0; size < TARGET_BYTES; i++) {
    const key = `entry_${String(i).padStart(5, '0')}`;
    const value: JsonValue = { title: `Entry ${i} — é ü 🙂`, tags: ['alpha', 'beta', i % 7], done: i % 2 === 0, note: null };
    content[key] = value;
    size += Buffer.byteLength(JSON.stringify(key) + JSON.stringify(value)) + 2;
  }
  return JSON.stringify(content);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'tolvren-bench-'));
  try {
    const text = sampleContent();
    await writeFile(join(root, DATA_FILE_NAME), text);
    await writeFile(join(root, BACKUP_FILE_NAME), text);
    const bytes = await readFile(join(root, DATA_FILE_NAME));
    const files = new NodeAppFiles(root);

    const bare: number[] = [];
    const startup: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let t = performance.now();
      JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      bare.push(performance.now() - t);

      t = performance.now();
      await openLocalStore(files, memoryProtectedStorage(), quietLog);
      startup.push(performance.now() - t);
    }
    const bareMs = median(bare);
    const startupMs = median(startup);
    console.log(`data file: ${(bytes.length / 1024).toFixed(0)} KiB`);
    console.log(`bare decode + JSON.parse: ${bareMs.toFixed(2)} ms (median of ${RUNS})`);
    console.log(`store start-up:           ${startupMs.toFixed(2)} ms (median of ${RUNS})`);
    console.log(`ratio: ${(startupMs / bareMs).toFixed(2)}x (aim: within 2x)`);

    const store = await openLocalStore(files, memoryProtectedStorage(), quietLog);
    const flushesBefore = store.flushCount;
    const t0 = performance.now();
    for (let i = 0; i < BURST; i++) store.write(`burst_${i % 100}`, { round: i, at: t0 });
    const writesMs = performance.now() - t0;
    await store.whenIdle();
    const flushedMs = performance.now() - t0;
    console.log(`burst of ${BURST} writes: ${writesMs.toFixed(2)} ms for the writes, ${flushedMs.toFixed(2)} ms until flushed`);
    console.log(`flushes for the burst: ${store.flushCount - flushesBefore} (aim: 1)`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
