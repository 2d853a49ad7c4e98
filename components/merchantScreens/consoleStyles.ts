import { StyleSheet } from 'react-native';

import { PlayerTheme } from '@/components/theme';

import { TAB_CONTENT_BOTTOM_ROOM } from './merchantTexts';

/** The look the console's tabs share: page padding, headings, cards and status lines. */
export const consoleStyles = StyleSheet.create({
  root: { flex: 1 },
  content: {
    paddingHorizontal: 16,
    paddingTop: 56,
    paddingBottom: TAB_CONTENT_BOTTOM_ROOM,
    gap: 14,
  },
  title: { fontFamily: 'Poppins', fontSize: 24, fontWeight: '800', color: PlayerTheme.text },
  subline: { fontFamily: 'Poppins', fontSize: 13, color: PlayerTheme.textMuted },
  card: {
    backgroundColor: PlayerTheme.bgCard,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: PlayerTheme.border,
    padding: 14,
    gap: 8,
  },
  sectionTitle: {
    fontFamily: 'Poppins',
    fontSize: 15,
    fontWeight: '800',
    color: PlayerTheme.primaryDeep,
  },
  empty: { fontFamily: 'Poppins', fontSize: 14, color: PlayerTheme.textMuted, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowMain: { flex: 1 },
  rowText: { fontFamily: 'Poppins', fontSize: 14, color: PlayerTheme.text },
  rowDetail: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.textMuted },
  credit: { fontFamily: 'Poppins', fontSize: 14, fontWeight: '700', color: PlayerTheme.success },
  debit: { fontFamily: 'Poppins', fontSize: 14, fontWeight: '700', color: PlayerTheme.danger },
});
