/*
 * Shows a customer's plays, spending and winnings for one selected business day, with totals first
 * and a row per game below. The selected day drives everything: stepping it rebuilds the load
 * callback, which makes the focus effect fetch again. Each load registers as a run and checks
 * after its await that it is still current, so a slow answer for an earlier day is dropped. Until
 * a summary exists, or after a failed load, the figures fall back to zero.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GameShellBackground } from '@/components/game';
import { hubCard } from '@/components/hubScreens/layout';
import { useLatestRun } from '@/components/hubScreens/useLatestRun';
import { PlayerTheme } from '@/components/theme';
import { getCurrentUaeDateISO } from '@/services/businessTime';
import { formatCurrency, formatNumberWithCommas } from '@/services/format';
import {
  emptyKind,
  fetchCustomerDailySummary,
  formatSummaryDay,
  stepSummaryDay,
  type DailySummary,
  type KindTotals,
} from '@/services/hub/dailySummary';
import { useAppSelector } from '@/state/hooks';

/**
 * Called as a function for each missing game, so every fallback row gets its totals from a call of
 * its own.
 */
const emptySafe = emptyKind;

/**
 * The figures sit in a template string because JSX would collapse the wide spacing where the text
 * breaks across lines. Amounts here are plain grouped numbers, unlike the currency totals above
 * them.
 */
export function KindRow({ label, data }: { label: string; data: KindTotals }) {
  return (
    <View style={styles.kindRow}>
      <Text style={styles.kindLabel}>{label}</Text>
      <Text style={styles.kindFigures}>
        {`${data.plays} plays   Spent ${formatNumberWithCommas(data.spent)}   `}
        <Text style={styles.positive}>{`Won ${formatNumberWithCommas(data.won)}`}</Text>
      </Text>
    </View>
  );
}

/**
 * Expects value already formatted, and positive adds nothing but the colour.
 */
function Figure({ label, value, positive }: { label: string; value: string; positive?: boolean }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, positive && styles.positive]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** One business day of the player's play, in total and per game; the day steps back without end. */
export function DailySummaryScreen() {
  const insets = useSafeAreaInsets();
  const accountId = useAppSelector((state) => state.user.userData?.id);
  // Read on every render, so the limit for the next-day button moves when a render happens after
  // the UAE date changes. The selected day below takes just its first value.
  const today = getCurrentUaeDateISO();
  const [day, setDay] = useState(today);
  const [summary, setSummary] = useState<DailySummary | null>(null);
  // Starts true so the first render shows the spinner and not a card full of zeros.
  const [loading, setLoading] = useState(true);
  // Kept apart from loading so a pull shows the list's own refresh indicator.
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const begin = useLatestRun();

  // Depends on the day and the account id, so changing either gives a new function, and that new
  // identity is what triggers the next fetch.
  const load = useCallback(
    async (pulled = false) => {
      // Taken ahead of the account check, so a run that ends early for lack of an account is
      // registered too.
      const isCurrent = begin();
      // Without an account there is nothing to fetch; clearing the summary keeps a previous
      // account's figures off the screen.
      if (!accountId) {
        setSummary(null);
        setLoading(false);
        return;
      }
      if (pulled) setRefreshing(true);
      else setLoading(true);
      // The summary is not cleared here, so figures already shown stay in place while the request
      // runs instead of giving way to the spinner.
      setError(null);
      const result = await fetchCustomerDailySummary(accountId, day);
      // A superseded run must leave before touching any state, including the two flags, which now
      // belong to the newer run.
      if (!isCurrent()) return;
      if (result.success) {
        setSummary(result.summary);
      } else {
        // Dropping the old summary keeps figures from an earlier load from standing under the
        // error message.
        setSummary(null);
        setError(result.error);
      }
      // Both flags fall whichever one this run raised. If a pull is overtaken by a day step, the
      // pull's run exits early and the step's run has to end the refresh indicator as well.
      setLoading(false);
      setRefreshing(false);
    },
    [accountId, begin, day],
  );

  // Runs on focus and again whenever load changes while the screen is focused, which is why step
  // only sets the day. The inner function discards the promise because a focus effect may return
  // nothing but a cleanup function.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // The updater form lets two quick taps move two days, and the limit is read at press time, not
  // taken from the last render.
  const step = (delta: -1 | 1) =>
    setDay((selected) => stepSummaryDay(selected, delta, getCurrentUaeDateISO()));
  // This compares text, which is correct only for zero-padded year-month-day strings; unpadded, 9
  // would sort after 10.
  const atToday = day >= today;
  // A net of 0, including the case of no summary, counts as positive and gets a plus sign. A net
  // of -50 goes to formatCurrency unchanged, with no sign added here.
  const net = summary?.net ?? 0;
  // Undefined until a summary arrives, so every row below supplies its own empty totals.
  const kinds = summary?.byKind;

  // Back falls through to the profile tab when there is no history, as after opening this screen
  // directly. The next-day button is disabled as well as dimmed at today, since opacity alone
  // would still accept presses.
  return (
    <GameShellBackground>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)/profile'))}
          style={styles.headerButton}
        >
          <Ionicons name="chevron-back" size={24} color={PlayerTheme.text} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Daily summary
        </Text>
      </View>

      <View style={styles.dayBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous day"
          onPress={() => step(-1)}
          style={styles.stepButton}
        >
          <Ionicons name="chevron-back" size={22} color={PlayerTheme.primaryDeep} />
        </Pressable>
        <View style={styles.dayTexts}>
          <Text style={styles.dayLabel} testID="summary-day">
            {formatSummaryDay(day)}
          </Text>
          <Text style={styles.dayHint}>UAE time</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next day"
          accessibilityState={{ disabled: atToday }}
          disabled={atToday}
          onPress={() => step(1)}
          style={[styles.stepButton, atToday && styles.stepDisabled]}
        >
          <Ionicons name="chevron-forward" size={22} color={PlayerTheme.primaryDeep} />
        </Pressable>
      </View>

      {loading && !summary ? (
        <ActivityIndicator style={styles.spinner} color={PlayerTheme.primary} />
      ) : (
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void load(true)}
              tintColor={PlayerTheme.primary}
              colors={[PlayerTheme.primary]}
            />
          }
        >
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <View style={styles.card}>
            <Text style={styles.cardTitle}>OVERVIEW</Text>
            <View style={styles.figures}>
              <Figure label="Plays" value={formatNumberWithCommas(summary?.plays ?? 0)} />
              <Figure label="Spent" value={formatCurrency(summary?.spent ?? 0)} />
              <Figure label="Won" value={formatCurrency(summary?.won ?? 0)} positive />
            </View>
            <View style={styles.netLine}>
              <Text style={styles.netLabel}>Net (won − spent)</Text>
              <Text
                testID="summary-net"
                style={[styles.netValue, net >= 0 ? styles.positive : styles.negative]}
              >
                {net >= 0 ? `+${formatCurrency(net)}` : formatCurrency(net)}
              </Text>
            </View>
          </View>
          <Text style={styles.heading}>By game</Text>
          <View style={styles.card}>
            <KindRow label="Instant" data={kinds?.instant ?? emptySafe()} />
            <KindRow label="Spin" data={kinds?.spin ?? emptySafe()} />
            <KindRow label="Regular" data={kinds?.regular ?? emptySafe()} />
          </View>
          <Text style={styles.footnote}>
            Spent is ticket price charged that day. Won is prize value on winning tickets created
            that day (Instant / Spin / Regular).
          </Text>
        </ScrollView>
      )}
    </GameShellBackground>
  );
}

