import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { PlayerTheme } from '@/components/theme';
import {
  TICKER_COPY_GAP,
  WINNER_BANNER_TICKER_HEIGHT,
  buildWinnerTickerLines,
  marqueeCycle,
  tickerText,
  type WinnerTickerPrize,
} from '@/services/hub/winnerTicker';

const LEADING_INSET = 14;

const measuredWidth = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;

/** The home's marquee of recent wins; absent when there is nothing to tell. It takes no touches. */
export function WinnerBannerTicker({
  prizes = [],
  lines,
}: {
  prizes?: WinnerTickerPrize[];
  lines?: string[];
}) {
  const text = useMemo(
    () => tickerText(lines && lines.length > 0 ? lines : buildWinnerTickerLines(prizes, 4)),
    [lines, prizes],
  );
  const [stripWidth, setStripWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const { distance, durationMs } = marqueeCycle(stripWidth, textWidth);

  useEffect(() => {
    offset.setValue(0);
    if (text === '' || stripWidth <= 0 || textWidth <= 0) return;
    const loop = Animated.loop(
      Animated.timing(offset, {
        toValue: -distance,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [text, stripWidth, textWidth, distance, durationMs, offset]);

  if (text === '') return null;
  return (
    <View
      pointerEvents="none"
      testID="winner-ticker"
      style={styles.strip}
      onLayout={(event) => setStripWidth(measuredWidth(event))}
    >
      <ScrollView horizontal scrollEnabled={false} showsHorizontalScrollIndicator={false}>
        <Animated.View style={[styles.row, { transform: [{ translateX: offset }] }]}>
          <Text
            style={styles.copy}
            numberOfLines={1}
            onLayout={(event) => {
              const width = measuredWidth(event);
              if (width > 0) setTextWidth(width);
            }}
          >
            {text}
          </Text>
          <Text style={[styles.copy, styles.nextCopy]} numberOfLines={1}>
            {text}
          </Text>
          <Text style={[styles.copy, styles.nextCopy]} numberOfLines={1}>
            {text}
          </Text>
        </Animated.View>
      </ScrollView>
    </View>
  );
}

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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: WINNER_BANNER_TICKER_HEIGHT - 2,
    paddingLeft: LEADING_INSET,
  },
  copy: {
    fontFamily: 'Poppins',
    fontSize: 13,
    fontWeight: '700',
    color: PlayerTheme.brandGold,
    flexShrink: 0,
  },
  nextCopy: { marginLeft: TICKER_COPY_GAP },
});
