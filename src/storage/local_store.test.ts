import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { NodeAppFiles } from '@/platform/files/node';
import type { AppFiles } from '@/platform/files/types';
import { FakeFiles, MemoryDisk } from '@test/fakes/files';
import { FakeLog } from '@test/fakes/log';
import { phone } from '@test/fakes/phone';
import { FakeProtectedStorage } from '@test/fakes/protected_storage';
import { FRAME_SLACK_MS, hostDelay, moveClock, useManualClock } from '@test/support/phone_clock';

import type { JsonValue } from './json_value';
import { openLocalStore, type LocalStore } from './local_store';
import {
  CORRUPTED_LINE,
  DAMAGED_DATA,
  DEEP,
  EMPTY_BACKUPS,
  FIRST_FLUSHES,
  GOOD_BACKUP,
  HELD_WITHOUT_A_TURN_MS,
  largeStoreText,
  UNRECOVERABLE_LINE,
  UNWRITABLE,
  withIndexKey,
  WRITTEN_BACK,
} from './local_store.cases';
import { BACKUP_FILE_NAME, DATA_FILE_NAME } from './store_files';
import { fileKeys } from './store_json';

let base: string;
let root: string;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'tolvren-store-'));
  // A folder that does not exist yet stands for the documents directory.
  root = join(base, 'files', 'documents');
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

const dataText = () => readFile(join(root, DATA_FILE_NAME), 'utf8');
const backupText = () => readFile(join(root, BACKUP_FILE_NAME), 'utf8');

async function seed(data: string | Uint8Array, backup?: string): Promise<void> {
  await mkdir(root, { recursive: true });
  await writeFile(join(root, DATA_FILE_NAME), data);
  if (backup !== undefined) await writeFile(join(root, BACKUP_FILE_NAME), backup);
}

async function open(
  secure = new FakeProtectedStorage(),
  log = new FakeLog(),
  files: AppFiles = new NodeAppFiles(root),
) {
  const store = await openLocalStore(files, secure, log);
  return { store, log, secure };
}

/** Node files that count the replaces of each file. */
function countingReplaces(inner: AppFiles): { files: AppFiles; replaces: Map<string, number> } {
  const replaces = new Map<string, number>();
  return {
    replaces,
    files: {
      file(name) {
        const file = inner.file(name);
        return {
          create: () => file.create(),
          readAll: () => file.readAll(),
          withLock: (work) => file.withLock(work),
          replace: (bytes) => {
            replaces.set(name, (replaces.get(name) ?? 0) + 1);
            return file.replace(bytes);
          },
        };
      },
    },
  };
}

describe('first start', () => {
  it('creates the folder and both files holding "{}", and starts empty', async () => {
    const { store, log } = await open();

    expect(await dataText()).toBe('{}');
    expect(await backupText()).toBe('{}');
    expect(store.has('user_id')).toBe(false);
    expect(log.lines).toEqual([]);
  });
});

