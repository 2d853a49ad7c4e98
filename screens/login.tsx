/*
 * Signs a user in by email and password and starts a password reset. Navigation does not hang on
 * the login call itself: the screen watches the user record in the store and leaves as soon as it
 * has an id, whether that came from the session check on opening or from a sign-in just made. A
 * login that fails because the address is not yet confirmed goes to the verification screen
 * instead.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthButton, AuthField, AuthLink, AuthScreen, authStyles } from '@/components/auth/AuthKit';
import { showAlert } from '@/components/auth/showAlert';
import { PlayerTheme } from '@/components/theme';
import { getPostLoginHref } from '@/services/account';
import {
  VERIFICATION_PENDING_MESSAGE,
  checkAuthState,
  loginUser,
  requestPasswordReset,
} from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';

export default function LoginScreen() {
  const router = useRouter();
  const dispatch = useAppDispatch();
  const userData = useAppSelector((state) => state.user.userData);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);

  // Checks for an existing session once on opening; the outcome is not read here but through the
  // user record below.
  useEffect(() => {
    void dispatch(checkAuthState());
  }, [dispatch]);

  // Both the redirect of a user who is already signed in and the way on after a sign-in.
  useEffect(() => {
    // Replaces the route, so Back does not return to the login form. A record without an id counts
    // as signed out.
    if (userData?.id) router.replace(getPostLoginHref(userData));
  }, [userData, router]);

  // The email is trimmed, but the password is sent as typed, since spaces may belong to it.
  const onLogin = () => {
    const trimmed = email.trim();
    if (!trimmed || !password) {
      showAlert('Missing details', 'Enter your email and password.');
      return;
    }
    // Both callbacks below must clear this flag, or the button would stay busy after the attempt.
    setBusy(true);
    void dispatch(
      loginUser(
        trimmed,
        password,
        () => setBusy(false),
        (message) => {
          setBusy(false);
          // Besides the app's own message, any text containing lower-case "confirm" counts as
          // unverified: "Email not confirmed" opens the verification screen, "Invalid login
          // credentials" shows an alert. The route is pushed, so Back returns to the filled-in
          // form.
          if (message === VERIFICATION_PENDING_MESSAGE || message.includes('confirm')) {
            router.push({ pathname: '/verify-email', params: { email: trimmed } });
          } else {
            showAlert('Login failed', message);
          }
        },
      ),
    );
  };

  // Uses the email field of the login form, so it needs no password and no screen of its own.
  const onForgot = async () => {
    const trimmed = email.trim();
    if (!trimmed) {
      showAlert('Email needed', 'Enter your email first, then tap Forgot password.');
      return;
    }
    try {
      await requestPasswordReset(trimmed);
      showAlert('Check your inbox', 'Password reset email sent.');
    } catch (error) {
      // An error with an empty message, or a thrown value that is no Error, falls through to the
      // general text.
      showAlert('Reset failed', (error instanceof Error && error.message) || 'Try again later.');
    }
  };

  return (
    <AuthScreen title="Kovira" subtitle="Sign in to play">
      <AuthField
        placeholder="Email"
        autoCapitalize="none"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
      />
      <View style={styles.passwordRow}>
        <AuthField
          placeholder="Password"
          secureTextEntry={!showPassword}
          value={password}
          onChangeText={setPassword}
          style={authStyles.grow}
        />
        <Pressable accessibilityRole="button" onPress={() => setShowPassword((shown) => !shown)}>
          <Text style={styles.toggle}>{showPassword ? 'Hide' : 'Show'}</Text>
        </Pressable>
      </View>
      <AuthLink onPress={onForgot}>Forgot password?</AuthLink>
      <AuthButton label="Continue" busy={busy} onPress={onLogin} />
      <AuthLink onPress={() => router.push('/signup')}>
        New here? <Text style={authStyles.emphasis}>Create account</Text>
      </AuthLink>
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  passwordRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  toggle: { fontFamily: 'Poppins', fontWeight: '700', color: PlayerTheme.primaryDeep, padding: 6 },
});
