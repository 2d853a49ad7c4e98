/*
 * Presents the merchant's account: balances and account lines come straight from the store, while
 * the business figures and customer list come from one stats request. Focus starts a full load and
 * pulling down a soft one; both go through `loadProfileStats` and differ in which indicator they
 * switch on. The two stats cards share one result, so they wait, fail or fill together. The tiles
 * and the sign-out button below them do not depend on that request.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SignOutButton } from '@/components/auth/SignOutButton';
import { GameBalancePanel, GameBoxTile, GameShellBackground } from '@/components/game';
import { PlayerTheme } from '@/components/theme';
import { appVer } from '@/constants/config';
import { formatCurrency, formatNumberWithCommas } from '@/services/format';
import { toFiniteNumber } from '@/services/numbers';
import {
  fetchMerchantProfileStats,
  type MerchantProfileStats,
} from '@/services/velkaMerchantPortal';
import { useAppSelector, useAppStore } from '@/state/hooks';

import { consoleStyles } from './consoleStyles';
import {
  bonusRate,
  moreCustomersLine,
  overviewCustomerLines,
  PROFILE_CUSTOMER_ROWS,
  profileName,
} from './merchantTexts';

/**
 * Null stats have two meanings, told apart by `failed`: with false, nothing has loaded yet or
 * nobody is signed in; with true, the last request went wrong. Stats that are present go with
 * `failed` false.
 */
type LoadState = { stats: MerchantProfileStats | null; failed: boolean };

function Stat({ label, value, hint }: { label: string; value: string; hint?: string }) {
  return (
    <View style={styles.stat} testID="stat">
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue} numberOfLines={1}>
        {value}
      </Text>
      {hint ? <Text style={consoleStyles.rowDetail}>{hint}</Text> : null}
    </View>
  );
}

/**
 * The label column has a fixed width, so the values of successive lines start at the same place,
 * and the value takes the rest of the row.
 */
function AccountLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={consoleStyles.row}>
      <Text style={styles.accountLabel}>{label.toUpperCase()}</Text>
      <Text style={[consoleStyles.rowText, consoleStyles.rowMain, styles.accountValue]}>
        {value}
      </Text>
    </View>
  );
}

/** The overview's five figures; a missing one shows as 0. */
const overviewStats = (stats: MerchantProfileStats | null) => [
  { label: 'Linked customers', value: formatNumberWithCommas(stats?.linkedCustomers ?? 0) },
  {
    label: 'Games played',
    value: formatNumberWithCommas(stats?.gamesPlayed ?? 0),
    hint: 'By your customers',
  },
  { label: 'Commission earned', value: formatCurrency(stats?.commissionEarned ?? 0) },
  {
    label: 'Diamonds sold',
    value: formatCurrency(stats?.diamondsSold ?? 0),
    hint: 'Sent to customers',
  },
  {
    label: 'Diamonds received',
    value: formatCurrency(stats?.diamondsReceived ?? 0),
    hint: 'Top-ups & credits',
  },
];

/**
 * Both stats cards use this text. The pull it suggests runs the soft load, which can replace the
 * failure with figures.
 */
const UNAVAILABLE = 'Figures are unavailable right now. Pull down to try again.';

