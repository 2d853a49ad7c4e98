import { StyleSheet } from 'react-native';

import { PlayerTheme } from '@/components/theme';

/** The package lists' background, top to bottom. */
export const PACKAGE_LIST_GRADIENT = [
  PlayerTheme.packageListBg,
  PlayerTheme.packageListBgSoft,
  PlayerTheme.packageListBgLight,
] as const;

/** The package lists' frame, title, status line and 16:9 cards. */
export const packageListStyles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: 32 },
  title: {
    fontFamily: 'Poppins',
    fontSize: 22,
    fontWeight: '800',
    color: PlayerTheme.accent,
    textAlign: 'center',
    marginVertical: 12,
  },
  status: {
    fontFamily: 'Poppins',
    fontSize: 15,
    color: PlayerTheme.accent,
    textAlign: 'center',
    marginTop: 24,
    paddingHorizontal: 16,
  },
  card: {
    marginHorizontal: 16,
    marginBottom: 16,
    aspectRatio: 16 / 9,
    borderRadius: 16,
    overflow: 'hidden',
  },
  cardPressed: { opacity: 0.85 },
  cardImage: { width: '100%', height: '100%' },
});