describe('sign-in and restart', () => {
  it('keeps the user ID in the files and the secrets in protected storage, with one flush for the three writes', async () => {
    const { files, replaces } = countingReplaces(new NodeAppFiles(root));
    const { store, secure, log } = await open(new FakeProtectedStorage(), new FakeLog(), files);
    replaces.clear();

    store.write('php_session', 'sess-42');
    store.write('user_id', 'ann');
    store.write('password', 's3cret');
    expect(store.read('user_id')).toBe('ann');
    expect(readFileSync(join(root, DATA_FILE_NAME), 'utf8')).toBe('{}');
    await store.whenIdle();

    expect(Object.fromEntries(replaces)).toEqual({ [DATA_FILE_NAME]: 1, [BACKUP_FILE_NAME]: 1 });
    expect(await dataText()).toBe('{"user_id":"ann"}');
    expect(await backupText()).toBe('{"user_id":"ann"}');
    expect(Object.fromEntries(secure.values)).toEqual({ php_session: '"sess-42"', password: '"s3cret"' });

    const restarted = (await open(secure, log)).store;
    expect([restarted.read('user_id'), restarted.read('password'), restarted.read('php_session')]).toEqual([
      'ann',
      's3cret',
      'sess-42',
    ]);
    expect(log.isFreeOf('s3cret', 'sess-42')).toBe(true);
  });

  it('gives back a session id of any JSON kind', async () => {
    const { store, secure } = await open();
    store.write('php_session', 1234);
    await store.whenIdle();

    expect((await open(secure)).store.read('php_session')).toBe(1234);
  });

  it('writes members in the order they entered, non-ASCII as itself, without a byte-order mark', async () => {
    await seed('{"b":1,"10":"ten","a":{"x":[1,2]}}');
    const { store } = await open();

    store.write('name', 'Zoë 🙂');
    store.write('b', 2);
    store.write('gone', null);
    await store.whenIdle();

    const bytes = await readFile(join(root, DATA_FILE_NAME));
    expect(bytes[0]).toBe(0x7b);
    expect(bytes.toString('utf8')).toBe('{"b":2,"10":"ten","a":{"x":[1,2]},"name":"Zoë 🙂","gone":null}');
    expect(await backupText()).toBe(bytes.toString('utf8'));
    expect([store.read('gone'), store.has('gone'), store.has('b')]).toEqual([null, false, true]);
  });
});

/** Goes through the file's text as the store does, so that a scan that never ends fails here rather than hanging the tests. */
function scanEnds(text: string): boolean {
  runInNewContext('scan()', { scan: () => [...fileKeys(text)] }, { timeout: 5_000 });
  return true;
}

describe('a data file written back after one write', () => {
  it.each(WRITTEN_BACK)('holding %s is the same text with the new value', async (_name, text, expected) => {
    for (const [file, after] of [
      [text, expected],
      [withIndexKey(text), withIndexKey(expected)],
    ] as const) {
      expect(scanEnds(file)).toBe(true);
      await seed(file, file);
      const { store } = await open();
      expect(store.read('user_id')).toBe('ann');

      store.write('user_id', 'bob');
      await store.whenIdle();
      expect([await dataText(), await backupText()]).toEqual([after, after]);
    }
  });

  it('holds the last of many writes made before the first flush, and a later change in its place', async () => {
    await seed('{"user_id":"ann","theme":"dark"}');
    const { store } = await open();

    // More loaded-key lookups than the store makes before it indexes the keys.
    for (let i = 0; i < 17; i++) store.write('user_id', `user ${i}`);
    await store.whenIdle();
    expect(await dataText()).toBe('{"user_id":"user 16","theme":"dark"}');

    store.write('theme', 'light');
    await store.whenIdle();
    expect(await dataText()).toBe('{"user_id":"user 16","theme":"light"}');
  });
});

