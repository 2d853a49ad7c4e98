import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { BackHandler, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { PlayerTheme } from '@/components/theme';

export const DEFAULT_INSUFFICIENT_BALANCE_MESSAGE =
  'You don’t have enough diamonds to buy this ticket. Top up your balance to keep playing.';

/** Whether a ledger message reports a refused charge for lack of diamonds. */
export function isInsufficientBalanceMessage(message: string | null | undefined): boolean {
  if (!message) return false;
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
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [visible]);

  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={() => {}}>
      <View style={styles.overlay}>
        <LinearGradient
          colors={PlayerTheme.goldMetal}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.rim}
        >
          <View style={styles.card}>
            <View style={styles.well}>
              <Ionicons name="wallet-outline" size={34} color={PlayerTheme.primaryDeep} />
            </View>
            <Text style={styles.title}>Insufficient Balance</Text>
            <Text style={styles.message}>{message}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => router.replace('/buy-coins')}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Buy Diamonds</Text>
              <Ionicons name="arrow-forward" size={18} color="#FFFFFF" />
            </Pressable>
          </View>
        </LinearGradient>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(10, 14, 22, 0.72)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  rim: { width: '100%', maxWidth: 400, borderRadius: 24, padding: 3 },
  card: {
    backgroundColor: PlayerTheme.bgCard,
    borderRadius: 22,
    paddingVertical: 26,
    paddingHorizontal: 22,
    alignItems: 'center',
    gap: 12,
  },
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
