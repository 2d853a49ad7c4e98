/*
 * Builds a menu tile from a rotated icon well, one or two texts and an optional trailing element,
 * all inside a gold rim. The face is composed once and then wrapped either in a plain view or in a
 * button, depending on whether a press handler was given. The tile keeps no state; the pressed
 * look comes from the button's own style callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, type ImageSource } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { GoldRim } from '@/components/GoldRim';
import { PlayerTheme } from '@/components/theme';

type Props = {
  title: string;
  subtitle?: string;
  onPress?: () => void;
  iconName?: ComponentProps<typeof Ionicons>['name'];
  iconColor?: string;
  /**
   * Takes the place of the icon when set, leaving iconName and iconColor unused. An empty string
   * counts as not set.
   */
  image?: ImageSource | number | string;
  wellColor?: string;
  showChevron?: boolean;
  /**
   * Replaces the chevron whatever showChevron says. Passing false also counts as a value, so it
   * leaves the trailing side empty.
   */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Takes effect only together with onPress; a tile without a handler is not dimmed.
   */
  disabled?: boolean;
};

/**
 * Both stops are white and differ in opacity alone, so the sheen fades out without a grey tinge.
 */
const HIGHLIGHT = ['rgba(255,255,255,0.85)', 'rgba(255,255,255,0)'] as const;

/** A gold-rimmed menu tile with a diamond-shaped icon well. */
export function GameBoxTile({
  title,
  subtitle,
  onPress,
  iconName = 'diamond',
  iconColor = PlayerTheme.primaryDeep,
  image,
  wellColor = PlayerTheme.diamondWell,
  showChevron = true,
  right,
  style,
  disabled = false,
}: Props) {
  // Null and undefined are tested explicitly, so they fall through to the chevron, whereas a plain
  // truthiness test would also let false do so.
  const trailing =
    right !== undefined && right !== null ? (
      right
    ) : showChevron ? (
      <View style={styles.chevron}>
        <Ionicons name="chevron-forward" size={18} color={PlayerTheme.primaryDeep} />
      </View>
    ) : null;

  const face = (
    <GoldRim style={styles.rim}>
      <View style={styles.inner}>
        <LinearGradient pointerEvents="none" colors={HIGHLIGHT} style={styles.highlight} />
        <View style={[styles.well, { backgroundColor: wellColor }]}>
          <View style={styles.wellContent}>
            {image ? (
              <Image source={image} contentFit="contain" style={styles.wellImage} />
            ) : (
              <Ionicons name={iconName} size={26} color={iconColor} />
            )}
          </View>
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          {subtitle ? (
            <Text style={styles.subtitle} numberOfLines={2}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {trailing}
      </View>
    </GoldRim>
  );

  // A tile without a handler is not announced as a button and has no pressed or disabled look.
  if (!onPress) return <View style={[styles.frame, style]}>{face}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [
        styles.frame,
        style,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {face}
    </Pressable>
  );
}

/**
 * The inner radius of 15.5 is the rim's 18 less its padding of 2.5, which keeps both curves
 * parallel. The well turns by 45 degrees and its content by minus 45, so the icon stays upright.
 * Rotation does not change layout: the 52 square spans about 73.5 corner to corner and reaches
 * some 11 past its box on each side, which the margin, padding and gap absorb. A 34 picture still
 * fits inside the diamond.
 */
const styles = StyleSheet.create({
  frame: {
    borderRadius: 18,
    shadowColor: PlayerTheme.tileShadow,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 1,
    shadowRadius: 10,
    elevation: 4,
  },
  disabled: { opacity: 0.55 },
  pressed: { opacity: 0.94, transform: [{ scale: 0.985 }] },
  rim: { borderRadius: 18, padding: 2.5 },
  inner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 15.5,
    backgroundColor: PlayerTheme.tileFill,
    paddingVertical: 14,
    paddingLeft: 18,
    paddingRight: 12,
    overflow: 'hidden',
  },
  highlight: { position: 'absolute', top: 0, left: 0, right: 0, height: '45%' },
  well: {
    width: 52,
    height: 52,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: PlayerTheme.diamondWellBorder,
    transform: [{ rotate: '45deg' }],
    alignItems: 'center',
    justifyContent: 'center',
    margin: 6,
  },
  wellContent: { transform: [{ rotate: '-45deg' }] },
  wellImage: { width: 34, height: 34 },
  texts: { flex: 1 },
  title: { fontFamily: 'Poppins', fontSize: 16, fontWeight: '700', color: PlayerTheme.text },
  subtitle: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.textMuted, marginTop: 2 },
  chevron: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: PlayerTheme.primarySoft,
    borderWidth: 1,
    borderColor: PlayerTheme.diamondWellBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
