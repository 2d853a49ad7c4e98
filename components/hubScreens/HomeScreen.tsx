/*
 * Builds the landing tab out of several independent sources: the stored account, the banner state,
 * the game cards and the winner ticker. Gaining focus starts a refresh of all four without waiting
 * for any, so a slow one does not hold up the rest. The balance makes a round trip: it is fetched,
 * written to the store and read back from there for display. The hero is visible at once, while
 * the body below it fades and slides in.
 */
import { Image } from 'expo-image';
import { router, useFocusEffect, type Href } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GoldRim } from '@/components/GoldRim';
import { GameBalancePanel, GameShellBackground, PlayNowImageCard } from '@/components/game';
import { BannerCarousel } from '@/components/hubScreens/BannerCarousel';
import { usePlayNowCards } from '@/components/hubScreens/usePlayNowCards';
import { useWinnerTicker } from '@/components/hubScreens/useWinnerTicker';
import { WinnerBannerTicker } from '@/components/hubScreens/WinnerBannerTicker';
import { TAB_SCREEN_BOTTOM_ROOM } from '@/components/hubScreens/layout';
import { useLatestRun } from '@/components/hubScreens/useLatestRun';
import { imagePath } from '@/components/imagePath';
import { PlayerTheme } from '@/components/theme';
import { fetchMerchantBalance } from '@/services/balanceLedger';
import { followStoredLink } from '@/services/hub/links';
import { greetingName } from '@/services/hub/player';
import { writeBackAccount } from '@/state/actions/accountActions';
import { refreshBanners } from '@/state/actions/bannerActions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { BannerRow } from '@/state/reducers/bannerReducer';

/**
 * Shared by the fade and the slide so that both finish together.
 */
const ENTRANCE_MS = 480;

/**
 * Stored links are plain strings, so the cast is needed to satisfy the router's typed routes; it
 * checks nothing at run time.
 */
const openRoute = (route: string) => router.push(route as Href);

/** The body's one entrance: it fades in while sliding up 18 points. */
function useEntrance() {
  // The state initialiser creates each animated value once per mount. Creating them in the render
  // body would give new values on every render and restart the effect.
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(18));
  useEffect(() => {
    // The native driver handles opacity and transforms but not layout properties, so the slide
    // uses translateY and not a margin.
    const entrance = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: ENTRANCE_MS, useNativeDriver: true }),
      Animated.timing(offset, { toValue: 0, duration: ENTRANCE_MS, useNativeDriver: true }),
    ]);
    entrance.start();
    // Stops an unfinished entrance if the screen unmounts within its 480 ms.
    return () => entrance.stop();
  }, [opacity, offset]);
  // Has the shape of a style, so it can be handed straight to the animated view.
  return { opacity, transform: [{ translateY: offset }] };
}

