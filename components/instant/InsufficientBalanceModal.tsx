/*
 * Tells a player that a ticket could not be paid for, and recognises the ledger message that means
 * so. The caller owns `visible`: the dialog has no close callback, so it hides when the caller
 * clears the flag or unmounts it. Until then back presses and close requests do nothing, and the
 * one button swaps the route for the top-up screen.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { GoldRimModal } from '@/components/GoldRimModal';
import { PlayerTheme } from '@/components/theme';

export const DEFAULT_INSUFFICIENT_BALANCE_MESSAGE =
  'You don’t have enough diamonds to buy this ticket. Top up your balance to keep playing.';

/** Whether a ledger message reports a refused charge for lack of diamonds. */
export function isInsufficientBalanceMessage(message: string | null | undefined): boolean {
  if (!message) return false;
  // The phrase may stand anywhere and in any letter case: "Charge refused: insufficient Balance
  // for ticket" gives true. The single space has to match, so two spaces between the words give
  // false.
  return message.toLowerCase().includes('insufficient balance');
}

type Props = {
  visible: boolean;
  /** The sentence under the title; any value given, null or empty included, replaces the default. */
  message?: string | null;
};

/** A blocking dialog whose only way out leads to the diamond top-up screen. */
export function InsufficientBalanceModal({
  visible,
  message = DEFAULT_INSUFFICIENT_BALANCE_MESSAGE,
}: Props) {
  const router = useRouter();

  useEffect(() => {
    if (!visible) return;
    // Returning true marks the press as handled, so handlers registered earlier, such as the
    // navigator's, do not run. The cleanup must remove the listener on hide, or a hidden dialog
    // would go on blocking back.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [visible]);

  // `replace` rather than `push` gives the ticket screen's place in the stack to the top-up
  // screen, so going back from there does not land on the ticket again.
  return (
    <GoldRimModal visible={visible} onRequestClose={() => {}}>
      <View style={styles.well}>
        <Icon name="wallet-outline" size={34} color={PlayerTheme.primaryDeep} />
      </View>
      <Text style={styles.title}>Insufficient Balance</Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.replace('/buy-coins')}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Buy Diamonds</Text>
        <Icon name="arrow-forward" size={18} color="#FFFFFF" />
      </Pressable>
    </GoldRimModal>
  );
}

const styles = StyleSheet.create({
  well: {
    width: 68,
    height: 68,
    borderRadius: 16,
    backgroundColor: PlayerTheme.diamondWell,
    borderWidth: 1.5,
    borderColor: PlayerTheme.diamondWellBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 22, color: PlayerTheme.accent },
  message: {
    fontFamily: 'Poppins',
    fontSize: 14,
    lineHeight: 20,
    color: PlayerTheme.textMuted,
    textAlign: 'center',
  },
  button: {
    alignSelf: 'stretch',
    marginTop: 8,
    height: 52,
    borderRadius: 16,
    backgroundColor: PlayerTheme.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonText: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 16, color: '#FFFFFF' },
});
