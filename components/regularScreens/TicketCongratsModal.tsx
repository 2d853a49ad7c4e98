/*
 * Renders a purchase confirmation: a check icon in a pale circle, a short message, the
 * announcement time and one button. It keeps no state, so the caller decides through `visible`
 * when it shows. Both ways of closing only call `onClose`, and the dialog never hides itself: a
 * handler that leaves `visible` true leaves it open. The time is printed exactly as given, without
 * parsing or formatting, and an empty string becomes a dash.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GoldRimModal } from '@/components/GoldRimModal';
import { PlayerTheme } from '@/components/theme';

type Props = {
  visible: boolean;
  /** When the result is announced, as the caller writes it. */
  announceAt: string;
  /** Run by "OK" and by the hardware back button. */
  onClose: () => void;
};

/** Tells the player their tickets are bought and when the draw's result comes. */
export default function TicketCongratsModal({ visible, announceAt, onClose }: Props) {
  return (
    <GoldRimModal visible={visible} onRequestClose={onClose}>
      <View style={styles.well}>
        <Ionicons name="checkmark-circle-outline" size={44} color={PlayerTheme.success} />
      </View>
      <Text style={styles.title}>Congrats!</Text>
      <Text style={styles.text}>
        Congrats on selecting the numbers. The result will be announced at:
      </Text>
      <Text style={styles.time}>{announceAt ? announceAt : '—'}</Text>
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.button}>
        <Text style={styles.buttonText}>OK</Text>
      </Pressable>
    </GoldRimModal>
  );
}

/**
 * The icon's circle comes from a radius of half the side, 36 for 72, so `width`, `height` and
 * `borderRadius` in `well` have to change together.
 */
const styles = StyleSheet.create({
  well: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E7F6EF',
  },
  title: { fontFamily: 'Poppins', fontWeight: '900', fontSize: 24, color: PlayerTheme.accent },
  text: { fontFamily: 'Poppins', fontSize: 14, color: PlayerTheme.textMuted, textAlign: 'center' },
  time: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 18, color: PlayerTheme.primaryDeep },
  button: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 14,
    backgroundColor: PlayerTheme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 16, color: '#FFFFFF' },
});
