// Native modules that have no JS counterpart under Jest.
import 'react-native-gesture-handler/jestSetup';
import { screen } from '@testing-library/react-native';

import { findLabelsWith } from './fakes/control_name';

// React Native's Jest setup puts a `performance` holding only now(). undici's fetch
// (the Node transport) reads performance.markResourceTiming when it loads and calls
// it when an exchange ends, so a refused connection would throw "markResourceTiming
// is not a function" in place of the network error. Resource timings are not used.
const reactNativePerformance = globalThis.performance as Performance & { markResourceTiming?: unknown };
if (typeof reactNativePerformance.markResourceTiming !== 'function') {
  reactNativePerformance.markResourceTiming = () => undefined;
}

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { set: jest.fn(async () => true) },
}));

// The web view's native side as the fake drives it, under the library's own JS layer.
jest.mock('react-native-webview', () => require('./fakes/web_view').webViewModule);

// Android's native animated module runs an animation for its length, a frame at a time, and
// reports its end then; React Native's Jest mock ends every one after 16 ms. A timing reaches the
// native side as its frames at 60 Hz.
{
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  const animated = NativeModules.NativeAnimatedModule as
    | { startAnimatingNode: (id: number, node: number, config: unknown, end: (result: object) => void) => void }
    | undefined;
  if (animated !== undefined) {
    animated.startAnimatingNode = (_id, _node, config, end) => {
      const frames = (config as { frames?: unknown[] } | null)?.frames?.length ?? 1;
      setTimeout(() => end({ finished: true }), Math.max(16, (frames * 1000) / 60));
    };
  }
}

// The fakes name a field by the drawn label it is labelled by.
findLabelsWith((id) => {
  const text: unknown = screen.root?.queryAll((node) => node.props.nativeID === id).at(0)?.props.children;
  return typeof text === 'string' ? text : undefined;
});
