// How a flush can be cut short, and what the files must open with after it;
// shared by crash_safety.test.ts and the Hermes checks.

import { FakeFiles, MemoryDisk, type FaultPlan } from '@test/fakes/files';
import { FakeLog } from '@test/fakes/log';
import { FakeProtectedStorage } from '@test/fakes/protected_storage';

import type { JsonValue } from './json_value';
import { openLocalStore, type LocalStore } from './local_store';
import { BACKUP_FILE_NAME, DATA_FILE_NAME, StoreFiles } from './store_files';

// A crash anywhere in a flush must leave files that open with the content
// before that flush or after it.

/** What the files open with: the user ID and the note, and, for a scenario that starts with
 * protected storage holding the password, the password the files still hold in plain. */
export type View = [JsonValue | undefined, JsonValue | undefined, (JsonValue | undefined)?];
export const view = (store: LocalStore): [JsonValue | undefined, JsonValue | undefined] => [
  store.read('user_id'),
  store.read('note'),
];

export interface Scenario {
  name: string;
  data: string;
  backup: string;
  /** What protected storage holds at the start, as the JSON text of each value. */
  secure?: Record<string, string>;
  /** Flushes since this start, before the faults are armed, each with what goes wrong in it. */
  warmUps?: { write: [string, JsonValue]; fault?: FaultPlan }[];
  /** Armed before opening: the flush under test is the one the start-up begins. */
  armAtOpen?: boolean;
  change?: [string, JsonValue];
  before: View;
  after: View;
}

const FIRST = '{"user_id":"ann","note":"first"}';
const SECOND = '{"user_id":"ann","note":"second"}';

// Large enough (many chunks of keys, more text than the first encoding takes from the file at
// once) that a flush copies stretches of the loaded file's own bytes.
const LARGE = JSON.stringify({
  ...Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`entry_${i}`, `${'é ü 🙂 '.repeat(40)}${i}`])),
  user_id: 'ann',
  note: 'first',
});

// A full disk keeps half of what a replace was writing.
const fullDisk = (op: number): FaultPlan => ({ kind: 'fail', op, keepBytes: (length) => Math.floor(length / 2) });

export const scenarios: Scenario[] = [
  {
    name: 'a flush after an earlier one since the same start',
    data: FIRST,
    backup: FIRST,
    warmUps: [{ write: ['note', 'second'] }],
    change: ['user_id', 'bob'],
    before: ['ann', 'second'],
    after: ['bob', 'second'],
  },
  // The first flush after a start writes the backup first, later ones the data file first.
  {
    name: 'a flush after one whose backup write, its first, failed on a full disk',
    data: FIRST,
    backup: FIRST,
    warmUps: [{ write: ['note', 'second'], fault: fullDisk(1) }],
    change: ['user_id', 'bob'],
    before: ['ann', 'first'],
    after: ['bob', 'second'],
  },
  {
    name: 'a flush after one whose backup write, its second, failed on a full disk',
    data: FIRST,
    backup: FIRST,
    warmUps: [{ write: ['note', 'second'] }, { write: ['note', 'third'], fault: fullDisk(2) }],
    change: ['user_id', 'bob'],
    before: ['ann', 'third'],
    after: ['bob', 'third'],
  },
  {
    name: 'a flush after one whose data write failed on a full disk',
    data: FIRST,
    backup: FIRST,
    warmUps: [{ write: ['note', 'second'], fault: fullDisk(2) }],
    change: ['user_id', 'bob'],
    before: ['ann', 'second'],
    after: ['bob', 'second'],
  },
  {
    name: 'the first flush after a start whose backup is behind',
    data: SECOND,
    backup: FIRST,
    change: ['user_id', 'bob'],
    before: ['ann', 'second'],
    after: ['bob', 'second'],
  },
  // An earlier version kept the password in plain; a later start put a new one in protected
  // storage and died before its flush reached the files.
  {
    name: 'the first flush after a start whose password reached protected storage but not the files',
    data: '{"user_id":"ann","password":"old","note":"first"}',
    backup: '{"user_id":"ann","password":"old","note":"first"}',
    secure: { password: '"new"' },
    change: ['note', 'second'],
    before: ['ann', 'first', 'old'],
    after: ['ann', 'second', undefined],
  },
  {
    name: 'the recovery of a damaged data file',
    data: '{"user_id":"an',
    backup: FIRST,
    armAtOpen: true,
    before: ['ann', 'first'],
    after: ['ann', 'first'],
  },
  // Only a file from outside the app starts with a byte-order mark; the store reads it as
  // damaged and opens the backup, rather than copy the file's bytes a mark's length astray.
  {
    name: 'a large data file that starts with a byte-order mark',
    data: `\ufeff${LARGE}`,
    backup: LARGE,
    change: ['user_id', 'bob'],
    before: ['ann', 'first'],
    after: ['bob', 'first'],
  },
  {
    name: 'the recovery of a data file cut to nothing',
    data: '',
    backup: FIRST,
    armAtOpen: true,
    before: ['ann', 'first'],
    after: ['ann', 'first'],
  },
];

