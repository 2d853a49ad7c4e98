/*
 * Draws a full-width gradient button with a centred caption and an arrow at its right edge. One
 * `disabled` flag drives both behaviour and looks: it blocks the press, informs screen readers,
 * and switches the gradient, caption colour and opacities together.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { imagePath } from '@/components/imagePath';

type Props = {
  onPress?: () => void;
  /** The caption; missing or empty shows "Play". */
  btnTitle?: string;
  /** Laid over the button's own outer style. */
  style?: StyleProp<ViewStyle>;
  /**
   * While set, the handler is removed and the button takes no pointer events, so a touch can fall
   * through to whatever lies behind it.
   */
  disabled?: boolean;
};

const ENABLED = ['#C9A227', '#8F6F12'] as const;
const DISABLED = ['#9E9E9E', '#BDBDBD'] as const;

/** The wide gold call-to-action button of the ticket screens. */
function GoldActionButton({ onPress, btnTitle, style, disabled = false }: Props) {
  // The caller's style comes last in the list, so it can override the height of 56 and even the
  // disabled opacity.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      pointerEvents={disabled ? 'none' : 'auto'}
      style={[styles.outer, disabled && styles.outerDisabled, style]}
    >
      <LinearGradient
        colors={disabled ? DISABLED : ENABLED}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
      >
        <Text style={[styles.caption, disabled && styles.captionDisabled]}>
          {btnTitle ? btnTitle : 'Play'}
        </Text>
        <Image
          source={imagePath.rightArrowIcon}
          style={[styles.arrow, disabled && styles.arrowDisabled]}
        />
      </LinearGradient>
    </Pressable>
  );
}

/**
 * A parent's render is skipped for this button while its props stay shallowly equal, which needs a
 * stable `onPress` and `style`.
 */
export default memo(GoldActionButton);

/**
 * The arrow is positioned absolutely, so it takes no room in the layout and the caption stays
 * centred on the whole button.
 */
const styles = StyleSheet.create({
  outer: { borderRadius: 16, overflow: 'hidden', height: 56 },
  outerDisabled: { opacity: 0.6 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  caption: {
    fontFamily: 'Poppins',
    fontWeight: '800',
    fontSize: 17,
    letterSpacing: 0.5,
    color: '#1A2332',
  },
  captionDisabled: { color: '#E0E0E0' },
  arrow: { position: 'absolute', right: 18, width: 20, height: 20 },
  arrowDisabled: { opacity: 0.5 },
});
