/*
 * Shows a strip of banner images one page at a time, or a single message while they load, fail or
 * are absent. Rows pass through resolveBannerUri first and those it answers with null are dropped,
 * so paging, dots and the timer count the remaining rows. The page index ties the parts together:
 * the timer, a finished swipe and a dot press write it, and an effect scrolls the strip to match.
 * Data and load state come in as props, while presses and retries go back out through callbacks.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PlayerTheme } from '@/components/theme';
import { resolveBannerUri } from '@/services/hub/banners';
import type { BannerRow } from '@/state/reducers/bannerReducer';

export const BANNER_ADVANCE_MS = 5000;

// Measured once, when the carousel is first loaded.
const screenSize = Dimensions.get('window');
/**
 * Page width, snap interval, scroll target and swipe rounding must share this value, or pages
 * drift from their index. A 400-point screen gives 360.
 */
const PAGE_WIDTH = screenSize.width * 0.9;
const PAGE_HEIGHT = screenSize.height * 0.22;

/**
 * The three status props are ranked: loading hides both errors, and networkError hides error.
 */
type Props = {
  banners: BannerRow[];
  loading: boolean;
  networkError: boolean;
  error: string | null;
  onBannerPress: (banner: BannerRow) => void;
  onRefresh: () => void;
};

/**
 * Keeps no state of its own; the failure mark lives in the carousel, and onFail asks for it to be
 * set.
 */
