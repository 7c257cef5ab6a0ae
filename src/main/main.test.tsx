import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appNavigator } from './app_navigator';
import { main } from './main';
import { AppHost } from './root';
import { installMemoryStore } from '../../test/fakes/memory_store';
import { installFakeServices } from '../../test/fakes/services';
import { initLocalStore } from '../storage/local_store';

jest.mock('../storage/local_store', () => ({
  ...jest.requireActual<typeof import('../storage/local_store')>('../storage/local_store'),
  initLocalStore: jest.fn(),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const LAID_OUT = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } };

/** The platform's layout report for the view that holds `testID`. */
async function layOut(testID: string): Promise<void> {
  await fireEvent(screen.getByTestId(testID), 'layout', LAID_OUT);
}

describe('start-up', () => {
  it('draws nothing of the app until the local store is open, then the splash screen alone', async () => {
    let openStore: () => void = () => {};
    jest.mocked(initLocalStore).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          openStore = () => {
            installMemoryStore();
            resolve();
          };
        }),
    );
    const services = installFakeServices({ navigator: appNavigator });
    const hide = jest.fn();
    await render(<AppHost />);

    const started = main({ services, splash: { hide } });
    await act(async () => {});
    expect(initLocalStore).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
    expect(hide).not.toHaveBeenCalled();

    await act(async () => {
      openStore();
      await started;
    });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(appNavigator.currentRouteName()).toBe('/splash');
  });

  it('keeps the native splash until the first screen has been laid out, and hides it once', async () => {
    jest.mocked(initLocalStore).mockImplementation(async () => {
      installMemoryStore();
    });
    const services = installFakeServices({ navigator: appNavigator });
    const hide = jest.fn();
    await render(<AppHost />);
    await act(async () => {
      await main({ services, splash: { hide } });
    });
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
    jest.mocked(initLocalStore).mockRejectedValue(new Error('documents directory unavailable'));
    const services = installFakeServices({ navigator: appNavigator });
    const hide = jest.fn();
    await render(<AppHost />);
    await act(async () => {
      await main({ services, splash: { hide } });
    });
    expect(screen.getByText('Tolvren could not start')).toBeTruthy();
    expect(services.log.errors).toEqual([
      'Start-up failed: the local store did not open: Error: documents directory unavailable',
    ]);
    expect(hide).not.toHaveBeenCalled();
    await layOut('startup-failed');
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