/** The player's landing tab: greeting and balance, today's banners, recent wins and the games. */
export function HomeScreen() {
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const userData = useAppSelector((state) => state.user.userData);
  const bannerState = useAppSelector((state) => state.banners);
  // Callbacks depend on this id and not on the whole record; otherwise the balance write-back
  // could change the record, rebuild the loader and start another load.
  const accountId = userData?.id;
  // The stored record's balance, which each successful read writes back.
  const balance = Number(userData?.total_balance ?? 0) || 0;
  const [balanceLoading, setBalanceLoading] = useState(false);
  const playNow = usePlayNowCards();
  const ticker = useWinnerTicker();
  const entrance = useEntrance();
  const beginBalance = useLatestRun();
  // Taken out of the hook results so the focus effect can depend on the functions alone and ignore
  // changes to cards or ticker lines.
  const refreshCards = playNow.refresh;
  const refreshTicker = ticker.refresh;

  // Fetches the balance and puts it in the store; the panel shows the stored figure, so no local
  // copy needs to be kept in step.
  const loadHomeBalance = useCallback(async () => {
    if (!accountId) return;
    const isCurrent = beginBalance();
    setBalanceLoading(true);
    // A rejected request becomes null and follows the same path as an unsuccessful result, so the
    // loading flag is still lowered.
    const result = await fetchMerchantBalance(accountId).catch(() => null);
    // An overtaken run leaves both the balance and the loading flag to the newer one.
    if (!isCurrent()) return;
    if (result?.success) {
      // A missing total becomes 0 and so does text that is not a number, because NaN || 0 is 0;
      // '120.5' becomes 120.5. An unsuccessful read skips this and keeps the last stored balance.
      dispatch(writeBackAccount({ total_balance: Number(result.totalBalance ?? 0) || 0 }));
    }
    setBalanceLoading(false);
  }, [accountId, beginBalance, dispatch]);

  // Repeats on each return to the tab, and also while focused if a dependency changes, such as the
  // loader after a change of account.
  useFocusEffect(
    useCallback(() => {
      dispatch(refreshBanners());
      void loadHomeBalance();
      void refreshCards();
      void refreshTicker();
    }, [dispatch, loadHomeBalance, refreshCards, refreshTicker]),
  );

  // An idle, empty banner state removes the carousel altogether. Its own empty message can
  // therefore appear only when rows exist but none yields an image address, for example two rows
  // that both resolve to null.
  const showCarousel =
    bannerState.loading ||
    bannerState.banners.length > 0 ||
    bannerState.networkError ||
    Boolean(bannerState.error);

  // The hero stays outside the animated body, so greeting and balance do not wait for the
  // entrance. A retry from the carousel reloads the banners alone.
  return (
    <GameShellBackground>
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={{
          paddingTop: insets.top + 8,
          paddingBottom: insets.bottom + TAB_SCREEN_BOTTOM_ROOM,
        }}
        showsVerticalScrollIndicator={false}
      >
        <GoldRim style={styles.heroRim}>
          <View style={styles.hero}>
            <View style={styles.heroTop}>
              <View style={styles.heroTexts}>
                <Text style={styles.greeting} numberOfLines={1}>
                  Hey {greetingName(userData)}
                </Text>
                <Text style={styles.brand}>Kovira</Text>
                <Text style={styles.tagline}>Play bold. Win big. Feel the rush.</Text>
              </View>
              <View style={styles.logoBadge}>
                <Image source={imagePath.logo} contentFit="contain" style={styles.logo} />
              </View>
            </View>
            <GameBalancePanel
              mode="single"
              label="Diamonds"
              coins={balance}
              loading={balanceLoading}
              onPress={() => router.push('/(tabs)/profile')}
            />
          </View>
        </GoldRim>

        <Animated.View testID="home-body" style={entrance}>
          {showCarousel ? (
            <BannerCarousel
              banners={bannerState.banners}
              loading={bannerState.loading}
              networkError={bannerState.networkError}
              error={bannerState.error}
              onBannerPress={(banner: BannerRow) => followStoredLink(banner.link_url, openRoute)}
              onRefresh={() => dispatch(refreshBanners())}
            />
          ) : null}
          <WinnerBannerTicker prizes={ticker.prizes} lines={ticker.lines} />
          <View style={styles.sectionHeader}>
            <Text style={styles.sectionTitle} accessibilityRole="header">
              Play now
            </Text>
            <Text style={styles.sectionHint}>Pick a game</Text>
          </View>
          <View style={styles.cards}>
            {playNow.cards.map((card) => (
              <PlayNowImageCard
                key={card.id}
                image={card.image}
                title={card.title}
                onPress={card.onPress}
              />
            ))}
          </View>
        </Animated.View>
      </ScrollView>
    </GameShellBackground>
  );
}

/**
 * The hero's radius is the rim's radius less its padding, 22 - 2.5 = 19.5, which keeps the two
 * curves parallel. Change one and the others must follow.
 */
const styles = StyleSheet.create({
  heroRim: { marginHorizontal: 16, borderRadius: 22, padding: 2.5 },
  hero: {
    borderRadius: 19.5,
    backgroundColor: PlayerTheme.bgCard,
    padding: 16,
    gap: 14,
  },
  heroTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  heroTexts: { flex: 1 },
  greeting: {
    fontFamily: 'Poppins',
    fontSize: 15,
    fontWeight: '600',
    color: PlayerTheme.textMuted,
  },
  brand: {
    fontFamily: 'Poppins',
    fontSize: 28,
    fontWeight: '800',
    color: PlayerTheme.text,
    letterSpacing: 0.5,
  },
  tagline: { fontFamily: 'Poppins', fontSize: 13, color: PlayerTheme.primaryDeep },
  logoBadge: {
    width: 64,
    height: 64,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: PlayerTheme.diamondWellBorder,
  },
  logo: { width: 48, height: 48 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 10,
    marginHorizontal: 16,
  },
  sectionTitle: { fontFamily: 'Poppins', fontSize: 20, fontWeight: '800', color: PlayerTheme.text },
  sectionHint: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.textMuted },
  cards: { gap: 12, marginHorizontal: 16 },
});
