/*
 * Requests the packages on opening and on pull-to-refresh, and draws one card for each row found
 * in the store. The fetch hands nothing back to the component: its result arrives through the
 * `user.packages` selector, so a list already in the store shows at once. The refresh indicator
 * follows its own timer and does not wait for the fetch.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { getCardImageSource } from '@/components/gameKit/cardImage';
import PackageListFrame, {
  packageListStyles,
  usePackageListBack,
} from '@/components/gameKit/PackageListFrame';
import { PlayerTheme } from '@/components/theme';
import { fetchPackages } from '@/state/actions/appDataActions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { RegularPackageRow } from '@/state/reducers/userReducer';

/** How long the pull-to-refresh indicator shows after a refresh starts. */
export const REFRESH_INDICATOR_MS = 1000;

/** A card's picture: the logo, else the card image when the logo is unset. */
const pictureOf = (row: RegularPackageRow) =>
  row.logo === null || row.logo === undefined ? row.card_image : row.logo;

/**
 * Shows the picture when a source can be made from the row, else a box with the name. An empty
 * logo is not replaced by the card image, since `pictureOf` falls back only for null or undefined;
 * such a card shows its name. The name is also the accessibility label, so picture cards can still
 * be told apart.
 */
function PackageCard({ row, onPress }: { row: RegularPackageRow; onPress: () => void }) {
  // The name box takes at least 22% of the window height: 176 on a window 800 high.
  const { height } = useWindowDimensions();
  const source = getCardImageSource(pictureOf(row), null);
  const name = typeof row.name === 'string' && row.name !== '' ? row.name : 'Package';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      {source ? (
        <Image source={source} contentFit="cover" style={styles.picture} />
      ) : (
        <View style={[styles.nameBox, { minHeight: height * 0.22 }]}>
          <Text numberOfLines={2} style={styles.name}>
            {name}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** The regular-draw packages still on sale; a card opens its ticket purchase screen. */
export function RegularPackagesScreen() {
  const router = useRouter();
  const dispatch = useAppDispatch();
  const packages = useAppSelector((state) => state.user.packages);
  const [refreshing, setRefreshing] = useState(false);
  // Kept in a ref so that the next refresh and the cleanup can both reach the running timer.
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    void dispatch(fetchPackages());
    // Keeps the indicator timer from setting state after the page has closed.
    return () => clearTimeout(refreshTimer.current);
  }, [dispatch]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void dispatch(fetchPackages());
    // A new pull restarts the wait: with pulls at 0 and 600 ms the indicator goes at 1600 ms, not
    // at 1000. Without this line the first timer would hide it early.
    clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_INDICATOR_MS);
  }, [dispatch]);

  const goBack = usePackageListBack();

  // A list not loaded yet counts as empty, so "No packages found." also shows until the first load
  // brings rows.
  const list = packages ?? [];
  return (
    <PackageListFrame
      title="Regular Packages"
      refreshing={refreshing}
      onRefresh={refresh}
      onBack={goBack}
    >
      {list.length === 0 ? (
        <Text style={packageListStyles.status}>No packages found.</Text>
      ) : (
        list.map((row, index) => (
          <PackageCard
            key={row.id === null || row.id === undefined ? index : String(row.id)}
            row={row}
            onPress={() => router.push(`/spinPageUI?id=${encodeURIComponent(String(row.id))}`)}
          />
        ))
      )}
    </PackageListFrame>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 16,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: PlayerTheme.tileFill,
    borderWidth: 2,
    borderColor: PlayerTheme.primary,
    shadowColor: PlayerTheme.tileShadow,
    shadowOpacity: 1,
    shadowRadius: 8,
    elevation: 4,
  },
  cardPressed: { opacity: 0.85 },
  picture: { width: '100%', aspectRatio: 16 / 9 },
  nameBox: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  name: {
    fontFamily: 'Poppins',
    fontSize: 20,
    fontWeight: '800',
    color: PlayerTheme.accent,
    textAlign: 'center',
  },
});
