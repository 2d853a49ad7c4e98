/*
 * Loads the signed-in player's regular-draw tickets each time the screen gains focus and shows
 * them under three tabs. The tickets are fetched once for all tabs; choosing a tab only filters
 * the loaded list again. Which tab a ticket belongs to depends on the time, so one moment, taken
 * from the load or the last tab press, is used both for the filter and for the cards. Loading,
 * failure and an empty tab each have their own display.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlayerTheme } from '@/components/theme';
import { formatTicketDateUae } from '@/services/businessTime';
import { formatCurrency } from '@/services/format';
import {
  classifyTicket,
  fetchMyRegularTickets,
  type MyTicketRow,
  type TicketTab,
} from '@/services/regular';
import { useAppSelector } from '@/state/hooks';

import Timer from './Timer';

/**
 * The order here is the order of the tab buttons. Each key must be a value classifyTicket can
 * return, since the list keeps the tickets whose result equals the chosen key.
 */
const TABS: readonly { key: TicketTab; label: string; empty: string }[] = [
  {
    key: 'active',
    label: 'Active Tickets',
    empty: 'Active tickets waiting for the draw will show up here.',
  },
  { key: 'redeemed', label: 'Redeemed Tickets', empty: 'Redeemed tickets will appear here.' },
  {
    key: 'inactive',
    label: 'Inactive Tickets',
    empty: 'Expired or cancelled tickets will appear here.',
  },
];

/**
 * The tickets exist only in the loaded state, so a failed load cannot be shown as an empty list.
 * The at field holds the time in milliseconds when the answer arrived.
 */
type Load =
  | { status: 'loading' }
  | { status: 'loaded'; tickets: MyTicketRow[]; at: number }
  | { status: 'failed' };

/**
 * One ticket's card. A win of true shows the amount, with null as 0; false shows "No win"; null, a
 * ticket without a result, shows neither. A ticket without numbers leaves out the number line.
 */
function TicketCard({ ticket, tab, now }: { ticket: MyTicketRow; tab: TicketTab; now: number }) {
  // A missing end becomes NaN, and a date that cannot be parsed gives NaN too, so the finite check
  // below covers both.
  const end = ticket.end_date === null ? NaN : new Date(ticket.end_date).getTime();
  // The countdown needs an active ticket whose end is strictly later than now. With now at 12:00,
  // an end at 13:00 counts down, while an end at 12:00 or earlier shows the draw date. A won
  // ticket waiting to be redeemed is active too, and gets the date once its draw has passed.
  const counting = tab === 'active' && Number.isFinite(end) && end > now;
  return (
    <View style={styles.card} testID="my-ticket">
      <View style={styles.cardTop}>
        <View style={styles.cardTexts}>
          <Text style={styles.packageName}>{ticket.package_name}</Text>
          {ticket.numbers_array.length > 0 ? (
            <Text style={styles.numbers}>{ticket.numbers_array.join(' · ')}</Text>
          ) : null}
          <Text style={styles.meta}>{`Bought ${formatTicketDateUae(ticket.created_at)}`}</Text>
        </View>
        <View style={styles.amounts}>
          <Text style={styles.price}>{formatCurrency(ticket.total_price)}</Text>
          {ticket.win === true ? (
            <Text style={styles.won}>{`Won ${formatCurrency(ticket.win_amount ?? 0)}`}</Text>
          ) : ticket.win === false ? (
            <Text style={styles.meta}>No win</Text>
          ) : null}
        </View>
      </View>
      {counting ? (
        <View style={styles.timeLeft}>
          <Text style={styles.timeLeftLabel}>Time left</Text>
          <Timer endDate={ticket.end_date} />
        </View>
      ) : ticket.end_date !== null ? (
        <Text style={styles.meta}>{`Draw ${formatTicketDateUae(ticket.end_date)}`}</Text>
      ) : null}
    </View>
  );
}

