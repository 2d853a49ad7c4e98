/*
 * Reads the ticker's switch and text from the app info in the store and hands the text to
 * `MarqueeText`, which does the moving. The strip measures itself on layout and passes its width
 * down; until then the width is 0 and the text stands still.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MarqueeText, measuredWidth, type MarqueePace } from '@/components/MarqueeText';
import { PlayerTheme } from '@/components/theme';
import { useAppSelector } from '@/state/hooks';

export const BOTTOM_TICKER_HEIGHT = 32;

const DEFAULT_TICKER_TEXT = 'Welcome to Kovira — play Instant, Spin, and win diamonds!';
/**
 * The 12 s minimum governs cycles shorter than about 429 points (12000 / 28); longer ones take 28
 * ms a point.
 */
const PACE: MarqueePace = { gap: 48, msPerPoint: 28, minCycleMs: 12000 };
const LEADING_INSET = 16;

/** The app-wide announcement strip drawn just above a bottom tab bar; it takes no touches. */
export function BottomTabTicker({ bottomOffset }: { bottomOffset: number }) {
  const appInfo = useAppSelector((state) => state.appInfo.appInfo);
  const enabled = appInfo?.bottom_ticker_enabled !== false;
  // `||` rather than `??` after the trim, so a text of blanks, which trims to '', also gives the
  // default.
  const text = (appInfo?.bottom_ticker_text ?? '').trim() || DEFAULT_TICKER_TEXT;
  const [stripWidth, setStripWidth] = useState(0);

  // Must stay below the hooks, whose order may not change between renders. Returning null also
  // unmounts the marquee, which stops its loop.
  if (!enabled) return null;
  return (
    <View
      pointerEvents="none"
      testID="bottom-tab-ticker"
      style={[styles.strip, { bottom: bottomOffset }]}
      onLayout={(event) => setStripWidth(measuredWidth(event))}
    >
      <MarqueeText
        text={text}
        stripWidth={stripWidth}
        pace={PACE}
        rowStyle={styles.row}
        textStyle={styles.copy}
      />
    </View>
  );
}

/**
 * The row is one point lower than the strip because the top border takes that point.
 */
const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BOTTOM_TICKER_HEIGHT,
    backgroundColor: PlayerTheme.accent,
    borderTopWidth: 1,
    borderTopColor: PlayerTheme.tileRim,
    overflow: 'hidden',
    zIndex: 10,
    elevation: 10,
  },
  row: { height: BOTTOM_TICKER_HEIGHT - 1, paddingLeft: LEADING_INSET },
  copy: {
    fontFamily: 'Poppins',
    fontSize: 13,
    fontWeight: '700',
    color: PlayerTheme.tileRimLight,
    letterSpacing: 0.3,
  },
});
