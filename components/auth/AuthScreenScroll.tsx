/*
 * Wraps its children in a scroll view whose bottom padding grows by the keyboard's height and
 * shrinks back when it hides. The height is held in state and fed by two listeners that live as
 * long as the component.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlayerTheme } from '@/components/theme';

/** The keyboard-aware scrolling frame of the sign-in, sign-up, code and reset screens. */
export function AuthScreenScroll({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Above 0 the content is aligned to the top instead of centred.
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardHeight(event?.endCoordinates?.height ?? 0),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    // Runs on unmount; the empty dependency list means that the listeners are added once.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // With a window 900 high, a bottom inset of 20 and a keyboard of 280, the bottom padding is 36 +
  // 20 + 280 = 336. The `KeyboardAvoidingView` is disabled and the automatic insets are off, so
  // the keyboard is counted once, by this padding.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <KeyboardAvoidingView style={styles.fill} enabled={false}>
        <ScrollView
          style={styles.fill}
          showsVerticalScrollIndicator={false}
          bounces
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          automaticallyAdjustKeyboardInsets={false}
          contentContainerStyle={[
            styles.content,
            {
              justifyContent: keyboardHeight > 0 ? 'flex-start' : 'center',
              paddingTop: height * 0.02,
              paddingBottom: height * 0.04 + insets.bottom + keyboardHeight,
            },
          ]}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PlayerTheme.bg },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20 },
});
