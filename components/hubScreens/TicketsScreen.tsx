/*
 * Shows a signed-in player's tickets for one game at a time, with a chip for each entry of
 * TICKET_GAMES to switch between them. Focusing the tab and changing the game or the account run
 * the same load, which leaves its answer in three states: rows, failed and loading. The body is
 * then picked from those states in a fixed order: spinner, failure text, empty card, rows. Loads
 * can overlap, so each one asks useLatestRun whether it is still the newest before it stores its
 * answer. Without an account id nothing is fetched and the list is emptied.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GameShellBackground } from '@/components/game';
import { TAB_SCREEN_BOTTOM_ROOM } from '@/components/hubScreens/layout';
import { useLatestRun } from '@/components/hubScreens/useLatestRun';
import { PlayerTheme } from '@/components/theme';
import { formatTicketDateUae } from '@/services/businessTime';
import { formatCurrency } from '@/services/format';
import {
  TICKET_GAMES,
  fetchTicketHistory,
  type TicketGame,
  type TicketHistoryRow,
} from '@/services/hub/ticketHistory';
import { useAppSelector } from '@/state/hooks';

/**
 * Opening the tab again really does retry, because load runs on each focus. The tests import this
 * text to match it on the screen.
 */
export const TICKETS_LOAD_FAILED = 'Your tickets could not be loaded. Open the tab again to retry.';

/**
 * The result has three cases: a true win shows the amount, with a missing win_amount shown as 0;
 * false shows "No win"; anything else shows no result. The strict comparisons matter, since a
 * plain falsy test would present a ticket without a result as a loss.
 */
function TicketRow({ row }: { row: TicketHistoryRow }) {
  return (
    <View style={styles.row} testID={`ticket-${row.kind}-${row.id}`}>
      <View style={styles.rowLeft}>
        <Text style={styles.packageName} numberOfLines={1}>
          {row.package_name}
        </Text>
        <Text style={styles.date}>{formatTicketDateUae(row.created_at)}</Text>
      </View>
      <View style={styles.rowRight}>
        <Text style={styles.price}>{formatCurrency(row.total_price)}</Text>
        {row.win === true ? (
          <Text style={styles.won}>Won {formatCurrency(row.win_amount ?? 0)}</Text>
        ) : row.win === false ? (
          <Text style={styles.noWin}>No win</Text>
        ) : null}
      </View>
    </View>
  );
}

