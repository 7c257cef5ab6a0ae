import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { reactNativeKeyboard } from './index';

/** What Android sends as the keyboard opens or closes: only the "did" events. */
function emit(event: 'keyboardDidShow' | 'keyboardDidHide', height: number): void {
  DeviceEventEmitter.emit(event, { endCoordinates: { height, width: 400, screenX: 0, screenY: 800 - height } });
}

describe('the phone keyboard', () => {
  it('reports each height as it opens, changes and closes, until unsubscribed', async () => {
    const heights: number[] = [];
    const stop = reactNativeKeyboard.onChange((height) => heights.push(height));
    await act(async () => emit('keyboardDidShow', 280));
    // A taller keyboard (emoji, suggestions) is sent again while it stays open.
    await act(async () => emit('keyboardDidShow', 330));
    await act(async () => emit('keyboardDidHide', 0));
    stop();
    await act(async () => emit('keyboardDidShow', 280));
    expect(heights).toEqual([280, 330, 0]);
  });
});
