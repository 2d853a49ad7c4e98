import { useEffect, useMemo, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

/** A uniform random source in [0, 1). */
export type UniformSource = () => number;

export type ConfettiParticle = {
  key: number;
  color: string;
  size: number;
  startX: number;
  burstX: number;
  burstY: number;
  fallX: number;
  fallY: number;
  rotate: number;
  delay: number;
  duration: number;
};

export const CONFETTI_COUNT = 48;
export const CONFETTI_PALETTE = [
  '#F5C542',
  '#E8A317',
  '#FF6B35',
  '#FFFFFF',
  '#2ECC71',
  '#E74C3C',
  '#3498DB',
  '#C9A227',
] as const;

/** One burst's particles for a window of the given size, each value drawn fresh from `random`. */
export function makeConfettiParticles(
  width: number,
  height: number,
  random: UniformSource,
): ConfettiParticle[] {
  return Array.from({ length: CONFETTI_COUNT }, (_, i) => {
    const angle = (2 * Math.PI * i) / CONFETTI_COUNT + (random() - 0.5) * 0.4;
    const distance = 40 + 120 * random();
    return {
      key: i,
      color: CONFETTI_PALETTE[i % CONFETTI_PALETTE.length],
      size: 6 + 7 * random(),
      startX: width / 2,
      burstX: Math.cos(angle) * distance,
      burstY: Math.sin(angle) * distance * 0.65 - 20,
      fallX: (random() - 0.5) * width * 0.55,
      fallY: height * (0.55 + 0.4 * random()),
      rotate: (random() - 0.5) * 720,
      delay: Math.floor(120 * random()),
      duration: 1800 + Math.floor(700 * random()),
    };
  });
}

/** Where a burst starts: across the middle, 18 % down the window. */
export function confettiOrigin(width: number, height: number) {
  return { x: width / 2, y: 0.18 * height };
}

function ConfettiPiece({
  particle,
  originX,
  originY,
}: {
  particle: ConfettiParticle;
  originX: number;
  originY: number;
}) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const flight = Animated.timing(progress, {
      toValue: 1,
      duration: particle.duration,
      delay: particle.delay,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    flight.start();
    return () => flight.stop();
  }, [progress, particle.delay, particle.duration]);

  const translateX = progress.interpolate({
    inputRange: [0, 0.28, 1],
    outputRange: [0, particle.burstX, particle.burstX + 0.35 * particle.fallX],
  });
  const translateY = progress.interpolate({
    inputRange: [0, 0.28, 1],
    outputRange: [0, particle.burstY, particle.burstY + particle.fallY],
  });
  const rotate = progress.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', `${particle.rotate}deg`],
  });
  const opacity = progress.interpolate({
    inputRange: [0, 0.1, 0.75, 1],
    outputRange: [0, 1, 1, 0],
  });
  const isDisc = particle.key % 3 === 0;

  return (
    <Animated.View
      testID="confetti-piece"
      style={[
        styles.piece,
        {
          left: originX - 3,
          top: originY - 3,
          backgroundColor: particle.color,
          width: isDisc ? particle.size : particle.size * 0.55,
          height: particle.size,
          borderRadius: isDisc ? particle.size / 2 : 1,
          opacity,
          transform: [{ translateX }, { translateY }, { rotate }],
        },
      ]}
    />
  );
}

function ConfettiBurst({ random }: { random: UniformSource }) {
  const { width, height } = useWindowDimensions();
  const particles = useMemo(
    () => makeConfettiParticles(width, height, random),
    [width, height, random],
  );
  const origin = confettiOrigin(width, height);
  return (
    <View pointerEvents="none" testID="confetti-burst" style={StyleSheet.absoluteFill}>
      {particles.map((particle) => (
        <ConfettiPiece
          key={particle.key}
          particle={particle}
          originX={origin.x}
          originY={origin.y}
        />
      ))}
    </View>
  );
}

type Props = {
  /** Each turn to true throws one burst, unless the system asks for reduced motion. */
  active: boolean;
  /** The uniform source the particles are drawn from; the platform's by default. */
  random?: UniformSource;
};

/** One burst of confetti over the whole screen each time `active` turns true. It takes no touches. */
export default function WinConfetti({ active, random = Math.random }: Props) {
  const [reduceMotion, setReduceMotion] = useState(false);
  const [burst, setBurst] = useState(0);
  // Set when a rising edge of `active` has thrown its burst; cleared when `active` turns false.
  const [fired, setFired] = useState(false);

  useEffect(() => {
    let mounted = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (mounted) setReduceMotion(enabled);
      },
      () => {},
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) =>
      setReduceMotion(enabled),
    );
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, []);

  // Each rising edge of `active` with motion allowed throws a new burst; worked out while rendering,
  // so a burst is mounted once per edge.
  if (!active && fired) setFired(false);
  if (active && !fired && !reduceMotion) {
    setFired(true);
    setBurst(burst + 1);
  }

  if (!active || reduceMotion || !fired) return null;
  return <ConfettiBurst key={burst} random={random} />;
}

const styles = StyleSheet.create({ piece: { position: 'absolute' } });