describe('the first flush of a large store', () => {
  it.each(FIRST_FLUSHES)('$name encodes the whole content in slices, letting the host in between', async (flush) => {
    const text = largeStoreText(flush);
    await seed(text, text);
    const { store } = await open();

    // Stands for the frames and touches that keep coming while the store works.
    let turns = 0;
    let flushing = true;
    const tick = (): void => {
      turns++;
      if (flushing) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const start = performance.now();
    store.write('user_id', 'bob');
    await store.whenIdle();
    const held = performance.now() - start;
    flushing = false;

    const data = await dataText();
    expect(data.endsWith(flush.end)).toBe(true);
    expect(data.slice(0, -flush.end.length)).toBe(text.slice(0, -flush.end.length));
    expect(await backupText()).toBe(data);
    if (held > HELD_WITHOUT_A_TURN_MS) expect(turns).toBeGreaterThan(0);
  });
});

describe('content that JSON cannot write back', () => {
  it('is what the fixtures hold', () => {
    expect(() => JSON.stringify(JSON.parse(DEEP))).toThrow(RangeError);
    expect(JSON.stringify(JSON.parse('[1e400]'))).toBe('[null]');
  });

  it.each(UNWRITABLE)(
    'in a data file holding %s: that member is kept as the file has it, and every flush goes on',
    async (_name, text, expected) => {
      await seed(text, text);
      const { store, log, secure } = await open();

      store.write('user_id', 'bob');
      await store.whenIdle();
      expect([await dataText(), await backupText()]).toEqual([expected, expected]);
      store.write('user_id', 'cy');
      await store.whenIdle();
      expect(await dataText()).toBe(expected.replace('"user_id":"bob"', '"user_id":"cy"'));
      expect(log.errors).toEqual([]);

      // Read back, the kept member gives the same value and is written again as it is.
      const reopened = (await open(secure)).store;
      expect(reopened.read('big')).toEqual(store.read('big'));
      reopened.write('user_id', 'bob');
      await reopened.whenIdle();
      expect(await dataText()).toBe(expected);
    },
  );

  it('written by the app is logged by key, the file and protected storage keep the earlier value, and the rest is stored', async () => {
    await seed('{"user_id":"ann","note":"kept"}');
    const { store, log, secure } = await open(new FakeProtectedStorage({ php_session: '"s-1"' }));
    const deep = JSON.parse(DEEP) as JsonValue;

    store.write('note', deep);
    store.write('score', Number.POSITIVE_INFINITY);
    store.write('php_session', Number.NaN);
    store.write('user_id', 'bob');
    await store.whenIdle();
    expect(await dataText()).toBe('{"user_id":"bob","note":"kept"}');
    expect(secure.values.get('php_session')).toBe('"s-1"');
    expect([store.read('note'), store.read('score'), store.read('php_session')]).toEqual([
      deep,
      Number.POSITIVE_INFINITY,
      Number.NaN,
    ]);
    expect(log.errors).toEqual([
      'Local store flush leaves php_session in protected storage as it was: JSON cannot carry its new value',
      'Local store flush leaves note in the file as it was: JSON cannot carry its new value',
      'Local store flush leaves score in the file as it was: JSON cannot carry its new value',
    ]);

    store.write('note', 'fresh');
    store.write('php_session', 's-2');
    await store.whenIdle();
    expect(await dataText()).toBe('{"user_id":"bob","note":"fresh"}');
    expect(secure.values.get('php_session')).toBe('"s-2"');

    // The earlier value is the one last stored.
    store.write('note', deep);
    store.write('user_id', 'cy');
    await store.whenIdle();
    expect(await dataText()).toBe('{"user_id":"cy","note":"fresh"}');
    expect(log.errors.slice(3)).toEqual([
      'Local store flush leaves note in the file as it was: JSON cannot carry its new value',
    ]);
  });
});

describe('plain protected entries left by an earlier version', () => {
  it('are read, and each leaves the data file once protected storage holds its key', async () => {
    // Far from the key written below, in encoded chunks of their own that no write touches.
    const others = Array.from({ length: 200 }, (_, i) => `"note ${i}":${i}`).join(',');
    const legacy = `{"password":"old-pw","php_session":"s-1",${others},"user_id":"ann"}`;
    await seed(legacy, legacy);
    // An earlier start put a new session id in protected storage and ended before its flush reached the files.
    const { store, secure } = await open(new FakeProtectedStorage({ php_session: '"s-2"' }));

    expect([store.read('user_id'), store.read('password'), store.read('php_session')]).toEqual([
      'ann',
      'old-pw',
      's-2',
    ]);

    store.write('user_id', 'bob');
    await store.whenIdle();
    expect(await dataText()).toBe(`{"password":"old-pw",${others},"user_id":"bob"}`);

    store.write('password', 'new-pw');
    await store.whenIdle();
    expect(await dataText()).toBe(`{${others},"user_id":"bob"}`);
    expect(await backupText()).toBe(`{${others},"user_id":"bob"}`);
    expect(Object.fromEntries(secure.values)).toEqual({ php_session: '"s-2"', password: '"new-pw"' });
  });

  it('stay in the file while protected storage refuses the new value, so the next start still signs in', async () => {
    const legacy = '{"user_id":"ann","password":"old-pw"}';
    await seed(legacy, legacy);
    const { store, secure, log } = await open();
    secure.refuseWrites = 1;

    store.write('password', 'new-pw');
    await store.whenIdle();
    expect(store.read('password')).toBe('new-pw');
    expect(log.errors).toEqual(['Local store flush could not put password in protected storage']);
    expect([await dataText(), await backupText()]).toEqual([legacy, legacy]);
    expect((await open(secure)).store.read('password')).toBe('old-pw');

    store.write('user_id', 'bob');
    await store.whenIdle();
    expect(secure.values.get('password')).toBe('"new-pw"');
    expect([await dataText(), await backupText()]).toEqual(['{"user_id":"bob"}', '{"user_id":"bob"}']);
  });
});

describe('a damaged data file', () => {
  it.each(DAMAGED_DATA)('holding %s is recovered from the backup', async (_name, data) => {
    await seed(data, GOOD_BACKUP);
    const { store, log } = await open();

    expect(store.read('user_id')).toBe('ann');
    expect(log.errors).toEqual([CORRUPTED_LINE]);
    await store.whenIdle();
    expect(await dataText()).toBe(GOOD_BACKUP);
    expect(await backupText()).toBe(GOOD_BACKUP);
  });

  it('recovered while protected storage holds the secrets is rewritten with the ordinary keys only, as JSON', async () => {
    await seed('{"user_id":"an', '{"user_id":"ann","note":"kept"}');
    const { store } = await open(new FakeProtectedStorage({ password: '"s3cret"', php_session: '"sess-42"' }));

    expect([store.read('user_id'), store.read('password'), store.read('php_session')]).toEqual([
      'ann',
      's3cret',
      'sess-42',
    ]);
    await store.whenIdle();
    expect(JSON.parse(await dataText())).toEqual({ user_id: 'ann', note: 'kept' });
    expect([await dataText(), await backupText()]).toEqual([
      '{"user_id":"ann","note":"kept"}',
      '{"user_id":"ann","note":"kept"}',
    ]);
  });

  it.each(EMPTY_BACKUPS)('with a backup that %s gives an empty store', async (_name, backup, errors) => {
    await seed('[oops', backup);
    const { store, log } = await open();

    expect(store.has('user_id')).toBe(false);
    expect(log.errors).toEqual(errors);
    await store.whenIdle();
    expect([await dataText(), await backupText()]).toEqual(['{}', '{}']);
  });
});

describe('files that exist but cannot be read', () => {
  it.each<[string, string, string, string, Record<string, string>, string[]]>([
    [
      'an unreadable data file is recovered from the backup',
      '{"user_id":"bob"}',
      '{"user_id":"ann"}',
      DATA_FILE_NAME,
      { user_id: 'ann' },
      [CORRUPTED_LINE],
    ],
    [
      'an empty data file beside an unreadable backup gives an empty store',
      '',
      '{"user_id":"ann"}',
      BACKUP_FILE_NAME,
      {},
      [CORRUPTED_LINE, UNRECOVERABLE_LINE],
    ],
  ])('%s', async (_name, data, backup, unreadable, content, errors) => {
    const disk = new MemoryDisk();
    disk.put(DATA_FILE_NAME, data);
    disk.put(BACKUP_FILE_NAME, backup);
    const files = new FakeFiles(disk);
    files.unreadable.add(unreadable);
    const { store, log } = await open(new FakeProtectedStorage(), new FakeLog(), files);

    expect(store.read('user_id')).toBe(content.user_id);
    expect(log.errors).toEqual(errors);
    await store.whenIdle();
    expect(disk.text(DATA_FILE_NAME)).toBe(JSON.stringify(content));
    expect(disk.text(BACKUP_FILE_NAME)).toBe(JSON.stringify(content));
  });
});

describe('protected storage that cannot be read', () => {
  it('does not stop the start: that key counts as absent, and the log says so without its value', async () => {
    await seed('{"user_id":"ann"}', '{"user_id":"ann"}');
    const secure = new FakeProtectedStorage({ password: '"s3cret"', php_session: '"sess-42"' });
    secure.unreadable.add('password');
    const { store, log } = await open(secure);

    expect([store.read('user_id'), store.has('password'), store.read('php_session')]).toEqual([
      'ann',
      false,
      'sess-42',
    ]);
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]).toContain('password');
    expect(log.isFreeOf('s3cret', 'sess-42')).toBe(true);
  });

  describe('or never answers', () => {
    beforeEach(() => {
      useManualClock();
    });

    it('holds the start for 10 s at most; then that key counts as absent and the log names the key only', async () => {
      const disk = new MemoryDisk();
      disk.put(DATA_FILE_NAME, '{"user_id":"ann","password":"old-pw"}');
      const secure = new FakeProtectedStorage({ password: '"s3cret"', php_session: '"sess-42"' });
      secure.unanswered.add('password');
      const log = new FakeLog();
      let opened: LocalStore | undefined;
      void openLocalStore(new FakeFiles(disk), secure, log).then((store) => (opened = store));

      await moveClock(9_999);
      expect(opened).toBeUndefined();
      await moveClock(1 + FRAME_SLACK_MS);
      if (opened === undefined) throw new Error('The store did not open after the deadline');

      // Absent from protected storage: the plain entry of the file stands.
      expect([opened.read('user_id'), opened.read('password'), opened.read('php_session')]).toEqual([
        'ann',
        'old-pw',
        'sess-42',
      ]);
      expect(log.errors).toEqual(['Can not read password from protected storage, treating it as absent']);
    });

    it('does not hold back the files when a write never comes back', async () => {
      const disk = new MemoryDisk();
      const secure = new FakeProtectedStorage();
      const store = await openLocalStore(new FakeFiles(disk), secure, new FakeLog());
      secure.unanswered.add('password');

      store.write('password', 's3cret');
      store.write('user_id', 'ann');
      const idle = store.whenIdle();
      await moveClock(10_000 + FRAME_SLACK_MS);
      await idle;
      expect(disk.text(DATA_FILE_NAME)).toBe('{"user_id":"ann"}');
    });
  });

  it('treats a stored text that is not JSON the same way', async () => {
    const { store, log } = await open(new FakeProtectedStorage({ password: 'not json' }));

    expect(store.has('password')).toBe(false);
    expect(log.isFreeOf('not json')).toBe(true);
  });
});

