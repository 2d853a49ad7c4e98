import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlayerTheme } from '@/components/theme';
import { isBackendReachable, subscribeBackendReachability } from '@/services/backendReachability';

export const BACKEND_UNREACHABLE_TEXT =
  "Can't reach the server. You're still signed in; we'll check again as soon as it's back.";

/** A strip at the top of every screen while the backend cannot be reached. */
export function BackendUnreachableBanner() {
  const reachable = useSyncExternalStore(
    subscribeBackendReachability,
    isBackendReachable,
    isBackendReachable,
  );
  const insets = useSafeAreaInsets();
  if (reachable) return null;
  return (
    <View
      style={[styles.banner, { paddingTop: insets.top + 6 }]}
      accessibilityRole="alert"
      pointerEvents="none"
    >
      <Text style={styles.text}>{BACKEND_UNREACHABLE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: PlayerTheme.accent,
  },
  text: { color: PlayerTheme.bgElevated, fontSize: 13, textAlign: 'center' },
});
