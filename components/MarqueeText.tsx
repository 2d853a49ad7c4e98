import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

/** How a marquee moves: room between copies, speed, and the shortest loop. */
export type MarqueePace = { gap: number; msPerPoint: number; minCycleMs: number };

/** One loop of a marquee: the distance it travels and the time that takes. */
export function marqueeCycle(stripWidth: number, textWidth: number, pace: MarqueePace) {
  const distance = Math.max(textWidth + pace.gap, stripWidth + pace.gap, 1);
  return { distance, durationMs: Math.max(pace.minCycleMs, distance * pace.msPerPoint) };
}

export const measuredWidth = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;

type Props = {
  text: string;
  /** The width of the strip the text moves in; nothing moves until it is known. */
  stripWidth: number;
  pace: MarqueePace;
  textStyle: StyleProp<TextStyle>;
  rowStyle?: StyleProp<ViewStyle>;
};

/**
 * A line that scrolls from right to left without end: three copies of the text in a row, moved
 * by the native driver over one cycle and put back, restarting from 0 whenever the text or a
 * width changes and stopping when it unmounts.
 */
export function MarqueeText({ text, stripWidth, pace, textStyle, rowStyle }: Props) {
  const [textWidth, setTextWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const { distance, durationMs } = marqueeCycle(stripWidth, textWidth, pace);

  useEffect(() => {
    offset.setValue(0);
    if (stripWidth <= 0 || textWidth <= 0) return;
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

  const next = { marginLeft: pace.gap };
  return (
    <ScrollView horizontal scrollEnabled={false} showsHorizontalScrollIndicator={false}>
      <Animated.View style={[styles.row, rowStyle, { transform: [{ translateX: offset }] }]}>
        <Text
          style={[styles.copy, textStyle]}
          numberOfLines={1}
          onLayout={(event) => {
            const width = measuredWidth(event);
            if (width > 0) setTextWidth(width);
          }}
        >
          {text}
        </Text>
        <Text style={[styles.copy, textStyle, next]} numberOfLines={1}>
          {text}
        </Text>
        <Text style={[styles.copy, textStyle, next]} numberOfLines={1}>
          {text}
        </Text>
      </Animated.View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  copy: { flexShrink: 0 },
});
