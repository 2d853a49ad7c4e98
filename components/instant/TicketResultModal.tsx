/*
 * Shows the outcome of an instant ticket in a dialog with two faces, chosen by `isWin` alone. It
 * holds no state: the caller decides when it is visible and passes the prize text ready to print.
 * The button and the modal's close request both lead to `onContinue`, and the caller has to clear
 * `visible` there for the dialog to go away.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { GoldRimModal } from '@/components/GoldRimModal';
import { PlayerTheme } from '@/components/theme';

type Props = {
  visible: boolean;
  /** Chooses the winning or the losing face. */
  isWin: boolean;
  /** The prize as the caller formats it; shown on the winning face only. */
  prizeLabel: string;
  /** Run by "Continue" and by the hardware back button. */
  onContinue: () => void;
};

const MUTED_BROWN = '#8A7A5C';
/**
 * `as const` keeps each list of gradient colours a readonly tuple of fixed length instead of a
 * plain `string[]`.
 */
const WIN_BUTTON = [
  PlayerTheme.tileRimLight,
  PlayerTheme.tileRim,
  PlayerTheme.tileRimDeep,
] as const;
const LOSE_BUTTON = ['#2C3A50', PlayerTheme.accent, '#0F1620'] as const;

/** Tells the player whether an instant ticket won, once its reveal has ended. */
export function TicketResultModal({ visible, isWin, prizeLabel, onContinue }: Props) {
  // Nothing here blocks a second press while the dialog is still visible, so `onContinue` can run
  // more than once for one ticket. `prizeLabel` is not inspected: an empty one still gives the
  // winning face, with an empty prize line.
  return (
    <GoldRimModal visible={visible} onRequestClose={onContinue} cardStyle={styles.card}>
      <View style={[styles.well, isWin ? styles.wellWin : styles.wellLose]}>
        {isWin ? (
          <Icon name="trophy" size={40} color={PlayerTheme.primaryDeep} />
        ) : (
          <Icon name="close-circle-outline" size={40} color={MUTED_BROWN} />
        )}
      </View>
      <Text style={[styles.title, isWin ? styles.titleWin : styles.titleLose]}>
        {isWin ? 'YOU WIN' : 'NO WIN'}
      </Text>
      {isWin ? (
        <Text style={styles.prize}>{prizeLabel}</Text>
      ) : (
        <Text style={styles.consolation}>Better luck next time</Text>
      )}
      <Pressable accessibilityRole="button" onPress={onContinue} style={styles.button}>
        <LinearGradient
          colors={isWin ? WIN_BUTTON : LOSE_BUTTON}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.buttonFill}
        >
          <Text style={[styles.buttonText, !isWin && styles.buttonTextLose]}>Continue</Text>
        </LinearGradient>
      </Pressable>
    </GoldRimModal>
  );
}

/**
 * The win and lose styles come after their base in each style array, so they add or override
 * colours and leave the size alone. A radius of 38 on the 76-wide well makes it a circle. The
 * button's `overflow: 'hidden'` clips the gradient inside it to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  well: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
  },
  wellWin: { backgroundColor: '#FFF3C4', borderColor: PlayerTheme.primary },
  wellLose: {
    backgroundColor: PlayerTheme.diamondWell,
    borderColor: PlayerTheme.diamondWellBorder,
  },
  title: { fontFamily: 'Poppins', fontWeight: '900', fontSize: 26, letterSpacing: 1.5 },
  titleWin: { color: PlayerTheme.tileRimDeep },
  titleLose: { color: MUTED_BROWN },
  prize: { fontFamily: 'Poppins', fontWeight: '900', fontSize: 40, color: PlayerTheme.accent },
  consolation: { fontFamily: 'Poppins', fontSize: 15, color: PlayerTheme.textMuted },
  button: { alignSelf: 'stretch', marginTop: 10, borderRadius: 16, overflow: 'hidden' },
  buttonFill: { height: 52, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 17, color: PlayerTheme.accent },
  buttonTextLose: { color: '#FFFFFF' },
});