/**
 * netValue sets no colour, leaving that to positive or negative, while figureValue has one that
 * positive overrides by coming later in the array. In card, the gap follows the hubCard spread so
 * that 10 wins.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  headerButton: { padding: 8 },
  title: { fontFamily: 'Poppins', fontSize: 22, fontWeight: '800', color: PlayerTheme.text },
  dayBar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 8,
    padding: 8,
    borderRadius: 16,
    backgroundColor: PlayerTheme.bgCard,
    borderWidth: 1,
    borderColor: PlayerTheme.diamondWellBorder,
  },
  stepButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PlayerTheme.primarySoft,
  },
  stepDisabled: { opacity: 0.35 },
  dayTexts: { flex: 1, alignItems: 'center' },
  dayLabel: { fontFamily: 'Poppins', fontSize: 16, fontWeight: '700', color: PlayerTheme.text },
  dayHint: { fontFamily: 'Poppins', fontSize: 11, color: PlayerTheme.textMuted },
  spinner: { marginTop: 48 },
  content: { padding: 16, gap: 12 },
  error: { fontFamily: 'Poppins', fontSize: 14, color: PlayerTheme.danger },
  card: { ...hubCard, gap: 10 },
  cardTitle: {
    fontFamily: 'Poppins',
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    color: PlayerTheme.textMuted,
  },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1, gap: 2 },
  figureLabel: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.textMuted },
  figureValue: { fontFamily: 'Poppins', fontSize: 15, fontWeight: '700', color: PlayerTheme.text },
  netLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PlayerTheme.border,
    paddingTop: 10,
  },
  netLabel: { fontFamily: 'Poppins', fontSize: 14, color: PlayerTheme.text },
  netValue: { fontFamily: 'Poppins', fontSize: 16, fontWeight: '800' },
  positive: { color: PlayerTheme.success },
  negative: { color: PlayerTheme.danger },
  heading: { fontFamily: 'Poppins', fontSize: 18, fontWeight: '800', color: PlayerTheme.text },
  kindRow: { gap: 2 },
  kindLabel: { fontFamily: 'Poppins', fontSize: 15, fontWeight: '700', color: PlayerTheme.text },
  kindFigures: { fontFamily: 'Poppins', fontSize: 13, color: PlayerTheme.textMuted },
  footnote: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.textMuted },
});
