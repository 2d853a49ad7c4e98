import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { getPostLoginHref } from '@/services/account';
import { startLaunchAdLoad } from '@/services/launchAd';
import { useAppSelector } from '@/state/hooks';

const START_DELAY_MS = 400;

export default function SplashScreen() {
  const router = useRouter();
  const userData = useAppSelector((state) => state.user.userData);
  const routed = useRef(false);

  // The delay counts from the last change of the record, so a session check that replaces or
  // clears it within the delay is seen before routing.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (routed.current) return;
      routed.current = true;
      const home = userData?.id ? getPostLoginHref(userData) : '/login';
      router.replace(home);
      startLaunchAdLoad(home).catch((error) => console.warn('[launchAd]', error));
    }, START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [userData, router]);

  return <View style={styles.root} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
