import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, type ReactNode } from 'react';
import { BackHandler, RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';

import BackgroundWrapper from '@/components/gameKit/BackgroundWrapper';
import PlayerListHeader from '@/components/gameKit/PlayerListHeader';
import { PlayerTheme } from '@/components/theme';

type Props = {
  title: string;
  refreshing: boolean;
  onRefresh: () => void;
  onBack: () => void;
  children: ReactNode;
};

const LIST_GRADIENT = [
  PlayerTheme.packageListBg,
  PlayerTheme.packageListBgSoft,
  PlayerTheme.packageListBgLight,
] as const;

/**
 * A game's package list around its cards: the gold gradient with the faint logo, a page that
 * scrolls with pull-to-refresh, the list header and the title.
 */
export default function PackageListFrame({
  title,
  refreshing,
  onRefresh,
  onBack,
  children,
}: Props) {
  return (
    <LinearGradient colors={LIST_GRADIENT} style={styles.root}>
      <BackgroundWrapper style={styles.root}>
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        >
          <PlayerListHeader onRefresh={onRefresh} onBack={onBack} />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </ScrollView>
      </BackgroundWrapper>
    </LinearGradient>
  );
}

/**
 * A package list's way back: to the screen below, or to the player home when there is none. The
 * device's back button takes it too, while the list is focused.
 */
export function usePackageListBack(): () => void {
  const router = useRouter();
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [router]);
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        goBack();
        return true;
      });
      return () => subscription.remove();
    }, [goBack]),
  );
  return goBack;
}

/** The line a package list shows in place of its cards. */
export const packageListStyles = StyleSheet.create({
  status: {
    fontFamily: 'Poppins',
    fontSize: 15,
    color: PlayerTheme.accent,
    textAlign: 'center',
    marginTop: 24,
    paddingHorizontal: 16,
  },
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: 32 },
  title: {
    fontFamily: 'Poppins',
    fontSize: 22,
    fontWeight: '800',
    color: PlayerTheme.accent,
    textAlign: 'center',
    marginVertical: 12,
  },
});