describe('a failed flush', () => {
  it('keeps memory, is not reported to the writer, and the next write stores the whole content', async () => {
    const disk = new MemoryDisk();
    const files = new FakeFiles(disk);
    const { store, log, secure } = await open(new FakeProtectedStorage(), new FakeLog(), files);
    files.arm({ kind: 'fail', op: 1, keepBytes: 3 });

    expect(() => store.write('user_id', 'ann')).not.toThrow();
    await store.whenIdle();
    expect(store.read('user_id')).toBe('ann');
    expect(log.errors.some((line) => line.includes('ENOSPC'))).toBe(true);

    store.write('note', 'later');
    await store.whenIdle();
    expect(disk.text(DATA_FILE_NAME)).toBe('{"user_id":"ann","note":"later"}');
    expect(disk.text(BACKUP_FILE_NAME)).toBe('{"user_id":"ann","note":"later"}');
    expect((await open(secure, new FakeLog(), new FakeFiles(disk))).store.read('user_id')).toBe('ann');
  });

  it('stores a value that protected storage refused with the next flush, never in the files', async () => {
    const disk = new MemoryDisk();
    const secure = new FakeProtectedStorage();
    const { store, log } = await open(secure, new FakeLog(), new FakeFiles(disk));
    secure.refuseWrites = 1;

    store.write('password', 's3cret');
    await store.whenIdle();
    expect(secure.values.has('password')).toBe(false);
    expect(disk.text(DATA_FILE_NAME)).toBe('{}');

    store.write('user_id', 'ann');
    await store.whenIdle();
    expect(secure.values.get('password')).toBe('"s3cret"');
    expect(disk.text(DATA_FILE_NAME)).toBe('{"user_id":"ann"}');
    expect(log.isFreeOf('s3cret')).toBe(true);
  });
});

