/*
 * Joins recent wins into one text and hands it to MarqueeText together with the strip's measured
 * width and a fixed pace. Ready-made lines take precedence over prizes, and an empty text removes
 * the whole strip.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MarqueeText, measuredWidth, type MarqueePace } from '@/components/MarqueeText';
import { PlayerTheme } from '@/components/theme';
import {
  WINNER_BANNER_TICKER_HEIGHT,
  buildWinnerTickerLines,
  tickerText,
  type WinnerTickerPrize,
} from '@/services/hub/winnerTicker';

/**
 * One cycle moves the text's width plus the gap, at msPerPoint but in no less than minCycleMs. A
 * text 400 wide moves 456 points; 456 * 32 is 14592 ms, which is raised to 16000.
 */
export const WINNER_TICKER_PACE: MarqueePace = { gap: 56, msPerPoint: 32, minCycleMs: 16000 };
const LEADING_INSET = 14;

/** The home's marquee of recent wins; absent when there is nothing to tell. It takes no touches. */
export function WinnerBannerTicker({
  prizes = [],
  lines,
}: {
  prizes?: WinnerTickerPrize[];
  lines?: string[];
}) {
  // An empty lines array counts as none given and falls back to the prizes.
  const text = useMemo(
    () => tickerText(lines && lines.length > 0 ? lines : buildWinnerTickerLines(prizes, 4)),
    [lines, prizes],
  );
  const [stripWidth, setStripWidth] = useState(0);

  // Stays below the hooks, which must run in the same order at each render even when nothing is
  // shown.
  if (text === '') return null;
  return (
    <View
      pointerEvents="none"
      testID="winner-ticker"
      style={styles.strip}
      onLayout={(event) => setStripWidth(measuredWidth(event))}
    >
      <MarqueeText
        text={text}
        stripWidth={stripWidth}
        pace={WINNER_TICKER_PACE}
        rowStyle={styles.row}
        textStyle={styles.copy}
      />
    </View>
  );
}

/**
 * The row is 2 shorter than the strip because the strip's height includes its border of 1 at top
 * and bottom.
 */
const styles = StyleSheet.create({
  strip: {
    height: WINNER_BANNER_TICKER_HEIGHT,
    marginTop: 10,
    marginHorizontal: 16,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: PlayerTheme.primary,
    backgroundColor: PlayerTheme.accent,
    overflow: 'hidden',
  },
  row: { height: WINNER_BANNER_TICKER_HEIGHT - 2, paddingLeft: LEADING_INSET },
  copy: { fontFamily: 'Poppins', fontSize: 13, fontWeight: '700', color: PlayerTheme.brandGold },
});
