import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PlayerTheme } from '@/components/theme';

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle> };

const [ribbonStrong, ribbonSoft, ribbonClear] = PlayerTheme.shellRibbon;
// The bottom ribbon mirrors the top one: strongest at the bottom right corner, clear where its
// box begins, so that no edge shows across the screen.
const reversedRibbon = [ribbonClear, ribbonSoft, ribbonStrong] as const;

/** The cream game backdrop with its gold ribbons and sparkles; only the children take touches. */
export function GameShellBackground({ children, style }: Props) {
  return (
    <View style={[styles.root, style]}>
      <LinearGradient
        pointerEvents="none"
        colors={PlayerTheme.shellGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        pointerEvents="none"
        colors={PlayerTheme.shellRibbon}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0.4 }}
        style={styles.topRibbon}
      />
      <LinearGradient
        pointerEvents="none"
        colors={reversedRibbon}
        start={{ x: 0, y: 0.6 }}
        end={{ x: 1, y: 1 }}
        style={styles.bottomRibbon}
      />
      <View pointerEvents="none" style={[styles.sparkle, styles.sparkleA]} />
      <View pointerEvents="none" style={[styles.sparkle, styles.sparkleB]} />
      <View pointerEvents="none" style={[styles.sparkle, styles.sparkleC]} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The ribbons reach past the sides; a phone's screen edge clips them, and on the web the root
  // does, so that they never widen the page.
  root: {
    flex: 1,
    backgroundColor: PlayerTheme.bg,
    overflow: Platform.OS === 'web' ? 'hidden' : 'visible',
  },
  topRibbon: { position: 'absolute', top: -20, left: -40, right: -40, height: 120, opacity: 0.9 },
  bottomRibbon: {
    position: 'absolute',
    bottom: -30,
    left: -40,
    right: -40,
    height: 140,
    opacity: 0.75,
  },
  sparkle: { position: 'absolute' },
  sparkleA: {
    top: 72,
    right: 28,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: PlayerTheme.tileRimLight,
    opacity: 0.7,
  },
  sparkleB: {
    top: 140,
    left: 22,
    width: 5,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: PlayerTheme.primary,
    opacity: 0.45,
  },
  sparkleC: {
    bottom: 180,
    right: 48,
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: PlayerTheme.tileRimLight,
    opacity: 0.5,
  },
});
