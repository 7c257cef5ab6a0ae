import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Pressable, Text } from 'react-native';

import { reactNativeScreenReader } from './index';
import type { FocusTarget } from './types';

// React Native's own AccessibilityInfo over its native module and renderer, as the phone runs them.
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: { announceForAccessibility: jest.fn() },
}));
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual<object>('react-native/Libraries/ReactNative/RendererProxy'),
  sendAccessibilityEvent: jest.fn(),
}));

const nativeModule = jest.requireMock<{ default: { announceForAccessibility: jest.Mock } }>(
  'react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo',
).default;
const renderer = jest.requireMock<{ sendAccessibilityEvent: jest.Mock }>(
  'react-native/Libraries/ReactNative/RendererProxy',
);

describe('the phone screen reader', () => {
  it('hands each announcement to the native module as it is, once', () => {
    reactNativeScreenReader.announce('Opps !!! something went wrong. Check you internet connection');
    reactNativeScreenReader.announce('Opps !!! something went wrong. Check you internet connection');
    expect(nativeModule.announceForAccessibility.mock.calls).toEqual([
      ['Opps !!! something went wrong. Check you internet connection'],
      ['Opps !!! something went wrong. Check you internet connection'],
    ]);
  });

  it('moves focus by a "focus" event of the control itself, which Android sends as TYPE_VIEW_FOCUSED', async () => {
    const login = createRef<FocusTarget>();
    await render(
      <Pressable ref={login} accessibilityRole="button">
        <Text>Login</Text>
      </Pressable>,
    );
    if (login.current === null) throw new Error('The control was not drawn');
    reactNativeScreenReader.moveFocusTo(login.current);
    expect(renderer.sendAccessibilityEvent.mock.calls).toEqual([[login.current, 'focus']]);
  });
});
