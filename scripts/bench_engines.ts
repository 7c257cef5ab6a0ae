// The benchmark rows on Hermes beside Node: the same Android bundle
// (test/hermes/bench.ts) run on both engines, each figure as a ratio to its
// baseline measured on the same engine in the same run, and Hermes against
// Node. Called by npm run bench:store and npm run bench:decode after their own rows.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { EngineFigure } from '@test/hermes/bench';

import { androidBundle, hermesBinary, run, runOnHermes, type Ran } from './hermes_vm';

const ENTRY = 'test/hermes/bench.ts';
const FIGURES = 'engine-figures ';
const BENCH_TIMEOUT_MS = 600_000;

function figuresOf(engine: string, ran: Ran): EngineFigure[] {
  const line = ran.stdout.split('\n').find((text) => text.startsWith(FIGURES));
  if (ran.status !== 0 || line === undefined) {
    throw new Error(`The benchmark did not finish on ${engine}:\n${ran.stdout}${ran.stderr}`);
  }
  return JSON.parse(line.slice(FIGURES.length)) as EngineFigure[];
}

const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

/** Runs `part` ("store" or "decode") on Hermes and on Node and prints the rows. False when a goal on Hermes is missed. */
export async function printEngineRows(part: 'store' | 'decode'): Promise<boolean> {
  let hermes: string;
  try {
    hermes = hermesBinary();
  } catch (error) {
    console.log(`\nNo rows on Hermes. ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
  const work = await mkdtemp(join(tmpdir(), 'tolvren-bench-engines-'));
  try {
    const bundle = join(work, 'bench.js');
    await androidBundle(ENTRY, bundle);
    const script = join(work, `${part}.js`);
    await writeFile(script, `${await readFile(bundle, 'utf8')}\nrunEngineBench(${JSON.stringify(part)});\n`);
    // One engine at a time, so that neither slows the other.
    const onHermes = figuresOf('Hermes', await runOnHermes(hermes, script, BENCH_TIMEOUT_MS));
    // With --expose-gc, each measurement on Node starts after a collection as on Hermes.
    const onNode = figuresOf(
      'Node',
      await run(process.execPath, ['--expose-gc', script], process.env, BENCH_TIMEOUT_MS),
    );

    const header = [
      'on Hermes and on Node',
      'Hermes',
      'baseline',
      'ratio',
      'goal',
      'result',
      'Node',
      'baseline',
      'ratio',
      'Hermes/Node',
    ];
    const rows = onHermes.map((h, at) => {
      const n = onNode[at];
      if (n === undefined || n.name !== h.name) throw new Error(`The engines measured different things: ${h.name}`);
      const ratio = h.ms / h.baselineMs;
      return [
        h.name,
        ms(h.ms),
        `${ms(h.baselineMs)} ${h.baseline}`,
        `${ratio.toFixed(2)}x`,
        `≤${h.goal}x`,
        ratio <= h.goal ? 'holds' : 'MISSED',
        ms(n.ms),
        ms(n.baselineMs),
        `${(n.ms / n.baselineMs).toFixed(2)}x`,
        `${(h.ms / n.ms).toFixed(1)}x`,
      ];
    });
    const widths = header.map((title, i) => Math.max(title.length, ...rows.map((cells) => (cells[i] ?? '').length)));
    console.log(`\nThe same Android bundle on Hermes (${hermes}) and on Node ${process.version}; files in memory:`);
    for (const cells of [header, ...rows]) console.log(cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  '));
    const held = rows.every((cells) => cells[5] === 'holds');
    console.log(held ? 'Every goal holds on Hermes.' : 'Some goals are missed on Hermes (see MISSED).');
    return held;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
