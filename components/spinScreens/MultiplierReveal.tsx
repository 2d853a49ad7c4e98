/*
 * Plays the bonus step of a prize as one run that a press on a card sets off. The pressed card
 * turns to the real multiplier, the others turn to decoys, then the equation pops in and the
 * amount climbs to its final value. Each stage is started by the end of the one before or by a
 * timer, so the order lives in the chain onPick, multiply, countUp, finish. The phase state
 * decides what is rendered, the Animated values how it moves. Refs hold what has to outlast a
 * render: the pick lock, the pending timers and the newest callbacks.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { buildDecoyMultipliers, formatAmt, formatMult } from '@/services/spin/multiplier';

/**
 * buildDecoyMultipliers is not told this count, so it has to yield at least one value fewer than
 * there are cards.
 */
export const CARD_COUNT = 4;
const ENTRANCE_STAGGER_MS = 55;
const PICKED_TURN_MS = 680;
const OTHER_TURN_MS = 480;
const OTHER_TURN_STAGGER_MS = 120;
const BEFORE_MULTIPLY_MS = 580;
const SHRINK_MS = 420;
const BLOCK_FADE_MS = 280;
/**
 * One delay for each part of the equation, left to right: face amount, ×, badge, =. The render
 * reads the matching values by index 0 to 3, so the list cannot get shorter.
 */
const POP_DELAYS_MS = [80, 220, 360, 500];
const COUNT_UP_MS = 1400;
const AMOUNT_POP_DELAY_MS = 40;
const DONE_DELAY_MS = 500;

/**
 * Runs one way, from left to right; nothing sets it back to 'pick', so another reveal needs a new
 * mount.
 */
type Phase = 'pick' | 'flip' | 'multiply' | 'done';

type Props = {
  faceAmount: number;
  multiplier: number;
  /**
   * Shown as given and never worked out from faceAmount and multiplier, so the caller has to pass
   * three numbers that agree.
   */
  finalAmount: number;
  prizeType?: 'cash' | 'item';
  itemLabel?: string;
  /**
   * Called once, when the button appears, whereas onDismiss waits for the press on that button.
   */
  onComplete: () => void;
  onDismiss?: () => void;
  onCardFlip?: () => void;
  onMultiplyStart?: () => void;
};

/**
 * The browser has no native driver. Values moved with it can only feed transforms and opacity,
 * which is all they do here.
 */
const useNativeDriver = Platform.OS !== 'web';
const inOutCubic = Easing.inOut(Easing.cubic);
const outCubic = Easing.out(Easing.cubic);

type CardProps = {
  /**
   * 0 shows the back, 1 the front.
   */
  flip: Animated.Value;
  entrance: Animated.Value;
  dimmed: boolean;
  disabled: boolean;
  /**
   * '?' means not dealt yet: the front is then not mounted at all.
   */
  multLabel: string;
  isWinner: boolean;
  index: number;
  onPress: () => void;
};

/**
 * Draws both faces in the same slot and lets a single flip value turn them. It keeps no state; the
 * parent owns the values and the labels.
 */
