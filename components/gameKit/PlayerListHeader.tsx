/*
 * Draws a row with a back button, the logo in a white circle and a refresh button, clear of the
 * status bar. The owner may take over going back; otherwise the router does it. Refreshing is
 * entirely the owner's job.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { imagePath } from '@/components/imagePath';

/**
 * Without `onRefresh` the button is disabled and its icon turned invisible, but it keeps its
 * space, so the logo stays in the middle.
 */
type Props = { onRefresh?: () => void; onBack?: () => void };

/**
 * Extends each 40-point button by 10 on every side, for a touch area of 60 by 60.
 */
const HIT_SLOP = 10;

/** The header row of a package list: back, the logo, refresh. */
export default function PlayerListHeader({ onRefresh, onBack }: Props) {
  const router = useRouter();
  const insets = useSafeAreaInsets();

  // The owner's handler wins. With no screen to return to, the route is replaced, so this screen
  // does not stay in the history behind the home tabs.
  const goBack = () => {
    if (onBack) onBack();
    else if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };

  // A top inset of 47 gives a padding of 55; with no inset the minimum of 12 applies and gives 20.
  return (
    <View style={[styles.row, { paddingTop: Math.max(insets.top, 12) + 8 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go back"
        hitSlop={HIT_SLOP}
        onPress={goBack}
        style={styles.button}
      >
        <Image source={imagePath.ArrowLeft} tintColor="#FFFFFF" style={styles.icon} />
      </Pressable>
      <View style={styles.logoCircle}>
        <Image source={imagePath.logo} contentFit="contain" style={styles.logo} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh"
        accessibilityState={{ disabled: !onRefresh }}
        disabled={!onRefresh}
        hitSlop={HIT_SLOP}
        onPress={onRefresh}
        style={styles.button}
      >
        <Image
          source={imagePath.RefreshIcon}
          tintColor="#FFFFFF"
          style={[styles.icon, !onRefresh && styles.hidden]}
        />
      </Pressable>
    </View>
  );
}

/**
 * The circle's radius is half its size, and its hidden overflow trims the corners of the equally
 * large logo.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
  hidden: { opacity: 0 },
  logoCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 52, height: 52 },
});
