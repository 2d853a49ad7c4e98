import { StyleSheet } from 'react-native';

import { PlayerTheme } from '@/components/theme';

/** The cream card with a thin gold border around the number-entry widgets, and its heading. */
export const panelStyles = StyleSheet.create({
  card: {
    backgroundColor: PlayerTheme.bgCard,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: PlayerTheme.diamondWellBorder,
    // With a screen's 16-point margins this leaves the number pad its four cells a row.
    padding: 12,
  },
  title: {
    fontFamily: 'Poppins',
    fontWeight: '800',
    fontSize: 15,
    letterSpacing: 1,
    color: PlayerTheme.accent,
  },
});