/** The Tickets tab: the player's 40 newest tickets of the chosen game. */
export function TicketsScreen() {
  const insets = useSafeAreaInsets();
  const accountId = useAppSelector((state) => state.user.userData?.id);
  const [game, setGame] = useState<TicketGame>('instant');
  const [rows, setRows] = useState<TicketHistoryRow[]>([]);
  // Starts true so that the first render shows the spinner; with false, the empty card would flash
  // up before the first focus has run load.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const begin = useLatestRun();

  // Its identity changes with the account or the game, and that change is what makes the focus
  // effect below run again.
  const load = useCallback(async () => {
    // Taken before the account check, so that losing the account also outdates a fetch still on
    // its way. Otherwise that fetch could put the former account's rows back after the list was
    // cleared.
    const isCurrent = begin();
    if (!accountId) {
      setRows([]);
      setFailed(false);
      setLoading(false);
      return;
    }
    // The earlier game's rows remain in state during the fetch, but the spinner branch comes first
    // and hides them.
    setLoading(true);
    const result = await fetchTicketHistory(accountId, game);
    // An outdated run must leave all three states alone, loading included: the newer run owns the
    // spinner, and clearing it here would show the old rows under the new chip.
    if (!isCurrent()) return;
    // A failed read drops the old rows, so rows and failed cannot describe different answers.
    setRows(result.ok ? result.rows : []);
    setFailed(!result.ok);
    setLoading(false);
  }, [accountId, begin, game]);

  // Runs on focus, and again while focused when load changes, so pressing a chip needs no more
  // than setGame. The inner useCallback is needed: a new function at each render would rerun the
  // effect, and the states that load sets would then keep it fetching.
  useFocusEffect(
    useCallback(() => {
      // The promise is discarded with void because an effect may return only a cleanup function or
      // nothing.
      void load();
    }, [load]),
  );

  let body;
  // Failure is tested before emptiness because a failed load also leaves rows empty; in the other
  // order it would read as "Nothing yet".
  if (loading) {
    body = <ActivityIndicator style={styles.spinner} color={PlayerTheme.primary} />;
  } else if (failed) {
    body = <Text style={styles.failed}>{TICKETS_LOAD_FAILED}</Text>;
  } else if (rows.length === 0) {
    body = (
      <View style={styles.empty}>
        <Text style={styles.emptyTitle}>Nothing yet</Text>
        <Text style={styles.emptyText}>Play a game and your tickets will show up here.</Text>
      </View>
    );
  } else {
    body = rows.map((row) => <TicketRow key={`${row.kind}-${row.id}`} row={row} />);
  }

  return (
    <GameShellBackground>
      <View style={[styles.header, { paddingTop: insets.top + 16 }]}>
        <Text style={styles.title} accessibilityRole="header">
          My tickets
        </Text>
        <Text style={styles.subtitle}>Digital plays tied to your wallet</Text>
        <View style={styles.chips} accessibilityRole="tablist">
          {TICKET_GAMES.map((entry) => {
            // Pressing the chip that is already selected sets the same value, so load keeps its
            // identity and nothing is fetched again.
            const selected = entry.game === game;
            return (
              <Pressable
                key={entry.game}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                onPress={() => setGame(entry.game)}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                  {entry.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <ScrollView
        contentContainerStyle={[
          styles.list,
          { paddingBottom: insets.bottom + TAB_SCREEN_BOTTOM_ROOM },
        ]}
      >
        {body}
      </ScrollView>
    </GameShellBackground>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, gap: 4 },
  title: { fontFamily: 'Poppins', fontSize: 28, fontWeight: '800', color: PlayerTheme.text },
  subtitle: { fontFamily: 'Poppins', fontSize: 14, color: PlayerTheme.textMuted },
  chips: { flexDirection: 'row', gap: 8, marginTop: 12, marginBottom: 8 },
  chip: {
    paddingVertical: 8,
    paddingHorizontal: 18,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: PlayerTheme.diamondWellBorder,
    backgroundColor: PlayerTheme.bgCard,
  },
  chipSelected: { backgroundColor: PlayerTheme.primary, borderColor: PlayerTheme.primary },
  chipText: { fontFamily: 'Poppins', fontSize: 14, fontWeight: '600', color: PlayerTheme.text },
  chipTextSelected: { color: PlayerTheme.textOnPrimary },
  list: { paddingHorizontal: 16, paddingTop: 4, gap: 10 },
  spinner: { marginTop: 40 },
  failed: {
    fontFamily: 'Poppins',
    fontSize: 14,
    color: PlayerTheme.danger,
    textAlign: 'center',
    marginTop: 32,
  },
  empty: {
    marginTop: 24,
    padding: 24,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: PlayerTheme.diamondWellBorder,
    backgroundColor: PlayerTheme.bgCard,
    alignItems: 'center',
    gap: 6,
  },
  emptyTitle: { fontFamily: 'Poppins', fontSize: 18, fontWeight: '700', color: PlayerTheme.text },
  emptyText: {
    fontFamily: 'Poppins',
    fontSize: 13,
    color: PlayerTheme.textMuted,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 14,
    backgroundColor: PlayerTheme.bgCard,
    borderWidth: 1,
    borderColor: PlayerTheme.border,
    gap: 12,
  },
  rowLeft: { flex: 1 },
  rowRight: { alignItems: 'flex-end' },
  packageName: { fontFamily: 'Poppins', fontSize: 15, fontWeight: '700', color: PlayerTheme.text },
  date: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.textMuted, marginTop: 2 },
  price: { fontFamily: 'Poppins', fontSize: 14, fontWeight: '700', color: PlayerTheme.text },
  won: { fontFamily: 'Poppins', fontSize: 12, fontWeight: '700', color: PlayerTheme.success },
  noWin: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.textMuted },
});
