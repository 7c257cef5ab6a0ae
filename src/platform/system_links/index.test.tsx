import { reactNativeLinks } from './index';

// React Native's own Linking over a stand-in for its Android module (IntentModule.openURL): an
// ACTION_VIEW intent on the address with its scheme lower-cased, started when an installed
// activity takes it, else a rejection that carries the system's "No Activity found" text.
jest.unmock('../../../node_modules/react-native/Libraries/Linking/Linking');
jest.mock('../../../node_modules/react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    openURL: jest.fn(async (url: string) => {
      if (url === '') throw new Error(`Invalid URL: ${url}`);
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
      const installed = ['tel', 'mailto', 'geo', 'sms', 'https'];
      if (scheme === undefined || !installed.includes(scheme)) {
        throw new Error(
          `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`,
        );
      }
    }),
  },
}));

const native = (
  jest.requireMock('../../../node_modules/react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid') as {
    default: { openURL: jest.Mock };
  }
).default;

beforeEach(() => jest.clearAllMocks());

describe('handing an address to the phone', () => {
  it.each(['tel:+15550100', 'geo:52.37,4.89'])(
    'hands %s to Android unchanged and resolves once an app took it',
    async (url) => {
      await expect(reactNativeLinks.open(url)).resolves.toBeUndefined();
      expect(native.openURL.mock.calls).toEqual([[url]]);
    },
  );

  it.each(['intent://scan/#Intent;scheme=zxing;end', 'market://details?id=app.example'])(
    'rejects with the system’s reason when no app takes %s',
    async (url) => {
      await expect(reactNativeLinks.open(url)).rejects.toThrow(`Could not open URL '${url}': No Activity found`);
    },
  );

  it('rejects an empty address, which Linking refuses before asking Android, rather than throwing', async () => {
    let opened: Promise<void> | undefined;
    expect(() => {
      opened = reactNativeLinks.open('');
    }).not.toThrow();
    await expect(opened).rejects.toThrow('Invalid URL: cannot be empty');
    expect(native.openURL).not.toHaveBeenCalled();
  });
});
