/*
 * Shows a picture cropped to fill a rounded card and swaps it for a title panel once loading
 * reports an error. The card is built first and then returned bare or wrapped in a button,
 * depending on the press handler.
 */
import { Image, type ImageSource } from 'expo-image';
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PlayerTheme } from '@/components/theme';

type Props = {
  image?: ImageSource | number | string;
  /**
   * Also the button's spoken label, since the picture carries no text. Missing or empty, it
   * becomes "Play".
   */
  title?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  height?: number;
};

/** A full-width picture card for a play-now entry; shows its title when the picture cannot load. */
export function PlayNowImageCard({ image, title, onPress, style, height }: Props) {
  // The hook re-renders the card when the window changes size, so the default height follows a
  // rotation: 14% of a window 800 high is 112.
  const window = useWindowDimensions();
  // Once the picture has failed, the card keeps its fallback for as long as it stays mounted.
  const [imageFailed, setImageFailed] = useState(false);
  // The caller's style comes after the height, so a height inside style wins over the height prop.
  const card = (
    <View style={[styles.card, { height: height ?? window.height * 0.14 }, style]}>
      {imageFailed ? (
        <View style={styles.fallback}>
          <Text style={styles.fallbackTitle} numberOfLines={2}>
            {title || 'Play'}
          </Text>
        </View>
      ) : (
        <Image
          source={image}
          contentFit="cover"
          cachePolicy="memory-disk"
          style={StyleSheet.absoluteFill}
          onError={() => setImageFailed(true)}
        />
      )}
    </View>
  );

  // The caller's style sits on the card in both cases; the button adds nothing but the pressed
  // look.
  if (!onPress) return card;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title || 'Play'}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      {card}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: PlayerTheme.primary,
    backgroundColor: PlayerTheme.tileFill,
    shadowColor: PlayerTheme.tileShadow,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 1,
    shadowRadius: 10,
    elevation: 4,
  },
  pressed: { opacity: 0.92, transform: [{ scale: 0.985 }] },
  fallback: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: PlayerTheme.tileFill,
  },
  fallbackTitle: {
    fontFamily: 'Poppins',
    fontSize: 16,
    fontWeight: '700',
    color: PlayerTheme.text,
    textAlign: 'center',
  },
});
