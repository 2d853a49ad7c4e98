/*
 * Shows a countdown as one line of text above a row of unit labels. An effect tied to `endDate`
 * stores the time left at once and then each second, and `countdownText` turns the stored value
 * into the text. Each tick measures from the current clock instead of subtracting a second, so
 * late ticks don't add up to an error.
 */
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { PlayerTheme } from '@/components/theme';
import { countdownText, countdownTo, ZERO_COUNTDOWN } from '@/services/regular';

type Props = {
  /** The draw's end; without one the countdown stays at zeros. */
  endDate?: string | Date | null;
  style?: StyleProp<ViewStyle>;
};

const LABELS = ['Days', 'Hours', 'Mins', 'Sec'] as const;

/** The time left to a draw, recomputed every second. */
function Timer({ endDate, style }: Props) {
  const [left, setLeft] = useState(ZERO_COUNTDOWN);

  // A `Date` is compared by identity here, so a caller that builds a new one on each render also
  // restarts the interval each time.
  useEffect(() => {
    if (!endDate) return;
    const tick = () => setLeft(countdownTo(endDate, Date.now()));
    // Without this call the zeros would stay up for the first second.
    tick();
    const interval = setInterval(tick, 1000);
    return () => clearInterval(interval);
  }, [endDate]);

  return (
    <View style={[styles.box, style]}>
      <Text style={styles.value} accessibilityLabel="Time left">
        {countdownText(left)}
      </Text>
      <View style={styles.labels}>
        {LABELS.map((label) => (
          <Text key={label} style={styles.label}>
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
}

const Memo = memo(Timer);
Memo.displayName = 'Timer';
export default Memo;

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  value: {
    fontFamily: 'Poppins',
    fontWeight: '800',
    fontSize: 17,
    color: PlayerTheme.accent,
    letterSpacing: 0.5,
  },
  labels: { width: '80%', flexDirection: 'row', justifyContent: 'space-between' },
  label: { fontFamily: 'Poppins', fontSize: 10, color: PlayerTheme.textMuted },
});