function BannerPage({
  banner,
  uri,
  failed,
  onFail,
  onPress,
}: {
  banner: BannerRow;
  uri: string;
  failed: boolean;
  onFail: () => void;
  onPress: () => void;
}) {
  // The title is what a screen reader announces and what stands in for a failed image, so an empty
  // or non-text title needs a substitute.
  const title = typeof banner.title === 'string' && banner.title !== '' ? banner.title : 'kovira';
  return (
    <Pressable
      testID={`banner-${banner.id}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.page, pressed && styles.pressed]}
    >
      {failed ? (
        <View style={styles.fallback}>
          <Text style={styles.fallbackTitle} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.fallbackHint}>Banner image unavailable</Text>
        </View>
      ) : (
        <Image
          source={{ uri }}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={200}
          recyclingKey={String(banner.id)}
          style={StyleSheet.absoluteFill}
          onError={onFail}
        />
      )}
    </Pressable>
  );
}

/** Today's banners as swipeable pages that advance every 5 s, with dots; or the load's state. */
export function BannerCarousel({
  banners,
  loading,
  networkError,
  error,
  onBannerPress,
  onRefresh,
}: Props) {
  // Indexes refer to this filtered list, not to the banners prop: four rows with one null address
  // give count 3 and pages 0 to 2.
  const visible = banners
    .map((banner) => ({ banner, uri: resolveBannerUri(banner.image_url) }))
    .filter((item): item is { banner: BannerRow; uri: string } => item.uri !== null);
  const count = visible.length;
  const [index, setIndex] = useState(0);
  // Holds the previous loading prop so a change can be noticed during render.
  const [wasLoading, setWasLoading] = useState(loading);
  // Marks are keyed by banner id as text, so a reordered list keeps each mark with its own banner.
  const [failed, setFailed] = useState<Set<string>>(() => new Set());
  const scroller = useRef<ScrollView>(null);

  // Every load shows the pages from the first banner again, so the index starts there too.
  if (loading !== wasLoading) {
    // Recording the new value ends the comparison; without it, the state update during render
    // would repeat endlessly.
    setWasLoading(loading);
    if (loading) setIndex(0);
  }

  useEffect(() => {
    // The ref is null while a message replaces the strip, hence the optional call. With 360-point
    // pages, index 2 scrolls to x 720.
    scroller.current?.scrollTo({ x: index * PAGE_WIDTH, animated: true });
  }, [index]);

  // The beat is set up again only when the number of banners changes; swipes and dots keep it.
  useEffect(() => {
    // One page has nowhere to go, and a count of 0 would make the remainder below NaN.
    if (count < 2) return;
    // The updater form reads the latest index, so the effect need not depend on it. With count 3
    // the pages run 0, 1, 2, 0.
    const timer = setInterval(() => setIndex((at) => (at + 1) % count), BANNER_ADVANCE_MS);
    // Without this, a changed count would leave two timers advancing the same index.
    return () => clearInterval(timer);
  }, [count]);

  // Rounding absorbs small offsets from the snap point: 715 / 360 is about 1.99, which gives page
  // 2. Setting the index already held changes nothing, so no second scroll follows.
  const onFlingEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIndex(Math.round(event.nativeEvent.contentOffset.x / PAGE_WIDTH));
  };

  let content;
  if (loading) {
    content = (
      <View style={styles.state}>
        <ActivityIndicator color={PlayerTheme.primary} />
        <Text style={styles.stateText}>Loading banners…</Text>
      </View>
    );
  } else if (networkError) {
    // The network message is itself the retry button; the plain error below offers no press.
    content = (
      <Pressable accessibilityRole="button" onPress={onRefresh} style={styles.state}>
        <Text style={styles.stateTitle}>Network Error</Text>
        <Text style={styles.stateText}>Tap to retry</Text>
      </Pressable>
    );
  } else if (error) {
    content = (
      <View style={styles.state}>
        <Text style={styles.stateTitle}>Error</Text>
        <Text style={styles.stateText}>{error}</Text>
      </View>
    );
  } else if (count > 0) {
    // Failure marks go into a copied Set because React skips an update that returns the same
    // object. The dot row uses box-none so touches between dots still reach the banner underneath.
    content = (
      <>
        <ScrollView
          ref={scroller}
          horizontal
          snapToInterval={PAGE_WIDTH}
          snapToAlignment="start"
          decelerationRate="fast"
          disableIntervalMomentum
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onFlingEnd}
        >
          {visible.map(({ banner, uri }) => (
            <BannerPage
              key={String(banner.id)}
              banner={banner}
              uri={uri}
              failed={failed.has(String(banner.id))}
              onFail={() => setFailed((marks) => new Set(marks).add(String(banner.id)))}
              onPress={() => onBannerPress(banner)}
            />
          ))}
        </ScrollView>
        {count >= 2 ? (
          <View style={styles.dots} pointerEvents="box-none">
            {visible.map(({ banner }, at) => (
              <Pressable
                key={String(banner.id)}
                testID={`banner-dot-${at}`}
                accessibilityRole="button"
                accessibilityState={{ selected: at === index }}
                onPress={() => setIndex(at)}
                style={[styles.dot, at === index && styles.dotCurrent]}
              />
            ))}
          </View>
        ) : null}
      </>
    );
  } else {
    // Reached with no rows at all, and also when every row was dropped for lack of an address.
    content = (
      <View style={styles.state}>
        <Text style={styles.stateText}>No banners available</Text>
      </View>
    );
  }

  // The frame is common to all states, so the layout below does not jump when loading ends.
  return (
    <View testID="banner-carousel" style={styles.frame}>
      {content}
    </View>
  );
}

/**
 * The frame clips pages to its rounded corners and anchors the absolutely placed dots. The current
 * dot's width of 18 overrides the base 8 because it comes later in the style array.
 */
const styles = StyleSheet.create({
  frame: {
    width: PAGE_WIDTH,
    height: PAGE_HEIGHT,
    alignSelf: 'center',
    marginTop: screenSize.height * 0.02,
    marginHorizontal: screenSize.width * 0.04,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PlayerTheme.tileRim,
    overflow: 'hidden',
    backgroundColor: PlayerTheme.tileFill,
  },
  page: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
  pressed: { opacity: 0.9 },
  fallback: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: PlayerTheme.diamondWell,
  },
  fallbackTitle: {
    fontFamily: 'Poppins',
    fontSize: 24,
    fontWeight: '800',
    color: PlayerTheme.text,
    textAlign: 'center',
  },
  fallbackHint: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.textMuted, marginTop: 4 },
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6, padding: 16 },
  stateTitle: { fontFamily: 'Poppins', fontSize: 16, fontWeight: '700', color: PlayerTheme.text },
  stateText: {
    fontFamily: 'Poppins',
    fontSize: 13,
    color: PlayerTheme.textMuted,
    textAlign: 'center',
  },
  dots: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(26, 35, 50, 0.35)' },
  dotCurrent: { width: 18, backgroundColor: PlayerTheme.primary },
});
