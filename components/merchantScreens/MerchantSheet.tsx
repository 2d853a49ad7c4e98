/*
 * Supplies the frame and the button row for modal forms. Neither component keeps state: the parent
 * owns `visible` and `busy`, hears about presses through the callbacks and changes the props in
 * answer. `SheetActions` is separate from the frame, so a sheet can hold other content without
 * these two buttons.
 */
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { PlayerTheme } from '@/components/theme';

type SheetProps = { visible: boolean; title: string; onClose: () => void; children: ReactNode };

/** A sheet that slides up from the bottom over a dimmed backdrop; the back action closes it. */
export function MerchantSheet({ visible, title, onClose, children }: SheetProps) {
  // `onRequestClose` just passes the request on; the sheet stays until the parent sets `visible`
  // to false. The backdrop is a plain view with no press handler, so tapping the dimmed area does
  // not close it. On iOS the added padding lifts the sheet above the keyboard.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.backdrop}
      >
        <View style={styles.sheet} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

type ActionsProps = {
  submitLabel: string;
  busyLabel: string;
  /**
   * Blocks further submits while true, so the parent should set it before its request starts and
   * clear it on failure too, or the button stays disabled. Cancel remains pressable, so `onCancel`
   * must cope with a request under way.
   */
  busy: boolean;
  onCancel: () => void;
  onSubmit: () => void;
};

/** "Cancel" and the sheet's submit button, which is dimmed and disabled while busy. */
export function SheetActions({ submitLabel, busyLabel, busy, onCancel, onSubmit }: ActionsProps) {
  return (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        onPress={onCancel}
        style={[styles.button, styles.cancel]}
      >
        <Text style={styles.cancelLabel}>Cancel</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onSubmit}
        style={[styles.button, styles.submit, busy && styles.dimmed]}
      >
        <Text style={styles.submitLabel}>{busy ? busyLabel : submitLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(26, 35, 50, 0.45)' },
  sheet: {
    backgroundColor: PlayerTheme.bgElevated,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderTopWidth: 2,
    borderColor: PlayerTheme.primary,
    padding: 20,
    paddingBottom: 32,
    gap: 10,
  },
  title: { fontFamily: 'Poppins', fontSize: 18, fontWeight: '800', color: PlayerTheme.text },
  actions: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: { flex: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  cancel: { borderWidth: 1.5, borderColor: PlayerTheme.border },
  cancelLabel: { fontFamily: 'Poppins', fontWeight: '700', color: PlayerTheme.textMuted },
  submit: { backgroundColor: PlayerTheme.primary },
  submitLabel: { fontFamily: 'Poppins', fontWeight: '800', color: PlayerTheme.textOnPrimary },
  dimmed: { opacity: 0.5 },
});
