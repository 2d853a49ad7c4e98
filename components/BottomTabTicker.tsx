import { useEffect, useState } from 'react';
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
import { useAppSelector } from '@/state/hooks';

export const BOTTOM_TICKER_HEIGHT = 32;

const DEFAULT_TICKER_TEXT = 'Welcome to Kovira — play Instant, Spin, and win diamonds!';
const COPY_GAP = 48;
const LEADING_INSET = 16;
const MS_PER_POINT = 28;
const MIN_CYCLE_MS = 12000;

/** One cycle of the scrolling row: how far it travels and how long that takes. */
function tickerCycle(stripWidth: number, textWidth: number) {
  const distance = Math.max(textWidth + COPY_GAP, stripWidth + COPY_GAP);
  return { distance, durationMs: Math.max(MIN_CYCLE_MS, distance * MS_PER_POINT) };
}

const measuredWidth = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;

/** The app-wide announcement strip drawn just above a bottom tab bar; it takes no touches. */
export function BottomTabTicker({ bottomOffset }: { bottomOffset: number }) {
  const appInfo = useAppSelector((state) => state.appInfo.appInfo);
  const enabled = appInfo?.bottom_ticker_enabled !== false;
  const text = (appInfo?.bottom_ticker_text ?? '').trim() || DEFAULT_TICKER_TEXT;
  const [stripWidth, setStripWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const { distance, durationMs } = tickerCycle(stripWidth, textWidth);

  useEffect(() => {
    offset.setValue(0);
    if (!enabled || stripWidth <= 0 || textWidth <= 0) return;
    const loop = Animated.loop(
      Animated.timing(offset, {
        toValue: -distance,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
    };
  }, [enabled, text, stripWidth, textWidth, distance, durationMs, offset]);

  if (!enabled) return null;
  return (
    <View
      pointerEvents="none"
      testID="bottom-tab-ticker"
      style={[styles.strip, { bottom: bottomOffset }]}
      onLayout={(event) => setStripWidth(measuredWidth(event))}
    >
      <ScrollView horizontal scrollEnabled={false} showsHorizontalScrollIndicator={false}>
        <Animated.View style={[styles.row, { transform: [{ translateX: offset }] }]}>
          <Text
            style={styles.copy}
            numberOfLines={1}
            onLayout={(event) => setTextWidth(measuredWidth(event))}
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: BOTTOM_TICKER_HEIGHT - 1,
    paddingLeft: LEADING_INSET,
  },
  copy: {
    fontFamily: 'Poppins',
    fontSize: 13,
    fontWeight: '700',
    color: PlayerTheme.tileRimLight,
    letterSpacing: 0.3,
    flexShrink: 0,
  },
  nextCopy: { marginLeft: COPY_GAP },
});
