/*
 * Draws a balance plaque in one of two layouts, one wide plaque with a diamond cluster or two
 * half-width plaques for diamonds and profit. The mode picks the layout, the figures pass through
 * the shared number formatter, and the result is wrapped in a shadowed frame that is pressable
 * when a handler is given. The component holds no state, so figures and the loading flag come from
 * the parent on each render.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { imagePath } from '@/components/imagePath';
import { PlayerTheme } from '@/components/theme';
import { formatNumberWithCommas } from '@/services/format';

type Props = {
  /**
   * Compared with exactly 'single'; any other string, or leaving it out, gives the two-plaque
   * layout.
   */
  mode?: string;
  coins?: number | string | null;
  /**
   * Shown in the two-plaque layout alone; the single layout ignores it.
   */
  profit?: number | string | null;
  /**
   * Caption of the single layout, upper-cased when drawn. The two-plaque layout has fixed captions
   * and ignores it.
   */
  label?: string;
  loading?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * These three colours pair one to one with the three gradient locations in MetalPlaque, so adding
 * a colour here means adding a stop there.
 */
const PLAQUE_FACE = ['#FFF8E8', '#F8E6C4', '#F2D3AE'] as const;
/**
 * Used without locations, so the stops spread evenly and the middle tint sits halfway along the
 * gradient.
 */
const SPECULAR = ['rgba(255,255,255,0.7)', 'rgba(255,255,255,0.15)', 'transparent'] as const;

/**
 * The height is 0.85 of the width, rounded to a whole number: size 46 gives 39, 42 gives 36 and 26
 * gives 22.
 */
function DiamondIcon({ size }: { size: number }) {
  return (
    <Image
      source={imagePath.diamondYellow}
      contentFit="contain"
      style={{ width: size, height: Math.round(size * 0.85) }}
    />
  );
}

/**
 * The two gradients and the shine are absolutely placed, so they take no room in the layout, and
 * the children come last so that they paint over them. The caller's style follows the base style
 * and can override it; the two-plaque layout uses this to pass its flex.
 */
function MetalPlaque({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.plaque, style]}>
      <LinearGradient
        pointerEvents="none"
        colors={PLAQUE_FACE}
        locations={[0, 0.45, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        pointerEvents="none"
        colors={SPECULAR}
        start={{ x: 0.2, y: 0 }}
        end={{ x: 0.8, y: 0.75 }}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={styles.shine} />
      {children}
    </View>
  );
}

/**
 * The large diamond is the one child in normal flow, centred by the box and drawn last so that it
 * overlaps the rest. The rings carry no offsets, so the box's centring places them too, while the
 * sparks and the tilted side diamonds are pinned by their own offsets.
 */
function DiamondCluster() {
  return (
    <View pointerEvents="none" style={styles.cluster}>
      <View style={[styles.ring, styles.ringOuter]} />
      <View style={[styles.ring, styles.ringInner]} />
      <View style={[styles.spark, { top: 6, left: 18 }]} />
      <View style={[styles.spark, { top: 10, right: 14 }]} />
      <View style={[styles.spark, { bottom: 8, left: 12 }]} />
      <View style={[styles.spark, { bottom: 4, right: 22 }]} />
      <View style={[styles.sideDiamond, { left: 4, transform: [{ rotate: '-16deg' }] }]}>
        <DiamondIcon size={26} />
      </View>
      <View style={[styles.sideDiamond, { right: 4, transform: [{ rotate: '16deg' }] }]}>
        <DiamondIcon size={26} />
      </View>
      <DiamondIcon size={46} />
    </View>
  );
}

