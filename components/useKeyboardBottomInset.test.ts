import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions } from 'react-native';

import { useKeyboardBottomInset } from '@/components/useKeyboardBottomInset';

const screenHeight = Dimensions.get('screen').height;
const frame = (height: number | undefined, topAboveBottom: number) => ({
  endCoordinates: { height, screenY: screenHeight - topAboveBottom, screenX: 0, width: 400 },
});

describe('useKeyboardBottomInset', () => {
  it.each([
    ['a 300-high keyboard', frame(300, 300), 300],
    ['a 30-high frame whose top is 30 above the bottom', frame(30, 30), 0],
    ['a keyboard of height 40', frame(40, 40), 0],
    ['a keyboard of height 41', frame(41, 41), 41],
    ['a frame without a height whose top is 280 above the bottom', frame(undefined, 280), 280],
    ['a frame reaching further up than its height', frame(100, 250), 250],
    ['an event without an end frame', {}, 0],
  ])('gives the inset of %s', (_label, event, inset) => {
    const { result } = renderHook(() => useKeyboardBottomInset());
    expect(result.current).toBe(0);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', event);
    });
    expect(result.current).toBe(inset);
  });

  it('goes back to 0 when the keyboard hides, and stops listening on unmount', () => {
    const listenersBefore = DeviceEventEmitter.listenerCount('keyboardDidShow');
    const { result, unmount } = renderHook(() => useKeyboardBottomInset());
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', frame(300, 300));
    });
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(result.current).toBe(0);
    unmount();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(listenersBefore);
  });
});
