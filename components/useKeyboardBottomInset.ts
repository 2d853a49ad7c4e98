import { useEffect, useState } from 'react';
import { Dimensions, Keyboard, type KeyboardEvent } from 'react-native';

/** Keyboard heights at or below this are ignored (a floating or accessory bar, not a keyboard). */
const MIN_KEYBOARD_INSET = 40;

function keyboardInset(event: KeyboardEvent | undefined): number {
  const frame = event?.endCoordinates;
  const height = frame?.height || 0;
  const screenHeight = Dimensions.get('screen').height;
  const overlap =
    typeof frame?.screenY === 'number' ? Math.max(0, screenHeight - frame.screenY) : 0;
  const inset = Math.max(height, overlap);
  return inset > MIN_KEYBOARD_INSET ? inset : 0;
}

/** How many points the on-screen keyboard covers at the bottom of the screen; 0 while it is hidden. */
export function useKeyboardBottomInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setInset(keyboardInset(event)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}
