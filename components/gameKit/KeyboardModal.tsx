/*
 * Shows the digit keypad in a transparent modal and moves it by one animated offset, where 0 is
 * the resting place and the window height is below the screen. A change of `isVisible` starts the
 * slide towards the matching end, and the show and hide callbacks are tied to that effect. Key
 * presses pass straight through to the owner, who also decides on closing by changing `isVisible`.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Dimensions, Easing, Modal, Pressable, StyleSheet, View } from 'react-native';

import CustomKeyboard from '@/components/gameKit/CustomKeyboard';

type Props = {
  isVisible: boolean;
  /** Asked to close: the close button, the hardware back button, a press outside the keys. */
  onClose: () => void;
  onKeyPress: (digit: string) => void;
  onBackspace: () => void;
  onEnter: () => void;
  onClear?: () => void;
  disabled?: boolean;
  /** Called when the slide-in ends. */
  onKeyboardShow?: () => void;
  /** Called when hiding begins. */
  onKeyboardHide?: () => void;
};

export const KEYBOARD_SLIDE_MS = 300;

const WINDOW_HEIGHT = Dimensions.get('window').height;

/** A sheet sliding up from the bottom of the screen with the digit keypad. */
function KeyboardModal({
  isVisible,
  onClose,
  onKeyPress,
  onBackspace,
  onEnter,
  onClear,
  disabled = false,
  onKeyboardShow,
  onKeyboardHide,
}: Props) {
  // The initialiser creates the value once and state keeps it across renders; a new value each
  // time would lose the slide's position.
  const [offset] = useState(() => new Animated.Value(WINDOW_HEIGHT));

  // The callbacks are dependencies, so a new function identity stops the slide and runs this
  // again, and `onKeyboardHide` is then called again if the sheet is hidden. Pass stable
  // functions. A sheet first mounted hidden also reports hiding.
  useEffect(() => {
    if (!isVisible) onKeyboardHide?.();
    const slide = Animated.timing(offset, {
      toValue: isVisible ? 0 : WINDOW_HEIGHT,
      duration: KEYBOARD_SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: true,
    });
    slide.start(({ finished }) => {
      // A slide stopped by the cleanup ends with `finished` false, so an interrupted opening is
      // not reported as shown.
      if (isVisible && finished) onKeyboardShow?.();
    });
    return () => slide.stop();
  }, [isVisible, onKeyboardShow, onKeyboardHide, offset]);

  return (
    <Modal transparent animationType="none" visible={isVisible} onRequestClose={onClose}>
      <Pressable
        accessibilityLabel="Close keypad"
        testID="keyboard-modal-backdrop"
        onPress={onClose}
        style={styles.backdrop}
      >
        <Animated.View
          pointerEvents="box-none"
          testID="keyboard-modal-sheet"
          style={[styles.sheet, { transform: [{ translateY: offset }] }]}
        >
          <View pointerEvents="none" style={styles.handle} />
          <CustomKeyboard
            onKeyPress={onKeyPress}
            onBackspace={onBackspace}
            onEnter={onEnter}
            onClear={onClear}
            onClose={onClose}
            disabled={disabled}
          />
        </Animated.View>
      </Pressable>
    </Modal>
  );
}

export default memo(KeyboardModal);

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'transparent' },
  sheet: {
    maxHeight: '70%',
    backgroundColor: '#EEEEEE',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 10,
    paddingBottom: 24,
    alignItems: 'center',
  },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD', marginBottom: 12 },
});
