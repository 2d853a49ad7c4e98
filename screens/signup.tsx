/*
 * Creates a player account and leads on to email verification. The entries are checked on the
 * device first; then the account is made, its profile is ensured, an optional referral code is
 * applied, and the resend mark is set before the screen changes. These steps run in that order
 * because each needs what the one before returned: the profile needs the user's id and the
 * referral needs the profile's id. Trouble with the profile or the code is reported but does not
 * undo the account.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { AuthButton, AuthField, AuthLink, AuthScreen, authStyles } from '@/components/auth/AuthKit';
import { showAlert } from '@/components/auth/showAlert';
import backendClient from '@/constants/supabase';
import { beginSignup, endSignup } from '@/services/account';
import { ensureMerchantProfile, isValidSignupEmail } from '@/services/signup';
import { applyReferralCode } from '@/services/velkaMerchantPortal';
import { markOtpResendSent } from '@/state/actions';

/**
 * Only "invalid_code" has its own wording; another error text is shown as it came, and a missing
 * or empty one gets the general sentence.
 */
const referralFailureText = (error?: string) =>
  error === 'invalid_code'
    ? 'That referral code was not found. You can continue without it.'
    : error || 'Could not apply referral code.';

export default function SignupScreen() {
  const router = useRouter();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [busy, setBusy] = useState(false);

  const onSignup = async () => {
    const first = firstName.trim();
    const last = lastName.trim();
    // This normalized form is used in every later step, so the account, the profile, the resend
    // mark and the next screen agree on one spelling.
    const address = email.trim().toLowerCase();
    if (!first || !last) {
      showAlert('Name needed', 'Enter your first and last name.');
      return;
    }
    if (!isValidSignupEmail(address)) {
      showAlert('Invalid email', 'Check your email address.');
      return;
    }
    // The same minimum of six characters as on the reset screen; change both together.
    if (password.length < 6) {
      showAlert('Weak password', 'Use at least 6 characters.');
      return;
    }
    setBusy(true);
    // Opens a bracket that endSignup closes in the finally block. Nothing that can throw may stand
    // between this call and the try, or the sign-up would stay marked as running.
    beginSignup();
    try {
      // The names and the role travel as user metadata with the account itself, apart from the
      // profile that is ensured afterwards.
      const { data, error } = await backendClient.auth.signUp({
        email: address,
        password,
        options: {
          data: { role: 'customer', first_name: first, last_name: last, is_from_mobile: true },
        },
      });
      // A refused sign-up comes back as a value and is not thrown, so it needs its own check
      // beside the catch. The return still passes through finally.
      if (error) {
        showAlert('Signup failed', error.message);
        return;
      }
      if (!data.user) return;
      // The account exists from here on, so a failure below must not be presented as if nothing
      // had been created.
      const profile = await ensureMerchantProfile(data.user.id, address, first, last);
      const code = referralCode.trim();
      // Without a usable profile the code is not tried, since it is applied to the profile's id. A
      // blank code, such as one of spaces, is skipped silently.
      if (!profile.ok) {
        showAlert('Almost there', profile.message ?? '');
      } else if (code && profile.merchantId) {
        const applied = await applyReferralCode(profile.merchantId, code);
        if (!applied.success) showAlert('Referral code', referralFailureText(applied.error));
      }
      // Awaited before the route changes, so the mark for this address is in place when the
      // verification screen opens.
      await markOtpResendSent(address);
      // Reached also after a profile or referral alert, because the address still has to be
      // verified.
      router.replace({ pathname: '/verify-email', params: { email: address } });
    } catch (error) {
      showAlert('Signup failed', (error instanceof Error && error.message) || 'Try again.');
    } finally {
      // Runs on success, on the early returns and on a throw alike, so neither the sign-up mark
      // nor the busy button can outlast the attempt.
      endSignup();
      setBusy(false);
    }
  };

  return (
    <AuthScreen title="Join kovira" subtitle="Create your player account">
      <View style={authStyles.row}>
        <AuthField
          placeholder="First name"
          value={firstName}
          onChangeText={setFirstName}
          style={authStyles.grow}
        />
        <AuthField
          placeholder="Last name"
          value={lastName}
          onChangeText={setLastName}
          style={authStyles.grow}
        />
      </View>
      <AuthField
        placeholder="Email"
        autoCapitalize="none"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
      />
      <AuthField
        placeholder="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <AuthField
        placeholder="Referral code (optional)"
        autoCapitalize="characters"
        value={referralCode}
        onChangeText={setReferralCode}
      />
      <AuthButton label="Create account" busy={busy} onPress={onSignup} />
      <AuthLink onPress={() => router.replace('/login')}>
        Already play? <Text style={authStyles.emphasis}>Sign in</Text>
      </AuthLink>
    </AuthScreen>
  );
}
