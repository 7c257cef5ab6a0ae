// The local store on Hermes, over files in memory: decoding a data file, the
// recovery from the backup (also after a flush cut short anywhere), the first
// flush of a large store through its slices under frame-driven timers, and
// content that JSON cannot write back.
import { CRASH_CASES, crashAndReopen } from '@/storage/crash_safety.cases';
import { openLocalStore } from '@/storage/local_store';
import {
  CORRUPTED_LINE,
  DAMAGED_DATA,
  EMPTY_BACKUPS,
  FIRST_FLUSHES,
  GOOD_BACKUP,
  HELD_WITHOUT_A_TURN_MS,
  largeStoreText,
  UNWRITABLE,
  withIndexKey,
  WRITTEN_BACK,
} from '@/storage/local_store.cases';
import { BACKUP_FILE_NAME, DATA_FILE_NAME } from '@/storage/store_files';
import { FakeFiles, MemoryDisk } from '@test/fakes/files';
import { FakeLog } from '@test/fakes/log';
import { FakeProtectedStorage } from '@test/fakes/protected_storage';

import { check, checkEach, expectEqual, expectTrue, group } from './harness';

// This callback only registers the checks. They run one after another once it returns, so the
// frame count in `scheduling` carries over from one check to the next.
group('store', (scheduling) => {
  // An undefined text leaves that file absent, while an empty string would still put a file there.
  function diskWith(data: string | Uint8Array | undefined, backup?: string): MemoryDisk {
    const disk = new MemoryDisk();
    if (data !== undefined) disk.put(DATA_FILE_NAME, data);
    if (backup !== undefined) disk.put(BACKUP_FILE_NAME, backup);
    return disk;
  }

  // Each call gets fresh protected storage unless the caller passes one. A check that reopens the
  // same disk hands back the `secure` returned here, so that the second store meets the state the
  // first one left.
  async function open(disk: MemoryDisk, secure = new FakeProtectedStorage()) {
    const log = new FakeLog();
    const store = await openLocalStore(new FakeFiles(disk), secure, log);
    return { store, log, secure };
  }

  const files = (disk: MemoryDisk): [string | undefined, string | undefined] => [
    disk.text(DATA_FILE_NAME),
    disk.text(BACKUP_FILE_NAME),
  ];

  checkEach(
    WRITTEN_BACK,
    ([name]) => `a data file holding ${name} is the same text with the new value`,
    async ([, text, expected]) => {
      // Each row runs twice, as given and with `withIndexKey` applied to both the loaded and the
      // expected text.
      for (const [file, after] of [
        [text, expected],
        [withIndexKey(text), withIndexKey(expected)],
      ] as const) {
        const disk = diskWith(file, file);
        const { store } = await open(disk);
        expectEqual(store.read('user_id'), 'ann', 'user_id as loaded');
        store.write('user_id', 'bob');
        // The write is flushed later, so the files may be compared only once the store is idle.
        await store.whenIdle();
        expectEqual(files(disk), [after, after], 'the files');
      }
    },
  );

  checkEach(
    FIRST_FLUSHES,
    ({ name }) => `the first flush of ${name} encodes the whole content in slices, under frame timers`,
    async (flush) => {
      const text = largeStoreText(flush);
      const disk = diskWith(text, text);
      const { store } = await open(disk);
      // The count runs from the installation of the scheduling, so only the difference belongs to
      // this flush.
      const framesBefore = scheduling.framesRun();
      const start = Date.now();
      store.write('user_id', 'bob');
      await store.whenIdle();
      const held = Date.now() - start;
      const data = disk.text(DATA_FILE_NAME) ?? '';
      expectTrue(data.endsWith(flush.end), `the file to end in ${flush.end}`);
      // Equal tails are cut from both texts, so this holds only if the new file is as long as the
      // loaded one. `flush.end` must not be empty: `slice(0, -0)` gives an empty string on both
      // sides, and the comparison would then prove nothing.
      expectEqual(data.slice(0, -flush.end.length), text.slice(0, -flush.end.length), 'the members before');
      expectEqual(disk.text(BACKUP_FILE_NAME), data, 'the backup');
      // A quick flush may end before a frame is due, so a frame is demanded only past this limit.
      if (held > HELD_WITHOUT_A_TURN_MS) {
        expectTrue(scheduling.framesRun() > framesBefore, `a frame in the ${held} ms of the flush`);
      }
    },
  );

  checkEach(
    UNWRITABLE,
    ([name]) => `in a data file holding ${name}: that member is kept as the file has it, and every flush goes on`,
    async ([, text, expected]) => {
      const disk = diskWith(text, text);
      const { store, log, secure } = await open(disk);
      store.write('user_id', 'bob');
      await store.whenIdle();
      expectEqual(files(disk), [expected, expected], 'the files');
      // "cy" is shorter than "bob", so this second flush also changes the length of the text
      // around the kept member.
      store.write('user_id', 'cy');
      await store.whenIdle();
      expectEqual(disk.text(DATA_FILE_NAME), expected.replace('"user_id":"bob"', '"user_id":"cy"'), 'the data file');
      expectEqual(log.errors, [], 'the errors logged');

      const reopened = (await open(disk, secure)).store;
      expectEqual(reopened.read('big'), store.read('big'), 'the kept member read back');
      reopened.write('user_id', 'bob');
      // Writing "bob" again must give exactly `expected`, which shows that the kept member
      // survives a load and another flush.
      await reopened.whenIdle();
      expectEqual(disk.text(DATA_FILE_NAME), expected, 'the data file after a restart');
    },
  );

  checkEach(
    DAMAGED_DATA,
    ([name]) => `a data file holding ${name} is recovered from the backup`,
    async ([, data]) => {
      const disk = diskWith(data, GOOD_BACKUP);
      const { store, log } = await open(disk);
      expectEqual(store.read('user_id'), 'ann', 'user_id');
      expectEqual(log.errors, [CORRUPTED_LINE], 'the errors logged');
      // Nothing was written by the check: the flush awaited here is the recovery's own, which puts
      // the backup's text back into the data file.
      await store.whenIdle();
      expectEqual(files(disk), [GOOD_BACKUP, GOOD_BACKUP], 'the files');
    },
  );

  checkEach(
    EMPTY_BACKUPS,
    ([name]) => `a damaged data file with a backup that ${name} gives an empty store`,
    async ([, backup, errors]) => {
      // "[oops" is not JSON, so the outcome rests on the backup alone.
      const disk = diskWith('[oops', backup);
      const { store, log } = await open(disk);
      expectEqual(store.has('user_id'), false, 'user_id present');
      expectEqual(log.errors, errors, 'the errors logged');
      await store.whenIdle();
      expectEqual(files(disk), ['{}', '{}'], 'the files');
    },
  );

  checkEach(
    CRASH_CASES,
    ([scenario, fault]) =>
      `${scenario}, ${fault}, opens with the content before or after it (after it unless the process died)`,
    async ([, , scenario, plan, dies]) => {
      const { died, reopened } = await crashAndReopen(scenario, plan);
      expectEqual(died, dies, 'the process died');
      // With `died` false only `after` is accepted; with `died` true either whole content will do,
      // but never a mixture. The comparison is of JSON texts, so the order of members counts too.
      expectTrue(
        (died ? [scenario.before, scenario.after] : [scenario.after]).some(
          (view) => JSON.stringify(view) === JSON.stringify(reopened),
        ),
        `${JSON.stringify(reopened)} to be the content ${died ? 'before or after' : 'after'}`,
      );
    },
  );

  check('first start: both files hold "{}"', async () => {
    const disk = new MemoryDisk();
    const { store, log } = await open(disk);
    // There is no wait for idle here: both files must already be written when `openLocalStore`
    // resolves.
    expectEqual(files(disk), ['{}', '{}'], 'the files');
    expectEqual(store.has('user_id'), false, 'user_id present');
    expectEqual(log.lines, [], 'the log');
  });
});
