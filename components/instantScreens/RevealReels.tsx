import { useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { SlotNumberReel } from '@/components/game';

/** Reel i starts i × 280 ms into the reveal and runs 1400 + i × 220 ms: it stops at 1400 + 500 × i ms. */
export const revealReelTiming = (index: number) => ({
  delayMs: index * 280,
  durationMs: 1400 + index * 220,
});

type Props = {
  numbers: readonly number[];
  /** The largest number the reels flicker through. */
  maxValue: number;
  active: boolean;
  /** Called once, when the last reel has stopped. Key the component by play for a fresh reveal. */
  onRevealEnd: () => void;
  /** The reels only keep the time: drawn without size. */
  hidden?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** One slot reel per number, started one after the other; the reveal ends with the last one. */
export function RevealReels({ numbers, maxValue, active, onRevealEnd, hidden, style }: Props) {
  const finished = useRef(new Set<number>());
  const ended = useRef(false);

  const reelDone = (index: number) => {
    finished.current.add(index);
    if (!ended.current && numbers.length > 0 && finished.current.size === numbers.length) {
      ended.current = true;
      onRevealEnd();
    }
  };

  return (
    <View
      testID="reveal-reels"
      style={[hidden ? styles.hidden : styles.row, style]}
      pointerEvents="none"
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {numbers.map((value, index) => (
        <SlotNumberReel
          key={index}
          finalValue={value}
          maxValue={maxValue}
          active={active}
          {...revealReelTiming(index)}
          onComplete={() => reelDone(index)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  hidden: { position: 'absolute', width: 0, height: 0, opacity: 0, overflow: 'hidden' },
});
