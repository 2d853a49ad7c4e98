/*
 * Lays the logo behind the children it is given. The opacity goes through `imageStyle`, which
 * reaches the picture alone, so the content stays fully opaque, while the caller's `style` shapes
 * the container.
 */
import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { imagePath } from '@/components/imagePath';

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** The app's logo as a faint watermark behind a screen's content. */
export default function BackgroundWrapper({ children, style }: Props) {
  return (
    <ImageBackground
      source={imagePath.logo}
      resizeMode="cover"
      imageStyle={styles.watermark}
      style={style}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({ watermark: { opacity: 0.1 } });
