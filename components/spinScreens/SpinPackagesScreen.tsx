/*
 * Loads the spin packages once on mount and again on each pull to refresh, and shows them as a
 * column of picture cards. Both loads end in the same handler, which turns the answer into rows or
 * a failure flag. Rendering then tests loading, failed and empty in that order before it draws any
 * card, so a status text and the cards are not on screen together. A tap on a card pushes the
 * wheel's route with the row's id as packageId.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import PackageListFrame, {
  packageListStyles as list,
  usePackageListBack,
} from '@/components/gameKit/PackageListFrame';
import { getCardImageSource } from '@/components/gameKit/cardImage';
import { PlayerTheme } from '@/components/theme';
import { useBlockMerchantsFromGames } from '@/services/account';
import {
  designRecordOf,
  loadSpinPackages,
  type SpinPackageListLoad,
  type SpinPackageRow,
} from '@/services/spin/packages';
import { colorLuminance } from '@/services/spin/wheel';

/** A card's picture: the row's card image, else the design's. */
export function spinCardPicture(row: SpinPackageRow): unknown {
  // An empty string counts as no image here, so the design's picture is tried next.
  if (row.card_image) return row.card_image;
  const design = row.design_config;
  // typeof null is also 'object', hence the separate null test; a design stored as a string or
  // missing gives null, and the card falls back to a coloured tile.
  return typeof design === 'object' && design !== null ? designRecordOf(design).cardImage : null;
}

/** The spin packages on offer as picture cards; a tap opens the package's wheel. */
export function SpinPackagesScreen() {
  useBlockMerchantsFromGames();
  const router = useRouter();
  const [rows, setRows] = useState<SpinPackageRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Kept apart from loading so that the first load shows only the status text, without the frame's
  // refresh indicator.
  const [refreshing, setRefreshing] = useState(false);

  // Its empty dependency list keeps this function the same across renders; the mount effect
  // depends on it and would load again if it changed. A failed answer also empties the rows, so
  // old cards do not outlive a failed refresh.
  const apply = useCallback((answer: SpinPackageListLoad) => {
    setRows(answer.ok ? answer.rows : []);
    setFailed(!answer.ok);
    setLoading(false);
  }, []);

  // The screen mounts loading: the first load only has to finish.
  useEffect(() => {
    void loadSpinPackages().then(apply);
  }, [apply]);

  // Loading goes back to true, so the cards give way to the loading text during a refresh, and
  // clearing failed removes an old error.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    setLoading(true);
    setFailed(false);
    apply(await loadSpinPackages());
    setRefreshing(false);
  }, [apply]);

  const goBack = usePackageListBack();

  return (
    <PackageListFrame
      title="Spin Packages"
      refreshing={refreshing}
      onRefresh={refresh}
      onBack={goBack}
    >
      {loading ? (
        <Text style={list.status}>Loading spin packages...</Text>
      ) : failed ? (
        <Text style={[list.status, styles.error]}>
          Failed to load spin packages. Please try again.
        </Text>
      ) : rows.length === 0 ? (
        <Text style={list.status}>No spin packages found</Text>
      ) : (
        rows.map((row) => {
          const source = getCardImageSource(spinCardPicture(row), null);
          // A missing or blank package name, such as '  ', becomes 'Spin package', so the button
          // has a label even when its picture hides the text.
          const name = String(row.package_name ?? '').trim() || 'Spin package';
          return (
            <Pressable
              key={row.id}
              accessibilityRole="button"
              accessibilityLabel={name}
              testID={`spin-package-${row.id}`}
              onPress={() =>
                router.push({ pathname: '/spinGamePage', params: { packageId: row.id } })
              }
              style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
            >
              {source ? (
                <Image source={source} contentFit="cover" style={styles.fill} />
              ) : (
                <View
                  style={[
                    styles.fill,
                    styles.tile,
                    { backgroundColor: row.background_color || '#ffffff' },
                  ]}
                >
                  <Text
                    style={[
                      styles.tileName,
                      {
                        color:
                          colorLuminance(row.background_color || '#ffffff') < 0.5
                            ? '#FFFFFF'
                            : '#1A2332',
                      },
                    ]}
                  >
                    {name}
                  </Text>
                </View>
              )}
            </Pressable>
          );
        })
      )}
    </PackageListFrame>
  );
}

/**
 * Cards keep 16:9, so one 343 wide is about 193 high, and overflow hidden cuts the picture to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  error: { color: PlayerTheme.danger },
  card: {
    marginHorizontal: 16,
    marginBottom: 16,
    aspectRatio: 16 / 9,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: PlayerTheme.tileFill,
    borderWidth: 2.5,
    borderColor: PlayerTheme.primary,
    shadowColor: PlayerTheme.tileShadow,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  cardPressed: { opacity: 0.85 },
  fill: { width: '100%', height: '100%' },
  tile: { alignItems: 'center', justifyContent: 'center', padding: 12 },
  tileName: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
});