describe('flushes', () => {
  it('never overlap and run in order; a flush still waiting takes later writes along', async () => {
    const disk = new MemoryDisk();
    disk.put(DATA_FILE_NAME, '{}');
    disk.put(BACKUP_FILE_NAME, '{}');
    const inner = new FakeFiles(disk);
    const written: string[] = [];
    let active = 0;
    let mostActive = 0;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Every replace waits at the gate, so a second flush would run into the first.
    const gated: AppFiles = {
      file(name) {
        const file = inner.file(name);
        return {
          ...file,
          replace: async (bytes) => {
            active++;
            mostActive = Math.max(mostActive, active);
            await gate;
            if (name === DATA_FILE_NAME) written.push(new TextDecoder().decode(bytes));
            await file.replace(bytes);
            active--;
          },
        };
      },
    };
    const { store } = await open(new FakeProtectedStorage(), new FakeLog(), gated);

    store.write('n', 1);
    // The first flush reaches its write (its slices wait for frames).
    while (active === 0) await hostDelay(5);
    store.write('n', 2);
    await Promise.resolve();
    store.write('n', 3);
    release();
    await store.whenIdle();

    expect(mostActive).toBe(1);
    expect(written).toEqual(['{"n":1}', '{"n":3}']);
    expect(disk.text(BACKUP_FILE_NAME)).toBe('{"n":3}');
  });
});

