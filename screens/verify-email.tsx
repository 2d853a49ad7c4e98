import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AuthButton, AuthField, AuthLink, AuthScreen, authStyles } from '@/components/auth/AuthKit';
import { showAlert } from '@/components/auth/showAlert';
import { beginSignup, endSignup } from '@/services/account';
import {
  getOtpResendRemainingMs,
  loginAfterOtpVerification,
  resendSignupVerificationEmail,
  verifySignupEmailOtp,
} from '@/state/actions';
import { useAppDispatch } from '@/state/hooks';

const textOf = (error: unknown) => (error instanceof Error ? error.message : '');

export default function VerifyEmailScreen() {
  const router = useRouter();
  const dispatch = useAppDispatch();
  const params = useLocalSearchParams<{ email?: string }>();
  const email = useMemo(
    () =>
      String(params.email ?? '')
        .trim()
        .toLowerCase(),
    [params.email],
  );
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [sending, setSending] = useState(false);
  const [cooldown, setCooldown] = useState(0);

  useEffect(() => {
    let current = true;
    const tick = () =>
      getOtpResendRemainingMs(email).then((ms) => {
        if (current) setCooldown(Math.ceil(ms / 1000));
      });
    void tick();
    const timer = setInterval(tick, 1000);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [email]);

  const onVerify = async () => {
    if (!email || code.trim().length < 4) {
      showAlert('Enter the code', 'Check your email for the verification code.');
      return;
    }
    setVerifying(true);
    beginSignup();
    try {
      const result = await verifySignupEmailOtp(email, code);
      if (result.user) {
        void dispatch(
          loginAfterOtpVerification(
            result.user,
            () => router.replace('/(tabs)'),
            (message) => showAlert('Almost there', message),
          ),
        );
      } else {
        showAlert('Verified', 'Please sign in.');
        router.replace('/login');
      }
    } catch (error) {
      showAlert('Verification failed', textOf(error) || 'Try again.');
    } finally {
      endSignup();
      setVerifying(false);
    }
  };

  const onResend = async () => {
    if (cooldown > 0 || !email) return;
    setSending(true);
    try {
      await resendSignupVerificationEmail(email);
      showAlert('Sent', 'A new code is on its way.');
    } catch (error) {
      showAlert('Resend failed', textOf(error) || 'Try later.');
    } finally {
      setSending(false);
    }
  };

  const resendLabel =
    cooldown > 0 ? `Resend in ${cooldown}s` : sending ? 'Sending…' : 'Resend code';

  return (
    <AuthScreen
      title="Verify email"
      subtitle={
        <>
          We sent a code to <Text style={authStyles.emphasis}>{email || 'your inbox'}</Text>
        </>
      }
    >
      <AuthField
        placeholder="6-digit code"
        keyboardType="number-pad"
        maxLength={8}
        value={code}
        onChangeText={setCode}
        style={styles.code}
      />
      <AuthButton label="Verify & continue" busy={verifying} onPress={onVerify} />
      <AuthLink disabled={cooldown > 0 || sending} onPress={onResend}>
        {resendLabel}
      </AuthLink>
      <AuthLink onPress={() => router.replace('/login')}>Back to sign in</AuthLink>
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  code: { fontSize: 26, letterSpacing: 8, textAlign: 'center', fontWeight: '700' },
});
