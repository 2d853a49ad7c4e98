/*
 * Loads the package rows, shows them as cards and sends a tap to the route chosen for that row.
 * The first load and pull-to-refresh both end in applyLoad, which turns an answer into list, error
 * and loading state. Opening a card starts a short guard held twice, in a ref that blocks at once
 * and in state that dims the cards. The guard ends by timeout or as soon as the screen regains
 * focus, whichever comes first.
 */
import { Image } from 'expo-image';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import PackageListFrame, {
  packageListStyles,
  usePackageListBack,
} from '@/components/gameKit/PackageListFrame';
import { getCardImageSource } from '@/components/gameKit/cardImage';
import { PlayerTheme } from '@/components/theme';
import { useBlockMerchantsFromGames } from '@/services/account';

import {
  instantPackageGameRoute,
  loadInstantPackages,
  type InstantPackageListRow,
  type InstantPackageLoad,
} from './instantPackageList';

/** How long the cards stay disabled after a tap, against double taps. */
export const CARD_TAP_GUARD_MS = 400;

/** The active Instant Frolix packages as picture cards; a tap opens the package's game screen. */
export function InstantPackagesScreen() {
  useBlockMerchantsFromGames();
  const router = useRouter();
  const [packages, setPackages] = useState<InstantPackageListRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [cardsDisabled, setCardsDisabled] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // A ref changes immediately, while cardsDisabled takes effect at the next render. Without it,
  // two taps before that render would push two screens.
  const navigating = useRef(false);
  const guardTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Each load sets the list, the error and the loading flag when it ends: the last to end stays.
  const applyLoad = useCallback((answer: InstantPackageLoad) => {
    // Success does not clear an earlier error; refresh does that before it loads.
    if (answer.ok) {
      setPackages(answer.packages);
    } else {
      setError(answer.message);
      // Some failures keep the rows in state. They are still not drawn while the error is set,
      // because the render checks the error before the list.
      if (!answer.keepPackages) setPackages([]);
    }
    setLoading(false);
  }, []);

  // The screen mounts loading, without an error: the first load only has to finish.
  useEffect(() => {
    loadInstantPackages().then(applyLoad);
  }, [applyLoad]);

  // Stops a pending guard timeout when the screen unmounts.
  useEffect(() => () => clearTimeout(guardTimer.current), []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    // Loading hides the cards behind the status line, so none can be tapped during a refresh.
    setLoading(true);
    setError(null);
    applyLoad(await loadInstantPackages());
    setRefreshing(false);
  }, [applyLoad]);

  const goBack = usePackageListBack();

  // Runs on each focus. A player who returns after 100 ms finds the cards enabled, and clearing
  // the timeout keeps the old guard from ending a newer one early.
  useFocusEffect(
    useCallback(() => {
      clearTimeout(guardTimer.current);
      navigating.current = false;
      setCardsDisabled(false);
    }, []),
  );

  const open = (row: InstantPackageListRow) => {
    if (navigating.current) return;
    navigating.current = true;
    setCardsDisabled(true);
    // Push leaves this list mounted under the game screen, so its state and timer live on.
    router.push({ pathname: instantPackageGameRoute(row), params: { packageId: row.id } });
    clearTimeout(guardTimer.current);
    guardTimer.current = setTimeout(() => {
      navigating.current = false;
      setCardsDisabled(false);
    }, CARD_TAP_GUARD_MS);
  };

  // The first matching case wins: loading, error, empty list, cards. An empty list is therefore
  // reported only after a load without an error.
  return (
    <PackageListFrame
      title="Instant Packages"
      refreshing={refreshing}
      onRefresh={refresh}
      onBack={goBack}
    >
      {loading ? (
        <Text style={packageListStyles.status}>Loading instant packages...</Text>
      ) : error !== null ? (
        <Text style={[packageListStyles.status, styles.error]}>
          Failed to load instant packages. Please try again later.
        </Text>
      ) : packages.length === 0 ? (
        <Text style={packageListStyles.status}>No instant packages found</Text>
      ) : (
        packages.map((row) => (
          <Pressable
            key={row.id}
            accessibilityRole="button"
            accessibilityLabel={row.name ?? 'Instant package'}
            accessibilityState={{ disabled: cardsDisabled }}
            testID={`instant-package-${row.id}`}
            disabled={cardsDisabled}
            onPress={() => open(row)}
            style={({ pressed }) => [
              styles.card,
              cardsDisabled ? styles.cardDisabled : pressed && styles.cardPressed,
            ]}
          >
            <Image
              source={getCardImageSource(row.card_image)}
              contentFit="cover"
              style={styles.cardImage}
            />
          </Pressable>
        ))
      )}
    </PackageListFrame>
  );
}

const styles = StyleSheet.create({
  error: { color: '#8B0000' },
  card: {
    marginHorizontal: 16,
    marginBottom: 16,
    aspectRatio: 16 / 9,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: PlayerTheme.bgCard,
  },
  cardPressed: { opacity: 0.85 },
  cardDisabled: { opacity: 0.5 },
  cardImage: { width: '100%', height: '100%' },
});