/** The merchant's account page: balances, the business overview, first customers, sign-out. */
export function MerchantProfileScreen() {
  const router = useRouter();
  const store = useAppStore();
  const { bottom } = useSafeAreaInsets();
  const userData = useAppSelector((state) => state.user.userData);
  // Stats and failure live in one state value so that they change in a single update; no render
  // can pair new figures with an old failure.
  const [{ stats, failed }, setLoadState] = useState<LoadState>({ stats: null, failed: false });
  // Starts true because the first render comes before the focus effect. With false, that render
  // would show zeros and "No customers yet" instead of spinners.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const loadProfileStats = useCallback(
    async (soft: boolean) => {
      // Taken from the store at call time, not from `userData`, so the callback does not depend on
      // the record. Otherwise a change to a balance would give a new callback and make the focus
      // effect load again.
      const merchantId = store.getState().user.userData?.id;
      // Clears the figures of an earlier account. `loading` has to be ended here because this
      // return comes before the try, so the finally block does not run and the first spinners
      // would stay.
      if (!merchantId) {
        setLoadState({ stats: null, failed: false });
        setLoading(false);
        return;
      }
      if (soft) setRefreshing(true);
      else setLoading(true);
      try {
        const result = await fetchMerchantProfileStats(merchantId);
        // A result counts as loaded when it has both the success flag and stats. A failure drops
        // the earlier figures instead of keeping them: after a good load with 230 customers, a
        // failed pull leaves the unavailable text in both cards.
        setLoadState(
          result.success && result.stats
            ? { stats: result.stats, failed: false }
            : { stats: null, failed: true },
        );
      } catch (error) {
        console.warn('[merchantProfile] load failed', error);
        setLoadState({ stats: null, failed: true });
      } finally {
        // Clears both flags whichever one this load had set, so the code needs no second test of
        // `soft`.
        setLoading(false);
        setRefreshing(false);
      }
    },
    [store],
  );

  // Coming back to the tab reloads with `soft` false. Figures already shown stay visible
  // meanwhile, because the spinners also require null stats.
  useFocusEffect(
    useCallback(() => {
      void loadProfileStats(false);
    }, [loadProfileStats]),
  );

  // After a failed load, returning to the tab makes this true again, and the spinner hides the
  // failure text until the answer comes. A pull leaves `loading` false, so the failure text stays
  // while the pull indicator turns.
  const waiting = loading && !stats;
  const customers = stats?.customers ?? [];
  // Counts from the length of the loaded list, not from the `linkedCustomers` figure. Nine
  // customers give "+1 more on Customers tab"; an empty list gives null.
  const more = moreCustomersLine(customers.length);

  // The bottom padding comes last in the style array and so overrides the shared one: an inset of
  // 34 gives 154, and an inset of 0 is raised to 16 and gives 136. The balances in the panel
  // follow the store record, which `loadProfileStats` does not change.
  return (
    <GameShellBackground style={consoleStyles.root}>
      <ScrollView
        contentContainerStyle={[
          consoleStyles.content,
          { paddingBottom: Math.max(bottom, 16) + 120 },
        ]}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => loadProfileStats(true)} />
        }
      >
        <Text style={consoleStyles.title} accessibilityRole="header">
          Profile
        </Text>
        <GameBalancePanel
          mode="dual"
          coins={toFiniteNumber(userData?.total_balance)}
          profit={toFiniteNumber(userData?.commission_balance)}
        />

        <View style={consoleStyles.card}>
          <AccountLine label="Name" value={profileName(userData)} />
          <AccountLine label="Email" value={userData?.email || '—'} />
          <AccountLine label="Account" value="Merchant" />
          <AccountLine label="Bonus rate" value={bonusRate(userData?.bonus)} />
        </View>

        <View style={consoleStyles.card}>
          <Text style={consoleStyles.sectionTitle}>Business overview</Text>
          {waiting ? (
            <ActivityIndicator color={PlayerTheme.primary} />
          ) : failed ? (
            <Text style={consoleStyles.empty}>{UNAVAILABLE}</Text>
          ) : (
            <View style={styles.stats}>
              {overviewStats(stats).map((stat) => (
                <Stat key={stat.label} {...stat} />
              ))}
            </View>
          )}
        </View>

        <View style={consoleStyles.card}>
          <Text style={consoleStyles.sectionTitle}>Linked customers</Text>
          {waiting ? (
            <ActivityIndicator color={PlayerTheme.primary} />
          ) : failed ? (
            <Text style={consoleStyles.empty}>{UNAVAILABLE}</Text>
          ) : customers.length === 0 ? (
            <Text style={consoleStyles.empty}>
              No customers yet. Create accounts from the Customers tab.
            </Text>
          ) : (
            <>
              {customers.slice(0, PROFILE_CUSTOMER_ROWS).map((customer) => {
                // The name may fall back to a general word while the detail still identifies the
                // person: a customer with just a phone number reads "Customer" over that number.
                const lines = overviewCustomerLines(customer);
                return (
                  <View key={customer.id} style={consoleStyles.row} testID="overview-customer">
                    <View style={consoleStyles.rowMain}>
                      <Text style={consoleStyles.rowText} numberOfLines={1}>
                        {lines.name}
                      </Text>
                      <Text style={consoleStyles.rowDetail} numberOfLines={1}>
                        {lines.detail}
                      </Text>
                    </View>
                    <Text style={styles.balance}>
                      {formatCurrency(customer.total_balance ?? 0)}
                    </Text>
                  </View>
                );
              })}
              {more ? <Text style={consoleStyles.rowDetail}>{more}</Text> : null}
            </>
          )}
        </View>

        <GameBoxTile
          title="Customers"
          subtitle="Create accounts & send diamonds"
          iconName="people"
          onPress={() => router.push('/(merchant)/customers')}
        />
        <GameBoxTile
          title="Home ledgers"
          subtitle="Sell wallet & profit history"
          iconName="wallet"
          onPress={() => router.push('/(merchant)')}
        />
        <GameBoxTile
          title="Chat"
          subtitle="Message your customers"
          iconName="chatbubbles"
          onPress={() => router.push('/(merchant)/chat')}
        />

        <View style={styles.footer}>
          <SignOutButton />
          <Text style={consoleStyles.rowDetail}>{`Version ${appVer}`}</Text>
        </View>
      </ScrollView>
    </GameShellBackground>
  );
}

/**
 * With a basis of 47%, two stats and their gap fit on a row but three do not. The fifth therefore
 * wraps alone and, through `flexGrow`, stretches across the full width.
 */
const styles = StyleSheet.create({
  accountLabel: {
    width: 96,
    fontFamily: 'Poppins',
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.8,
    color: PlayerTheme.textMuted,
  },
  accountValue: { fontWeight: '600' },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  stat: {
    flexBasis: '47%',
    flexGrow: 1,
    backgroundColor: PlayerTheme.primarySoft,
    borderRadius: 12,
    padding: 10,
  },
  statLabel: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.textMuted },
  statValue: { fontFamily: 'Poppins', fontSize: 17, fontWeight: '800', color: PlayerTheme.text },
  balance: {
    fontFamily: 'Poppins',
    fontSize: 13,
    fontWeight: '700',
    color: PlayerTheme.primaryDeep,
  },
  footer: { alignItems: 'center', gap: 10 },
});
