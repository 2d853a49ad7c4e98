/*
 * Draws one number window that flickers through random values and lands on a given one. A state
 * change made during render marks the start of a run, while an effect fed by the same five inputs
 * owns the timers. Its start timeout begins the fast interval, an optional second timeout swaps in
 * the slower one, and the settle timeout stops the flicker, shows the final value and reports
 * completion. The run key and the effect's dependencies must list the same inputs, or the face and
 * the timers would drift apart.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GoldRim } from '@/components/GoldRim';
import { PlayerTheme } from '@/components/theme';

type Props = {
  finalValue: number;
  maxValue?: number;
  delayMs?: number;
  durationMs?: number;
  active: boolean;
  onComplete?: () => void;
};

const FAST_TICK_MS = 40;
const SLOW_TICK_MS = 90;
const MIN_FAST_PHASE_MS = 200;
const FAST_PHASE_SHARE = 0.45;

const SPINNING_FACE = ['#3A465C', '#1A2332', '#0F1520'] as const;
const RESTING_FACE = ['#2A3548', PlayerTheme.accent, '#0F1520'] as const;
const GLASS_HIGHLIGHT = ['rgba(255,255,255,0.14)', 'rgba(255,255,255,0)'] as const;

/** Upper bound of the numbers shown while spinning: 99 unless a non-zero number is given, never below 1. */
function reelBound(maxValue: number | undefined): number {
  // Undefined, NaN and 0 give 99, while -5 and 0.5 are both raised to 1.
  return typeof maxValue === 'number' && !Number.isNaN(maxValue) && maxValue !== 0
    ? Math.max(1, maxValue)
    : 99;
}

/**
 * Zero, a negative number, NaN and undefined all become "??", so a shown value of 0 stands for "no
 * number yet"; 7 becomes "07" and 123 stays "123".
 */
function reelText(value: number | undefined): string {
  return value && value > 0 ? String(value).padStart(2, '0') : '??';
}

/**
 * One slot-machine number window. While `active` it waits `delayMs`, flickers through random numbers
 * (fast, then slower after 45 % of the run), settles on `finalValue` `durationMs` after its first tick
 * and calls `onComplete` once per run.
 */
export function SlotNumberReel({
  finalValue,
  maxValue,
  delayMs = 0,
  durationMs = 1600,
  active,
  onComplete,
}: Props) {
  const bound = reelBound(maxValue);
  const [shown, setShown] = useState(0);
  const [spinning, setSpinning] = useState(active);
  // A change of any run-starting prop begins a new run: spinning at once when active, reset when not.
  const runKey = [active, delayMs, durationMs, finalValue, bound].join('|');
  const [currentRun, setCurrentRun] = useState(runKey);
  // Setting state during render makes React render again before it paints, so a stale face is not
  // seen. Storing the new key makes the next comparison equal, which ends the loop.
  if (currentRun !== runKey) {
    setCurrentRun(runKey);
    setSpinning(active);
    // An active rerun keeps the previous number on show through its delay, until the first tick
    // replaces it.
    if (!active) setShown(0);
  }
  // The settle timeout reads the callback from here, so a new `onComplete` function is picked up
  // without restarting the run.
  const onCompleteRef = useRef(onComplete);

  useEffect(() => {
    onCompleteRef.current = onComplete;
  }, [onComplete]);

  useEffect(() => {
    if (!active) return;
    let completed = false;
    let ticker: ReturnType<typeof setInterval> | undefined;
    // Picks a whole number from 1 up: with a bound of 99, a random 0.5 gives 50.
    const tick = () => setShown(Math.floor(Math.random() * bound) + 1);
    const tickEvery = (ms: number) => {
      clearInterval(ticker);
      ticker = setInterval(tick, ms);
    };

    // For 1600 ms the fast phase lasts 720 ms; for 300 ms the floor of 200 wins. A run of 200 ms
    // or less has no slow phase.
    const slowAfter = Math.max(MIN_FAST_PHASE_MS, FAST_PHASE_SHARE * durationMs);
    const slowDown =
      slowAfter < durationMs
        ? setTimeout(() => tickEvery(SLOW_TICK_MS), delayMs + slowAfter)
        : undefined;
    const start = setTimeout(() => {
      tick();
      tickEvery(FAST_TICK_MS);
    }, delayMs);
    const settle = setTimeout(() => {
      clearTimeout(slowDown);
      // Without this the next tick would overwrite the final value.
      clearInterval(ticker);
      setShown(finalValue);
      setSpinning(false);
      if (!completed) {
        completed = true;
        onCompleteRef.current?.();
      }
    }, delayMs + durationMs);

    // Runs on unmount and before an input change starts a new effect; a run cut short here does
    // not call `onComplete`.
    return () => {
      clearTimeout(start);
      clearTimeout(slowDown);
      clearTimeout(settle);
      clearInterval(ticker);
    };
  }, [active, delayMs, durationMs, finalValue, bound]);

  return (
    <GoldRim style={styles.rim}>
      <LinearGradient colors={spinning ? SPINNING_FACE : RESTING_FACE} style={styles.face}>
        <LinearGradient pointerEvents="none" colors={GLASS_HIGHLIGHT} style={styles.highlight} />
        <View pointerEvents="none" style={styles.topStrip} />
        <Text style={[styles.value, spinning ? styles.valueSpinning : styles.valueResting]}>
          {reelText(shown)}
        </Text>
      </LinearGradient>
    </GoldRim>
  );
}

const styles = StyleSheet.create({
  rim: {
    flex: 1,
    maxWidth: 120,
    minHeight: 78,
    padding: 3,
    borderRadius: 16,
    shadowColor: PlayerTheme.tileRimDeep,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.45,
    shadowRadius: 8,
    elevation: 5,
  },
  face: {
    flex: 1,
    borderRadius: 13,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  highlight: { position: 'absolute', top: 0, left: 0, right: 0, height: '45%' },
  topStrip: {
    position: 'absolute',
    top: 0,
    left: 8,
    right: 8,
    height: 2,
    backgroundColor: 'rgba(255,255,255,0.22)',
  },
  value: {
    fontFamily: 'Poppins',
    fontSize: 30,
    fontWeight: '900',
    letterSpacing: 1.5,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 4,
  },
  valueSpinning: { color: PlayerTheme.tileRimLight, opacity: 0.8 },
  valueResting: { color: '#FFFFFF' },
});
