import { LinearGradient, type LinearGradientProps } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { PlayerTheme } from '@/components/theme';

type Props = {
  /** The metal's colours; the palette's gold unless given. */
  colors?: LinearGradientProps['colors'];
  /** Sets the rim's corners and thickness (its padding) and its place in the layout. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** The diagonal gold metal frame around the app's cards, tiles, keys and reels. */
export function GoldRim({ colors = PlayerTheme.goldMetal, style, children }: Props) {
  return (
    <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={style}>
      {children}
    </LinearGradient>
  );
}
