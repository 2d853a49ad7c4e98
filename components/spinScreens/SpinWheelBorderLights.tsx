/*
 * Lays bulbs in a ring and makes a light run round them by fading each one in its own pattern. One
 * looping value from 0 to 1 drives all the bulbs; they differ only in the opacities worked out for
 * them beforehand. A change of spinning replaces the loop with one of another lap time.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import {
  BULB_SIZE,
  CHASE_KEYS,
  CHASE_LAP_IDLE_MS,
  CHASE_LAP_SPINNING_MS,
  RING_EXTRA,
  buildBulbs,
} from '@/services/spin/lights';

type Props = {
  wheelSize: number;
  spinning?: boolean;
  accentColor?: string;
  bulbCount?: number;
};

/**
 * React Native's native animation driver does not exist in the browser.
 */
const useNativeDriver = Platform.OS !== 'web';

/** A ring of bulbs around the wheel with a light chasing round it, fast while the wheel spins. */
export function SpinWheelBorderLights({
  wheelSize,
  spinning = false,
  accentColor,
  bulbCount,
}: Props) {
  const bulbs = useMemo(
    () => buildBulbs(wheelSize, bulbCount, accentColor),
    [wheelSize, bulbCount, accentColor],
  );
  // The initialiser runs once, so the same value serves every render and the bulbs stay tied to
  // the running loop.
  const [driver] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Each new loop begins its lap at 0; the cleanup has already stopped the old one, so two loops
    // do not drive the value together.
    driver.setValue(0);
    const lap = Animated.loop(
      Animated.timing(driver, {
        toValue: 1,
        duration: spinning ? CHASE_LAP_SPINNING_MS : CHASE_LAP_IDLE_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    lap.start();
    return () => lap.stop();
  }, [spinning, driver]);

  // Left at 50 % with a margin of minus half the side centres the ring: a side of 400 gives -200.
  const side = wheelSize + RING_EXTRA;
  return (
    <View
      pointerEvents="none"
      testID="spin-border-lights"
      style={[styles.ring, { width: side, height: side, marginLeft: -side / 2 }]}
    >
      {bulbs.map((bulb) => (
        <Animated.View
          key={bulb.index}
          testID={`spin-bulb-${bulb.index}`}
          style={[
            styles.bulb,
            {
              left: bulb.left,
              top: bulb.top,
              backgroundColor: bulb.fill,
              borderColor: bulb.border,
              shadowColor: bulb.fill,
              opacity: driver.interpolate({
                inputRange: [...CHASE_KEYS],
                outputRange: bulb.opacities,
              }),
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', top: 22, left: '50%', zIndex: 5 },
  bulb: {
    position: 'absolute',
    width: BULB_SIZE,
    height: BULB_SIZE,
    borderRadius: BULB_SIZE / 2,
    borderWidth: 1,
    shadowOpacity: 0.9,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
});
