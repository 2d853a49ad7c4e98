/*
 * Chooses what the player sees once the wheel has stopped, from the result alone; it holds no
 * state. A loss gives either a free spin card or nothing, a multiplied win hands over to the
 * reveal animation, and the remaining wins get a plain prize card. The branches run in that order,
 * so freeSpin counts only on a loss and multiplierPayout only on a win. Each card ends in its own
 * callback: the parent decides what happens next.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  formatSpinPrizeLabel,
  isDisplayableSpinEmoji,
  type SpinSegment,
} from '@/services/spin/segments';

import { MultiplierReveal } from './MultiplierReveal';

/**
 * The segment supplies the wording and the prize type, while paid is the amount actually shown for
 * a money win.
 */
export type SpinResult = {
  segment: SpinSegment;
  win: boolean;
  paid: number;
  /** Paid the landing segment's multiplied prize. */
  multiplierPayout: boolean;
  /** The backend made the next spin free. */
  freeSpin: boolean;
};

/**
 * A plain win leaves through onClose and a multiplied one through onCollect; onRevealComplete,
 * onCardFlip and onMultiplyStart are passed on only to the reveal.
 */
type Props = {
  result: SpinResult;
  buttonColor: string;
  onFreeSpin: () => void;
  onClose: () => void;
  onCollect: () => void;
  onRevealComplete: () => void;
  onCardFlip: () => void;
  onMultiplyStart: () => void;
};

/** The burst's glyph: the segment's emoji when it is one (or short), else a star. */
function burstGlyph(emoji: string) {
  // Length counts UTF-16 units, so 'GIFT' passes with 4, while a joined family emoji can take 11
  // and then depends on isDisplayableSpinEmoji. The test against '' keeps a blank emoji from
  // passing as a short one.
  const e = emoji.trim();
  return isDisplayableSpinEmoji(e) || (e !== '' && e.length <= 8) ? e : '★';
}

export function SpinResultModalContent({
  result,
  buttonColor,
  onFreeSpin,
  onClose,
  onCollect,
  onRevealComplete,
  onCardFlip,
  onMultiplyStart,
}: Props) {
  const { segment, win, paid } = result;
  if (!win) {
    // An ordinary loss renders nothing here, so the caller must be ready for empty content.
    if (!result.freeSpin) return null;
    return (
      <View style={styles.card}>
        <Text style={styles.title}>Try Again!</Text>
        <Text style={styles.body}>Your next spin is free — no extra charge.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={onFreeSpin}
          style={[styles.button, { backgroundColor: buttonColor }]}
        >
          <Text style={styles.buttonText}>Free Spin</Text>
        </Pressable>
      </View>
    );
  }
  if (result.multiplierPayout) {
    // The face is the amount before multiplying. With winAmount 5, multiplier 3 and paid 15 the
    // reveal gets 5, 3 and 15; if paid were 0, the final amount would be worked out as 5 × 3 = 15.
    const face = segment.winAmount > 0 ? segment.winAmount : paid;
    // A multiplier of 0 or none counts as 1, which leaves the face amount unchanged.
    const multiplier = segment.multiplier || 1;
    return (
      <View style={styles.card}>
        <MultiplierReveal
          faceAmount={face}
          multiplier={multiplier}
          finalAmount={paid > 0 ? paid : face * multiplier}
          prizeType={segment.prizeType}
          itemLabel={segment.prizeType === 'item' ? segment.label || 'PRIZE' : undefined}
          onComplete={onRevealComplete}
          onDismiss={onCollect}
          onCardFlip={onCardFlip}
          onMultiplyStart={onMultiplyStart}
        />
      </View>
    );
  }
  // An item is named by its label, with 'PRIZE' for a blank one, and must be collected at the
  // counter; other prizes show the paid amount instead.
  const item = segment.prizeType === 'item';
  return (
    <View style={styles.card}>
      <View style={styles.burst}>
        <Text style={styles.burstText}>{burstGlyph(segment.emoji ?? '')}</Text>
      </View>
      <Text style={styles.kicker}>JACKPOT HIT</Text>
      <Text style={styles.title}>You Won!</Text>
      {item ? (
        <>
          <Text style={styles.prize}>{segment.label.trim() || 'PRIZE'}</Text>
          {segment.labelAr ? <Text style={styles.prizeAr}>{segment.labelAr}</Text> : null}
          <Text style={styles.body}>Prize unlocked — collect at counter</Text>
        </>
      ) : (
        <Text style={styles.prize}>{formatSpinPrizeLabel(paid)}</Text>
      )}
      <Pressable
        accessibilityRole="button"
        onPress={onClose}
        style={[styles.button, { backgroundColor: buttonColor }]}
      >
        <Text style={styles.buttonText}>Awesome!</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '88%',
    maxWidth: 380,
    backgroundColor: '#0F172A',
    borderRadius: 22,
    borderWidth: 2,
    borderColor: '#FACC15',
    padding: 20,
    alignItems: 'center',
  },
  burst: {
    width: 92,
    height: 92,
    borderRadius: 46,
    backgroundColor: '#FACC15',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
    shadowColor: '#FACC15',
    shadowOpacity: 0.8,
    shadowRadius: 18,
    elevation: 8,
  },
  burstText: { fontSize: 44 },
  kicker: { color: '#FACC15', fontSize: 12, fontWeight: '800', letterSpacing: 2 },
  title: { color: '#FFFFFF', fontSize: 26, fontWeight: '900', marginTop: 4 },
  prize: { color: '#FACC15', fontSize: 24, fontWeight: '900', marginTop: 8, textAlign: 'center' },
  prizeAr: { color: '#FEF3C7', fontSize: 20, fontWeight: '700', marginTop: 2 },
  body: { color: '#CBD5E1', fontSize: 14, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 18, borderRadius: 24, paddingHorizontal: 32, paddingVertical: 12 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '900' },
});