/** The player's regular-draw tickets in three tabs, with a countdown on each one still to be drawn. */
export function MyTicketsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Undefined while nobody is signed in, which the effect below answers with an empty list.
  const accountId = useAppSelector((state) => state.user.userData?.id);
  // The tab and when it was chosen: the list is sorted into tabs as of the later of that and the load.
  const [view, setView] = useState<{ tab: TicketTab; at: number }>({ tab: 'active', at: 0 });
  const tab = view.tab;
  const [load, setLoad] = useState<Load>({ status: 'loading' });

  // Runs on every focus, so tickets bought elsewhere appear on return, and again when the account
  // changes while the screen is open. The useCallback is needed: a new function on each render
  // would restart the effect, whose setLoad causes the next render, and so on without end.
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one run of the effect. The cleanup turns it off on blur or on a change of
      // account, so a late answer cannot overwrite the state of a newer run or show the previous
      // account's tickets.
      let current = true;
      if (!accountId) {
        // Without an account there is nothing to ask for. An empty loaded list shows the empty box
        // instead of a spinner that would never end, and no cleanup is needed because no request
        // was started.
        setLoad({ status: 'loaded', tickets: [], at: 0 });
        return;
      }
      // Also drops the tickets of the previous visit, so the spinner replaces the old list during
      // a reload.
      setLoad({ status: 'loading' });
      fetchMyRegularTickets(accountId).then((answer) => {
        if (!current) return;
        // The time is taken when the answer arrives, not when it was asked for, so a draw that
        // ended during a slow request already counts as ended.
        setLoad(
          answer.ok
            ? { status: 'loaded', tickets: answer.tickets, at: Date.now() }
            : { status: 'failed' },
        );
      });
      return () => {
        current = false;
      };
    }, [accountId]),
  );

  // The same object as load, not a copy, so the memo below keeps its result until a new load or
  // another tab press.
  const loaded = load.status === 'loaded' ? load : null;
  // Does not tick by itself. Loaded at 12:00 with a tab press at 12:05, now is 12:05; if the
  // screen is then reloaded at 12:10, it becomes 12:10. A draw that ends in between leaves its
  // ticket in place, with the countdown at zeros, until the next press or load.
  const now = Math.max(view.at, loaded?.at ?? 0);
  // Filtering keeps the order in which the service delivered the tickets; nothing is sorted here.
  // A ticket that classifyTicket puts in none of the three tabs is not shown at all.
  const shown = useMemo(
    () => (loaded?.tickets ?? []).filter((ticket) => classifyTicket(ticket, now) === tab),
    [loaded, tab, now],
  );
  // The lookup cannot miss: the tab starts as 'active' and is later set only from entries of TABS.
  const tabInfo = TABS.find((entry) => entry.key === tab)!;

  // The top padding is the device's inset but at least 12, so an inset of 47 gives 47 and none
  // gives 12. Pressing the tab that is already chosen still renews its time and sorts the tickets
  // again.
  return (
    <View style={[styles.root, { paddingTop: Math.max(insets.top, 12) }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={12}
          onPress={() => router.back()}
        >
          <Ionicons name="chevron-back" size={26} color={PlayerTheme.accent} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          My Tickets
        </Text>
      </View>
      <Text style={styles.subtitle}>Regular draw tickets & countdown</Text>
      <View style={styles.tabs}>
        {TABS.map((entry) => (
          <Pressable
            key={entry.key}
            accessibilityRole="tab"
            accessibilityState={{ selected: entry.key === tab }}
            onPress={() => setView({ tab: entry.key, at: Date.now() })}
            style={[styles.tab, entry.key === tab && styles.tabOn]}
          >
            <Text style={[styles.tabText, entry.key === tab && styles.tabTextOn]}>
              {entry.label}
            </Text>
          </Pressable>
        ))}
      </View>
      {load.status === 'loading' ? (
        <ActivityIndicator color={PlayerTheme.primary} style={styles.busy} />
      ) : load.status === 'failed' ? (
        <Text style={styles.error}>Your tickets could not be loaded. Please try again.</Text>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(ticket) => ticket.id}
          renderItem={({ item }) => <TicketCard ticket={item} tab={tab} now={now} />}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={styles.emptyTitle}>Nothing here</Text>
              <Text style={styles.meta}>{tabInfo.empty}</Text>
            </View>
          }
        />
      )}
    </View>
  );
}

/**
 * The tabs share the width equally through flex 1, and tabOn and tabTextOn must come after the
 * base style in the array to override its colours. In a card the texts take the free width, so a
 * long package name wraps beside the amounts.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PlayerTheme.bg, paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  title: { fontFamily: 'Poppins', fontSize: 22, fontWeight: '800', color: PlayerTheme.accent },
  subtitle: { fontFamily: 'Poppins', fontSize: 13, color: PlayerTheme.textMuted, marginBottom: 12 },
  tabs: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  tab: {
    flex: 1,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: PlayerTheme.bgCard,
    borderWidth: 1,
    borderColor: PlayerTheme.border,
    alignItems: 'center',
  },
  tabOn: { backgroundColor: PlayerTheme.primary, borderColor: PlayerTheme.primary },
  tabText: {
    fontFamily: 'Poppins',
    fontSize: 12,
    fontWeight: '700',
    color: PlayerTheme.textDim,
    textAlign: 'center',
  },
  tabTextOn: { color: '#FFFFFF' },
  busy: { marginTop: 32 },
  error: { fontFamily: 'Poppins', color: PlayerTheme.danger, textAlign: 'center', marginTop: 24 },
  list: { paddingBottom: 40, gap: 12 },
  card: {
    backgroundColor: PlayerTheme.bgCard,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: PlayerTheme.diamondWellBorder,
    padding: 14,
    gap: 10,
  },
  cardTop: { flexDirection: 'row', gap: 12 },
  cardTexts: { flex: 1, gap: 2 },
  packageName: {
    fontFamily: 'Poppins',
    fontWeight: '800',
    fontSize: 16,
    color: PlayerTheme.accent,
  },
  numbers: {
    fontFamily: 'Poppins',
    fontWeight: '700',
    fontSize: 14,
    color: PlayerTheme.primaryDeep,
  },
  meta: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.textMuted },
  amounts: { alignItems: 'flex-end', gap: 2 },
  price: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 14, color: PlayerTheme.accent },
  won: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 13, color: PlayerTheme.success },
  timeLeft: {
    backgroundColor: PlayerTheme.diamondWell,
    borderRadius: 12,
    paddingVertical: 8,
    alignItems: 'center',
    gap: 2,
  },
  timeLeftLabel: { fontFamily: 'Poppins', fontSize: 11, color: PlayerTheme.textMuted },
  empty: { alignItems: 'center', gap: 6, padding: 24 },
  emptyTitle: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 16, color: PlayerTheme.accent },
});
