/*
 * Shows a signed-in merchant two balances and the opening rows of two ledgers, and keeps the
 * shared user record in step with them. State starts from the record in the store; gaining focus
 * or pulling down then runs one load with two stages. First three service calls run side by side,
 * then the account's `merchants` row is read, and its figures take precedence and are written back
 * to the store. Other readers of that record, such as the balance panel on the profile screen, get
 * the fresh figures that way.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View } from 'react-native';

import { GameBalancePanel, GameShellBackground } from '@/components/game';
import { PlayerTheme } from '@/components/theme';
import backendClient from '@/constants/supabase';
import { fetchMerchantBalance } from '@/services/balanceLedger';
import { toFiniteNumber } from '@/services/numbers';
import {
  fetchCommissionLedger,
  fetchSellLedger,
  type CommissionLedgerRow,
  type MerchantBalanceRow,
} from '@/services/velkaMerchantPortal';
import { useAppDispatch, useAppSelector, useAppStore } from '@/state/hooks';

import { consoleStyles as styles } from './consoleStyles';
import {
  greetingName,
  HOME_LEDGER_ROWS,
  homeSubline,
  profitRowAmount,
  sellRowAmount,
} from './merchantTexts';

/**
 * The columns are typed `unknown` so that the compiler insists on a conversion before they are
 * used as numbers.
 */
type BusinessFields = { commission_balance: unknown; total_balance: unknown; bonus: unknown };

/** The merchant's wallet view: both balances and the latest rows of the two ledgers behind them. */
export function MerchantHomeScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const userData = useAppSelector((state) => state.user.userData);
  // The initialiser runs on the first render alone. Later changes to `userData` do not reach
  // `coins` or `profit`; after mounting, `loadHomeData` is what moves them.
  const [coins, setCoins] = useState(() => toFiniteNumber(userData?.total_balance));
  const [profit, setProfit] = useState(() => toFiniteNumber(userData?.commission_balance));
  const [sellRows, setSellRows] = useState<MerchantBalanceRow[]>([]);
  const [profitRows, setProfitRows] = useState<CommissionLedgerRow[]>([]);
  const [refreshing, setRefreshing] = useState(false);

  // Reads the account from the store when it runs, so that the focus effect stays put while the
  // write-back below changes the record. Answers that arrive after another account signed in
  // (or after sign-out) change nothing.
  const loadHomeData = useCallback(async () => {
    const accountId = store.getState().user.userData?.id;
    if (!accountId) return;
    const stillSignedIn = () => store.getState().user.userData?.id === accountId;
    setRefreshing(true);
    try {
      // A call that answers with `success` false leaves its own piece of state as it was, while a
      // call that rejects sends the whole load to the catch and skips the `merchants` read as
      // well.
      const [balance, sell, commission] = await Promise.all([
        fetchMerchantBalance(accountId),
        fetchSellLedger(accountId),
        fetchCommissionLedger(accountId),
      ]);
      // The account may have changed during the await, so this is asked again after the second one
      // too. Returning here still passes through the finally block, which ends the spinner.
      if (!stillSignedIn()) return;
      // This figure is provisional: the `merchants` row below overwrites it, and it stays on
      // screen when no row comes back.
      if (balance.success) setCoins(toFiniteNumber(balance.totalBalance));
      if (sell.success) setSellRows(sell.rows);
      if (commission.success) setProfitRows(commission.rows);

      const { data } = await backendClient
        .from('merchants')
        .select('commission_balance, total_balance, bonus')
        .eq('id', accountId)
        .maybeSingle<BusinessFields>();
      if (!data || !stillSignedIn()) return;
      const commissionBalance = toFiniteNumber(data.commission_balance);
      const totalBalance = toFiniteNumber(data.total_balance);
      setProfit(commissionBalance);
      setCoins(totalBalance);
      // Read again instead of reusing a copy from before the awaits, so the spread below keeps
      // fields that changed in the meantime.
      const current = store.getState().user.userData;
      if (!current) return;
      // A null bonus in the row keeps the stored one: with 12.5 in the store and null in the row,
      // 12.5 stays. A bonus of 0 is not null, so it goes through the conversion and replaces the
      // old rate.
      dispatch({
        type: 'setUserData',
        data: {
          ...current,
          commission_balance: commissionBalance,
          total_balance: totalBalance,
          bonus: data.bonus === null ? (current.bonus ?? null) : toFiniteNumber(data.bonus, null),
        },
      });
    } catch (error) {
      console.warn('[merchantHome] load failed', error);
    } finally {
      setRefreshing(false);
    }
  }, [dispatch, store]);

  // The inner `useCallback` is needed because the effect runs again whenever its function changes.
  // An inline function would be new after each render, and since loading itself causes renders,
  // the screen would keep reloading.
  useFocusEffect(
    useCallback(() => {
      void loadHomeData();
    }, [loadHomeData]),
  );

  return (
    <GameShellBackground style={styles.root}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={loadHomeData} />}
      >
        <View>
          <Text style={styles.subline}>{`Hey ${greetingName(userData)}`}</Text>
          <Text style={styles.title} accessibilityRole="header">
            Kovira Merchant
          </Text>
          <Text style={styles.subline}>{homeSubline(userData?.bonus)}</Text>
        </View>
        <GameBalancePanel mode="dual" coins={coins} profit={profit} loading={refreshing} />

        <View style={styles.card}>
          <Text style={styles.sectionTitle}>Diamonds ledger</Text>
          {sellRows.length === 0 ? (
            refreshing ? (
              <ActivityIndicator color={PlayerTheme.primary} />
            ) : (
              <Text style={styles.empty}>No diamond transactions yet.</Text>
            )
          ) : (
            sellRows.slice(0, HOME_LEDGER_ROWS).map((row) => {
              // The tone picks the colour, and anything but 'credit' takes the debit style. A row
              // with credit 0 and debit 2500 gives "−2,500 Diamonds" in the debit colour.
              const amount = sellRowAmount(row);
              return (
                <View key={row.id} style={styles.row} testID="sell-row">
                  <Text style={[styles.rowText, styles.rowMain]} numberOfLines={2}>
                    {row.description || 'Entry'}
                  </Text>
                  <Text style={amount.tone === 'credit' ? styles.credit : styles.debit}>
                    {amount.text}
                  </Text>
                </View>
              );
            })
          )}
        </View>

        <View style={styles.card}>
          <Text style={styles.sectionTitle}>Profit ledger</Text>
          {profitRows.length === 0 ? (
            <Text style={styles.empty}>No profit yet.</Text>
          ) : (
            profitRows.slice(0, HOME_LEDGER_ROWS).map((row) => (
              <View key={row.id} style={styles.row} testID="profit-row">
                <Text style={[styles.rowText, styles.rowMain]} numberOfLines={2}>
                  {row.description || 'Profit'}
                </Text>
                <Text style={styles.credit}>{profitRowAmount(row)}</Text>
              </View>
            ))
          )}
        </View>
      </ScrollView>
    </GameShellBackground>
  );
}
