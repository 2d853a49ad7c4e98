/*
 * Draws the outlined "Sign out" button and opens a confirmation when it is pressed. The sign-out
 * action is dispatched from the dialog's second button, so a press on the button alone changes
 * nothing.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { showAlert } from '@/components/auth/showAlert';
import { PlayerTheme } from '@/components/theme';
import { logoutUser } from '@/state/actions';
import { useAppDispatch } from '@/state/hooks';

/** The profile screens' "Sign out": asks first, then ends every session and opens "/login". */
export function SignOutButton() {
  const dispatch = useAppDispatch();
  // "Cancel" needs no handler, as closing the dialog is all it does. `void` drops the action's
  // promise: nothing here waits for the sign-out to finish.
  const onLogout = () =>
    showAlert('Sign out', 'Leave kovira?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', style: 'destructive', onPress: () => void dispatch(logoutUser({})) },
    ]);
  return (
    <Pressable accessibilityRole="button" onPress={onLogout} style={styles.button}>
      <Text style={styles.label}>Sign out</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 24,
    paddingVertical: 12,
    paddingHorizontal: 28,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: PlayerTheme.danger,
  },
  label: { fontWeight: '700', color: PlayerTheme.danger },
});
