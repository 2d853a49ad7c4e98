/*
 * Sets a new password, after a reset link or within a recovery session that is already open. A
 * link's token is first exchanged through the store action, and the link state tracks how far that
 * has come, which decides the hint above the fields. Saving then checks the two entries on the
 * device, updates the password and leads back to the login.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AuthButton, AuthField, AuthLink, AuthScreen } from '@/components/auth/AuthKit';
import { showAlert } from '@/components/auth/showAlert';
import { PlayerTheme } from '@/components/theme';
import {
  RESET_LINK_HINT,
  hasPasswordRecovery,
  openPasswordRecovery,
  updatePassword,
} from '@/state/actions';
import { useAppDispatch } from '@/state/hooks';

/**
 * 'none' means there is neither a link nor an open recovery; 'opening' moves to 'ready' or
 * 'failed' once the exchange settles.
 */
type LinkState = 'none' | 'opening' | 'ready' | 'failed';

export default function ResetPasswordScreen() {
  const router = useRouter();
  const dispatch = useAppDispatch();
  const { token_hash: tokenHash, type } = useLocalSearchParams<{
    token_hash?: string;
    type?: string;
  }>();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  // Both parts must be present: a token with type "signup" is treated like no link at all.
  const hasLink = Boolean(tokenHash) && type === 'recovery';
  // Computed once, on the first render. With a recovery link it starts at 'opening'; without one
  // it is 'ready' if a recovery is already open, else 'none'.
  const [link, setLink] = useState<LinkState>(() =>
    hasLink ? 'opening' : hasPasswordRecovery() ? 'ready' : 'none',
  );
  const [linkError, setLinkError] = useState('');

  // The reset e-mail's link carries one-time credentials: they become this device's recovery session.
  useEffect(() => {
    // hasLink already implies a token; testing it again narrows the type to string for the call.
    if (!tokenHash || !hasLink) return;
    // Belongs to this run of the effect. After the screen closes or the token changes, a late
    // answer must not overwrite the state of the newer run.
    let current = true;
    dispatch(openPasswordRecovery(tokenHash))
      .then(() => current && setLink('ready'))
      .catch((error: unknown) => {
        if (!current) return;
        setLink('failed');
        setLinkError(error instanceof Error ? error.message : '');
      });
    return () => {
      current = false;
    };
  }, [tokenHash, hasLink, dispatch]);

  const onSave = async () => {
    // Length is tested first, so two empty fields are reported as weak and do not pass as
    // matching. Five characters are refused, six are accepted.
    if (password.length < 6) {
      showAlert('Weak password', 'Use at least 6 characters.');
      return;
    }
    if (password !== confirm) {
      showAlert('Mismatch', 'Passwords do not match.');
      return;
    }
    setBusy(true);
    try {
      await updatePassword(password);
      // The way to the login hangs on the OK button, so the user sees the confirmation before the
      // screen changes.
      showAlert('Password updated', 'You can sign in with your new password.', [
        { text: 'OK', onPress: () => router.replace('/login') },
      ]);
    } catch (error) {
      // Without a usable error message the hint about the reset link is shown, as for a link that
      // failed.
      showAlert('Could not update', (error instanceof Error && error.message) || RESET_LINK_HINT);
    } finally {
      setBusy(false);
    }
  };

  // The hint stays until the link is 'ready'. After a failure the error comes first: "Token
  // expired" reads "Token expired. " followed by the general hint, and an empty error leaves the
  // hint alone.
  return (
    <AuthScreen
      logo={false}
      title="Set new password"
      subtitle="Choose a new password for your kovira account."
    >
      {link !== 'ready' && (
        <Text style={styles.hint}>
          {link === 'opening'
            ? 'Opening your reset link…'
            : link === 'failed' && linkError
              ? `${linkError}. ${RESET_LINK_HINT}`
              : RESET_LINK_HINT}
        </Text>
      )}
      <AuthField
        placeholder="New password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <AuthField
        placeholder="Confirm password"
        secureTextEntry
        value={confirm}
        onChangeText={setConfirm}
      />
      <AuthButton label="Save password" busy={busy} onPress={onSave} />
      <AuthLink onPress={() => router.replace('/login')}>Back to sign in</AuthLink>
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  hint: { fontFamily: 'Poppins', fontSize: 13, color: PlayerTheme.textMuted, textAlign: 'center' },
});