// A flush replaces the two files, so two changing operations in all.
export const faults: [string, FaultPlan, boolean][] = [
  ['killed before the first replace', { kind: 'kill', afterOps: 0 }, true],
  ['killed between the two replaces', { kind: 'kill', afterOps: 1 }, true],
  ...[1, 2].flatMap((op): [string, FaultPlan, boolean][] =>
    (
      [
        ['no byte', () => 0],
        ['one byte', () => 1],
        ['half', (length: number) => Math.floor(length / 2)],
        ['all but one byte', (length: number) => length - 1],
      ] as const
    ).map(([label, keepBytes]) => [`replace ${op} cut after ${label}`, { kind: 'tear', op, keepBytes }, true]),
  ),
  ['not killed', { kind: 'kill', afterOps: 2 }, false],
];

/** Every scenario under every fault: [scenario name, fault name, scenario, plan, whether the process dies]. */
export const CRASH_CASES = scenarios.flatMap((scenario) =>
  faults.map(([faultName, plan, dies]) => [scenario.name, faultName, scenario, plan, dies] as const),
);

/** Runs a scenario's flush under a fault plan, then opens the files again: whether the process died, and what they gave. */
export async function crashAndReopen(scenario: Scenario, plan: FaultPlan): Promise<{ died: boolean; reopened: View }> {
  const disk = new MemoryDisk();
  disk.put(DATA_FILE_NAME, scenario.data);
  disk.put(BACKUP_FILE_NAME, scenario.backup);
  const secure = new FakeProtectedStorage(scenario.secure);
  const files = new FakeFiles(disk);

  if (scenario.armAtOpen) files.arm(plan);
  const store = await openLocalStore(files, secure, new FakeLog());
  for (const warmUp of scenario.warmUps ?? []) {
    if (warmUp.fault) files.arm(warmUp.fault);
    store.write(...warmUp.write);
    await store.whenIdle();
  }
  if (!scenario.armAtOpen) files.arm(plan);
  if (scenario.change) store.write(...scenario.change);
  await Promise.race([store.whenIdle(), files.death]);

  const plain: [] | [JsonValue | undefined] = scenario.secure === undefined ? [] : [await plainPassword(disk)];
  const reopened = await openLocalStore(new FakeFiles(disk), secure, new FakeLog());
  const seen: View = [...view(reopened), ...plain];
  await reopened.whenIdle();
  return { died: files.died, reopened: seen };
}

/** The password the files give in plain, read as a start reads them (the backup for a damaged data file). */
async function plainPassword(disk: MemoryDisk): Promise<JsonValue | undefined> {
  const { content } = await new StoreFiles(new FakeFiles(disk), new FakeLog()).load();
  return content?.object.password;
}