describe('a large first save when the app leaves', () => {
  beforeEach(() => phone.reset());

  // A large store from an earlier start: the first save encodes it in slices, each waiting for a
  // frame while the app is in front. Over 14 MB, so that it waits at least once however fast
  // the machine: joining that many bytes gets a slice of its own.
  const earlier = Object.fromEntries(
    Array.from({ length: 100_000 }, (_, i) => [`key ${i}`, `value ${i} ${'x'.repeat(150)}`]),
  );

  it.each([
    ['under way as the app leaves', false],
    ['started while the app is away', true],
  ])('%s finishes without waiting for a frame, on disk while the app is away', async (_name, startAway) => {
    // Frames come only when the test moves the clock: none do here.
    useManualClock();
    const disk = new MemoryDisk();
    disk.put(DATA_FILE_NAME, JSON.stringify(earlier));
    const store = await openLocalStore(new FakeFiles(disk), new FakeProtectedStorage(), new FakeLog(), phone.screen);
    if (startAway) await phone.leave();
    store.write('user_id', 'ann');
    if (!startAway) {
      await hostDelay(50);
      // In front, the save stops between slices for the next frame.
      expect(disk.text(DATA_FILE_NAME)?.includes('"user_id"')).toBe(false);
      await phone.leave();
    }

    // Real time for the save to end, without a frame: it needs well under a second.
    let saved = false;
    void store.whenIdle().then(() => (saved = true));
    for (let waited = 0; !saved && waited < 5_000; waited += 10) await hostDelay(10);
    expect(saved).toBe(true);
    expect(phone.inBackground).toBe(true);
    expect(JSON.parse(disk.text(DATA_FILE_NAME) ?? '')).toEqual({ ...earlier, user_id: 'ann' });
    expect(disk.text(BACKUP_FILE_NAME) === disk.text(DATA_FILE_NAME)).toBe(true);
    // Each pause listened for the leave only while it lasted.
    expect(phone.listeners('change')).toBe(0);
  });
});