/** The metal balance plaque: one value ("single") or diamonds beside profit. */
export function GameBalancePanel({
  mode,
  coins,
  profit,
  label,
  loading = false,
  onPress,
  style,
}: Props) {
  // While loading, the spinner appears next to the figure rather than in place of it, so the last
  // known balance stays readable. In the two-plaque layout it shows in the diamonds half alone. An
  // empty label falls back to "Diamonds", just as a missing one does.
  const content =
    mode === 'single' ? (
      <MetalPlaque>
        <View style={styles.singleRow}>
          <View style={styles.singleTexts}>
            <Text style={styles.caption}>{(label || 'Diamonds').toUpperCase()}</Text>
            <View style={styles.valueLine}>
              <View style={styles.iconWell}>
                <DiamondIcon size={42} />
              </View>
              {/* A long figure puts the word on a second line rather than cutting it off. */}
              <Text style={styles.singleValue} numberOfLines={2}>
                {formatNumberWithCommas(coins)} <Text style={styles.unit}>Diamonds</Text>
              </Text>
              {loading ? <ActivityIndicator size="small" color={PlayerTheme.primaryDeep} /> : null}
            </View>
          </View>
          <DiamondCluster />
        </View>
      </MetalPlaque>
    ) : (
      <View style={styles.dualRow}>
        <MetalPlaque style={styles.half}>
          <Text style={styles.caption}>DIAMONDS</Text>
          <Text style={styles.dualValue} numberOfLines={1}>
            {formatNumberWithCommas(coins)}
          </Text>
          <Text style={styles.hint}>Sell wallet</Text>
          {loading ? <ActivityIndicator size="small" color={PlayerTheme.primaryDeep} /> : null}
        </MetalPlaque>
        <MetalPlaque style={styles.half}>
          <Text style={styles.caption}>PROFIT</Text>
          <Text style={styles.dualValue} numberOfLines={1}>
            {formatNumberWithCommas(profit)}
          </Text>
          <Text style={styles.hint}>Commission</Text>
        </MetalPlaque>
      </View>
    );

  // Without a handler the panel is a plain view, so it gives no pressed feedback. Both branches
  // put the caller's style on the outer frame, not on the plaques.
  if (!onPress) return <View style={[styles.frame, style]}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.frame, style, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The shadow belongs to the frame because the plaque hides its overflow to round off the
 * gradients, and on iOS that would clip a shadow set on the plaque itself. Each half takes equal
 * flex beside a gap of 10, so a row 350 wide gives two plaques of 170. Ring radii are half their
 * size, 39 for 78 and 26 for 52; change them together to keep circles.
 */
const styles = StyleSheet.create({
  frame: {
    shadowColor: PlayerTheme.tileShadow,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 1,
    shadowRadius: 12,
    elevation: 5,
  },
  pressed: { opacity: 0.94, transform: [{ scale: 0.99 }] },
  plaque: {
    borderRadius: 20,
    minHeight: 92,
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 12,
    justifyContent: 'center',
  },
  shine: {
    position: 'absolute',
    top: 8,
    left: 12,
    width: 36,
    height: 10,
    borderRadius: 5,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  singleRow: { flexDirection: 'row', alignItems: 'center' },
  singleTexts: { flex: 1 },
  caption: {
    fontFamily: 'Poppins',
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    color: PlayerTheme.textMuted,
  },
  valueLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 8 },
  iconWell: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 4,
  },
  singleValue: {
    flexShrink: 1,
    fontFamily: 'Poppins',
    fontSize: 22,
    fontWeight: '800',
    color: PlayerTheme.text,
  },
  unit: { color: PlayerTheme.brandGold, fontSize: 16, fontWeight: '700' },
  dualRow: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  dualValue: {
    fontFamily: 'Poppins',
    fontSize: 22,
    fontWeight: '800',
    color: PlayerTheme.text,
    marginTop: 2,
  },
  hint: { fontFamily: 'Poppins', fontSize: 11, color: PlayerTheme.textMuted },
  cluster: { width: 96, height: 78, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    borderWidth: 1,
    borderColor: 'rgba(201, 162, 39, 0.25)',
    backgroundColor: 'rgba(255,255,255,0.35)',
  },
  ringOuter: { width: 78, height: 78, borderRadius: 39 },
  ringInner: { width: 52, height: 52, borderRadius: 26 },
  spark: { position: 'absolute', width: 4, height: 4, borderRadius: 2, backgroundColor: '#FFFFFF' },
  sideDiamond: { position: 'absolute', top: 24 },
});
