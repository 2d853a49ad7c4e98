/*
 * Draws a title, marked as a header for screen readers, in the centre of the screen, with any
 * children stacked below it in the same padded column.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PlayerTheme } from '@/components/theme';

type Props = { title: string; children?: ReactNode };

/** A screen that so far shows only its title on the app background. */
export function NamedScreen({ title, children }: Props) {
  return (
    <View style={styles.root}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * `flex: 1` lets the root fill its parent, so the background covers the whole area.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: PlayerTheme.bg,
  },
  title: { fontSize: 22, fontWeight: '700', color: PlayerTheme.text },
});
