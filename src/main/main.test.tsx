import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import type { AppFiles } from '@/platform/files/types';
import { registry } from '@/shared/registry';
import { LocalStore } from '@/storage/local_store';
import { DATA_FILE_NAME } from '@/storage/store_files';
import { MemoryDisk, FakeFiles } from '@test/fakes/files';
import { renderApp } from '@test/fakes/render_screen';
import { useManualClock } from '@test/support/phone_clock';

beforeEach(() => {
  // The store flushes in a microtask after the writes, as on the phone.
  useManualClock();
});

/** Files in memory whose reads wait until `open()` is called, as a slow storage's would. */
function slowFiles(): { files: AppFiles; reads: () => number; open: () => void } {
  const inner = new FakeFiles();
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  let reads = 0;
  const files: AppFiles = {
    file: (name) => ({
      ...inner.file(name),
      readAll: async () => {
        reads++;
        await opened;
        return inner.file(name).readAll();
      },
    }),
  };
  return { files, reads: () => reads, open };
}

const LAID_OUT = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } };

/** The platform's layout report for the view that holds the screen showing `testID`. */
async function layOut(testID: string): Promise<void> {
  const holder = screen.getAllByTestId('screen-layout').find((view) => within(view).queryByTestId(testID) !== null);
  if (holder === undefined) throw new Error(`No screen holds ${testID}`);
  await fireEvent(holder, 'layout', LAID_OUT);
}

describe('start-up', () => {
  it('draws nothing of the app until the local store is open, then the splash screen alone', async () => {
    const slow = slowFiles();
    const hide = jest.fn();
    const { navigator, started } = await renderApp({
      startUp: { splash: { hide }, wait: false },
      platform: { files: slow.files },
    });
    expect(slow.reads()).toBe(1);
    expect(screen.toJSON()).toBeNull();
    expect(hide).not.toHaveBeenCalled();

    await act(async () => {
      slow.open();
      await started;
    });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(navigator.currentRouteName()).toBe('/splash');
  });

  it('gives every handle the one store it opened over the files and protected storage', async () => {
    const disk = new MemoryDisk();
    await renderApp({ startUp: {}, platform: { files: new FakeFiles(disk) } });

    const store = registry().store;
    if (!(store instanceof LocalStore)) throw new Error('start-up installed no local store');
    store.write('user_id', 'ann');
    expect(registry().store.read('user_id')).toBe('ann');
    // Read at once, before the flush has had a turn.
    expect(disk.text(DATA_FILE_NAME)).toBe('{}');
    await act(() => store.whenIdle());
    expect(disk.text(DATA_FILE_NAME)).toBe('{"user_id":"ann"}');
  });

  it('keeps the native splash until the first screen has been laid out, and hides it once', async () => {
    const hide = jest.fn();
    await renderApp({ startUp: { splash: { hide } } });
    // Drawn, but not yet laid out: a hidden splash would show a blank frame.
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(hide).not.toHaveBeenCalled();

    await layOut('splash-screen');
    expect(hide).toHaveBeenCalledTimes(1);

    // Later layouts leave it alone.
    await layOut('splash-screen');
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('says that it cannot start when the local store does not open', async () => {
    // The data file is missing and cannot be made.
    const inner = new FakeFiles();
    const files: AppFiles = {
      file: (name) => ({
        ...inner.file(name),
        create: () => Promise.reject(new Error('documents directory unavailable')),
      }),
    };
    const hide = jest.fn();
    const { platform } = await renderApp({ startUp: { splash: { hide } }, platform: { files } });
    expect(screen.getByText('Tolvren could not start')).toBeTruthy();
    expect(platform.log.errors).toEqual([
      'Start-up failed: the local store did not open: Error: documents directory unavailable',
    ]);
    expect(hide).not.toHaveBeenCalled();
    await layOut('startup-failed');
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('lays the app out left to right on a phone set to a right-to-left language', async () => {
    // Android keeps both settings in the app's preferences and lays out each later start by them;
    // RTL is allowed unless the app says otherwise.
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    await renderApp({ startUp: {} });
    expect(allowRTL.mock.calls).toEqual([[false]]);
    expect(forceRTL.mock.calls).toEqual([[false]]);
    allowRTL.mockRestore();
    forceRTL.mockRestore();
  });
});