export function FlipCard({
  flip,
  entrance,
  dimmed,
  disabled,
  multLabel,
  isWinner,
  index,
  onPress,
}: CardProps) {
  // The back turns away in the first half and then stays edge-on, where it cannot be seen. At 0.25
  // it stands at 45°, at 0.5 at 90°.
  const backTurn = flip.interpolate({
    inputRange: [0, 0.5, 1],
    outputRange: ['0deg', '90deg', '90deg'],
  });
  // The mirror of backTurn: edge-on until 0.5, then down to 0°, so at 0.75 the front stands at
  // 45°. The faces swap at the moment when neither is visible.
  const frontTurn = flip.interpolate({
    inputRange: [0, 0.5, 1],
    outputRange: ['90deg', '90deg', '0deg'],
  });
  // Swells towards the halfway point and settles at 1.06, so a turned card stays a little larger
  // than an unturned one.
  const scale = flip.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 1.12, 1.06] });
  const rise = entrance.interpolate({ inputRange: [0, 1], outputRange: [36, 0] });
  return (
    <Animated.View
      style={[
        styles.cardSlot,
        {
          opacity: Animated.multiply(entrance, dimmed ? 0.55 : 1),
          transform: [{ translateY: rise }],
        },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Card ${index + 1}`}
        testID={`multiplier-card-${index}`}
        disabled={disabled}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
      >
        <Animated.View
          style={[
            styles.card,
            styles.back,
            { transform: [{ perspective: 1000 }, { rotateY: backTurn }, { scale }] },
          ]}
        >
          <Text style={styles.backStar}>★</Text>
          <Text style={styles.backMark}>?</Text>
        </Animated.View>
        {multLabel !== '?' ? (
          <Animated.View
            style={[
              styles.card,
              isWinner ? styles.frontWinner : styles.frontOther,
              { transform: [{ perspective: 1000 }, { rotateY: frontTurn }, { scale }] },
            ]}
          >
            <Text style={isWinner ? styles.frontWinnerText : styles.frontOtherText}>
              {`×${multLabel}`}
            </Text>
          </Animated.View>
        ) : null}
      </Pressable>
    </Animated.View>
  );
}

const pop = (value: Animated.Value, delay: number) =>
  Animated.sequence([
    Animated.delay(delay),
    Animated.spring(value, { toValue: 1, friction: 5, tension: 120, useNativeDriver }),
  ]);

/**
 * Opacity and size share one value: at 0.5 the part is half transparent at scale 0.7. The spring
 * may pass 1, and interpolate extends beyond its range by default, which gives the small bounce.
 */
const popStyle = (value: Animated.Value) => ({
  opacity: value,
  transform: [{ scale: value.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }) }],
});

/** The bonus step of a multiplied prize: pick a card, see the multiplier, watch the prize count up. */
export function MultiplierReveal({
  faceAmount,
  multiplier,
  finalAmount,
  prizeType = 'cash',
  itemLabel,
  onComplete,
  onDismiss,
  onCardFlip,
  onMultiplyStart,
}: Props) {
  const [phase, setPhase] = useState<Phase>('pick');
  const [picked, setPicked] = useState<number | null>(null);
  const [labels, setLabels] = useState<string[]>(() => Array(CARD_COUNT).fill('?'));
  const [shown, setShown] = useState(faceAmount);
  // A ref and not state: two quick presses can run in the same render, where both still see phase
  // 'pick', but the second already finds the lock set.
  const pickLock = useRef(false);
  const completed = useRef(false);
  const live = useRef(true);
  // Only ever pushed to, never replaced, because the unmount cleanup holds on to this very array.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Timers and animation ends run functions of an earlier render. Reading the callbacks through
  // this ref, refreshed after each render, makes them call the parent's newest ones.
  const callbacks = useRef({ onComplete, onCardFlip, onMultiplyStart });
  useEffect(() => {
    callbacks.current = { onComplete, onCardFlip, onMultiplyStart };
  });

  // Made once per mount, since a new Animated.Value on a later render would drop a running move.
  // All begin at 0 except row, whose 1 means full size.
  const values = useMemo(
    () => ({
      entrances: Array.from({ length: CARD_COUNT }, () => new Animated.Value(0)),
      flips: Array.from({ length: CARD_COUNT }, () => new Animated.Value(0)),
      block: new Animated.Value(0),
      pops: POP_DELAYS_MS.map(() => new Animated.Value(0)),
      amountPop: new Animated.Value(0),
      countUp: new Animated.Value(0),
      row: new Animated.Value(1),
    }),
    [],
  );

  // setTimeout that is cancelled on unmount. The live check also keeps work from starting on an
  // unmounted screen.
  const later = (ms: number, work: () => void) => {
    timers.current.push(
      setTimeout(() => {
        if (live.current) work();
      }, ms),
    );
  };

  useEffect(() => {
    // Set again because the cleanup clears it, and React may run cleanup and effect a second time
    // on the same refs, as Strict Mode does in development.
    live.current = true;
    Animated.stagger(
      ENTRANCE_STAGGER_MS,
      values.entrances.map((value) =>
        Animated.spring(value, { toValue: 1, friction: 7, tension: 80, useNativeDriver }),
      ),
    ).start();
    // The same array that later() pushes to, so the cleanup also reaches timers added long after
    // this line. Clearing one that has already fired does nothing.
    const pending = timers.current;
    return () => {
      live.current = false;
      pending.forEach(clearTimeout);
      values.countUp.removeAllListeners();
    };
  }, [values]);

  // Puts the exact final amount in place of the last computed one, and leaves it on screen for
  // DONE_DELAY_MS before the button comes.
  const finish = () => {
    setShown(finalAmount);
    later(DONE_DELAY_MS, () => {
      setPhase('done');
      if (completed.current) return;
      completed.current = true;
      callbacks.current.onComplete();
    });
  };

  // Counts from the face amount, not from zero: with 100 and 250, a value of 0.5 shows 100 + 150 ×
  // 0.5 = 175. Both amounts come from the render in which the card was pressed, since the chain
  // runs on its closures.
  const countUp = () => {
    values.countUp.addListener(({ value }) =>
      setShown(faceAmount + (finalAmount - faceAmount) * value),
    );
    // Runs in JavaScript on each platform because the listener needs the value frame by frame to
    // set the text.
    Animated.timing(values.countUp, {
      toValue: 1,
      duration: COUNT_UP_MS,
      easing: outCubic,
      useNativeDriver: false,
    }).start(({ finished }) => {
      values.countUp.removeAllListeners();
      // finished is false when the move was stopped, and then the run must not go on.
      if (finished && live.current) finish();
    });
    later(AMOUNT_POP_DELAY_MS, () =>
      Animated.spring(values.amountPop, {
        toValue: 1,
        friction: 4,
        tension: 90,
        useNativeDriver,
      }).start(),
    );
  };

  // The parallel group ends with its slowest part. The "=" starts to pop only after 500 ms, when
  // the shrink (420) and the fade (280) are over, so counting begins once the whole equation
  // stands.
  const multiply = () => {
    setPhase('multiply');
    callbacks.current.onMultiplyStart?.();
    // Not seen as a zero: the amount is transparent until countUp springs amountPop, and by then
    // the count has started.
    setShown(0);
    values.block.setValue(0);
    values.pops.forEach((value) => value.setValue(0));
    values.amountPop.setValue(0);
    Animated.parallel([
      Animated.timing(values.row, {
        toValue: 0,
        duration: SHRINK_MS,
        easing: outCubic,
        useNativeDriver,
      }),
      Animated.timing(values.block, { toValue: 1, duration: BLOCK_FADE_MS, useNativeDriver }),
      ...values.pops.map((value, i) => pop(value, POP_DELAYS_MS[i])),
    ]).start(({ finished }) => {
      if (finished && live.current) countUp();
    });
  };

  // Deals the labels and starts the run. From the press it takes 680 ms for the picked card, 240 +
  // 480 for the others and 580 of pause, so multiply comes after about 1980 ms.
  const onPick = (index: number) => {
    if (phase !== 'pick' || pickLock.current) return;
    pickLock.current = true;
    setPicked(index);
    setPhase('flip');
    const decoys = buildDecoyMultipliers(multiplier);
    // Steps through the decoys while skipping the picked place: with card 2 picked, cards 0, 1 and
    // 3 get decoys 0, 1 and 2.
    let next = 0;
    setLabels(
      Array.from({ length: CARD_COUNT }, (_, i) =>
        i === index ? formatMult(multiplier) : formatMult(decoys[next++]),
      ),
    );
    callbacks.current.onCardFlip?.();
    Animated.timing(values.flips[index], {
      toValue: 1,
      duration: PICKED_TURN_MS,
      easing: inOutCubic,
      useNativeDriver,
    }).start(({ finished }) => {
      if (!finished || !live.current) return;
      // The other cards in screen order. For a pick of 2 they are 0, 1 and 3, starting at 0, 120
      // and 240 ms.
      const others = Array.from({ length: CARD_COUNT }, (_, i) => i).filter((i) => i !== index);
      let left = others.length;
      others.forEach((card, k) =>
        later(k * OTHER_TURN_STAGGER_MS, () => {
          callbacks.current.onCardFlip?.();
          Animated.timing(values.flips[card], {
            toValue: 1,
            duration: OTHER_TURN_MS,
            easing: inOutCubic,
            useNativeDriver,
          }).start(({ finished: turned }) => {
            if (!turned) return;
            // The turns overlap, so they are counted down and the last one to end sets off the
            // multiplication.
            left -= 1;
            if (left === 0) later(BEFORE_MULTIPLY_MS, multiply);
          });
        }),
      );
    });
  };

  // As row falls from 1 to 0, the cards shrink to 0.55, move up by 12 and fade to 0.55, making
  // room for the equation.
  const rowScale = values.row.interpolate({ inputRange: [0, 1], outputRange: [0.55, 1] });
  const rowRise = values.row.interpolate({ inputRange: [0, 1], outputRange: [-12, 0] });
  const rowOpacity = values.row.interpolate({ inputRange: [0, 1], outputRange: [0.55, 1] });
  // Overshoots to 1.18 at 0.7 and comes back to full size at 1.
  const amountScale = values.amountPop.interpolate({
    inputRange: [0, 0.7, 1],
    outputRange: [0.5, 1.18, 1],
  });

  // The cards stay, shrunken, during 'multiply' and go at 'done', when the button takes their
  // place below the equation. Until then there is nothing to press but the cards, and those only
  // during 'pick'.
  return (
    <View style={styles.root} testID="multiplier-reveal">
      <Text style={styles.kicker}>BONUS MULTIPLIER</Text>
      <Text style={styles.title}>{phase === 'pick' ? 'Choose a card' : 'You Won!'}</Text>
      {phase === 'pick' ? (
        <Text style={styles.hint}>Reveal how much your prize is multiplied</Text>
      ) : null}
      {prizeType === 'item' && itemLabel ? <Text style={styles.item}>{itemLabel}</Text> : null}
      {phase !== 'done' ? (
        <Animated.View
          style={[
            styles.cards,
            { opacity: rowOpacity, transform: [{ translateY: rowRise }, { scale: rowScale }] },
          ]}
        >
          {values.flips.map((flip, i) => (
            <FlipCard
              key={i}
              index={i}
              flip={flip}
              entrance={values.entrances[i]}
              dimmed={picked !== null && picked !== i}
              disabled={phase !== 'pick'}
              multLabel={labels[i]}
              isWinner={picked === i}
              onPress={() => onPick(i)}
            />
          ))}
        </Animated.View>
      ) : null}
      {phase === 'multiply' || phase === 'done' ? (
        <Animated.View style={[styles.block, { opacity: values.block }]}>
          <View style={styles.equation}>
            <Animated.Text style={[styles.eqText, popStyle(values.pops[0])]}>
              {formatAmt(faceAmount)}
            </Animated.Text>
            <Animated.Text style={[styles.eqText, popStyle(values.pops[1])]}>×</Animated.Text>
            <Animated.View style={[styles.badge, popStyle(values.pops[2])]}>
              <Text style={styles.badgeText}>{`×${formatMult(multiplier)}`}</Text>
            </Animated.View>
            <Animated.Text style={[styles.eqText, popStyle(values.pops[3])]}>=</Animated.Text>
          </View>
          <Animated.Text
            testID="multiplier-amount"
            style={[
              styles.amount,
              { opacity: values.amountPop, transform: [{ scale: amountScale }] },
            ]}
          >
            {`${formatAmt(shown)} Diamonds`}
          </Animated.Text>
        </Animated.View>
      ) : null}
      {phase === 'done' ? (
        <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.collect}>
          <Text style={styles.collectText}>Collect prize</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The row is 2 × (80 + 16) = 192 wide, exactly two slots with their margins, so four cards wrap
 * into two rows of two. The faces are positioned absolutely to lie on top of each other.
 */
const styles = StyleSheet.create({
  root: { width: '100%', alignItems: 'center', paddingVertical: 8 },
  kicker: { color: '#FACC15', fontSize: 12, fontWeight: '800', letterSpacing: 2 },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '900', marginTop: 4 },
  hint: { color: '#CBD5E1', fontSize: 13, marginTop: 4, textAlign: 'center' },
  item: { color: '#FEF3C7', fontSize: 16, fontWeight: '700', marginTop: 6 },
  cards: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    width: 2 * (80 + 16),
    marginTop: 12,
  },
  cardSlot: { width: 80, height: 110, margin: 8 },
  card: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backfaceVisibility: 'hidden',
  },
  back: { backgroundColor: '#111827', borderColor: '#FACC15' },
  backStar: { color: '#FACC15', fontSize: 22 },
  backMark: { color: '#FACC15', fontSize: 30, fontWeight: '900' },
  frontWinner: { backgroundColor: '#FEF3C7', borderColor: '#FACC15' },
  frontWinnerText: { color: '#92400E', fontSize: 28, fontWeight: '900' },
  frontOther: { backgroundColor: '#1E293B', borderColor: '#475569' },
  frontOtherText: { color: '#94A3B8', fontSize: 20, fontWeight: '800' },
  block: { alignItems: 'center', marginTop: 12 },
  equation: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  eqText: { color: '#FFFFFF', fontSize: 24, fontWeight: '800' },
  badge: {
    backgroundColor: '#FACC15',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: '#111827', fontSize: 20, fontWeight: '900' },
  amount: { color: '#FACC15', fontSize: 30, fontWeight: '900', marginTop: 10 },
  collect: {
    marginTop: 16,
    backgroundColor: '#FACC15',
    borderRadius: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
  },
  collectText: { color: '#111827', fontSize: 16, fontWeight: '900' },
});
