/*
 * Lists the merchant's customers and lets the merchant create one, send diamonds to one or open a
 * chat. The list is loaded on every focus, on pull-to-refresh and after each successful create or
 * send, and the backend's answer replaces it whole. Both sheets submit through guarded, which
 * shares a single busy flag, so a create and a send cannot overlap. A send also carries a request
 * key that is kept until the backend confirms it, so that a retry is recognised as the same
 * transfer.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AuthField } from '@/components/auth/AuthKit';
import { showAlert } from '@/components/auth/showAlert';
import { GameShellBackground } from '@/components/game';
import { PlayerTheme } from '@/components/theme';
import { formatCurrency } from '@/services/format';
import {
  createCustomerViaEdge,
  listMyCustomers,
  newSendRequestKey,
  sendCoinsToCustomer,
  type CustomerSummary,
} from '@/services/velkaMerchantPortal';
import { useAppSelector } from '@/state/hooks';

import { consoleStyles } from './consoleStyles';
import { MerchantSheet, SheetActions } from './MerchantSheet';
import { createInputComplete, customerTitle, parseSendAmount } from './merchantTexts';

/** The key of a send that has not gone through yet; a retry of the same send carries it again. */
type PendingSend = { key: string; customerId: string; amount: number };

/** The merchant's customers: create a login, send diamonds from the sell wallet, open a chat. */
export function MerchantCustomersScreen() {
  const router = useRouter();
  // Shown in the send sheet only. The amount is not compared with it, because the figure may be
  // stale; the backend decides and its refusal is shown.
  const sellWallet = useAppSelector((state) => state.user.userData?.total_balance);
  const [customers, setCustomers] = useState<CustomerSummary[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);
  // Doubles as the open state of the send sheet: it is visible exactly while a customer is set.
  const [target, setTarget] = useState<CustomerSummary | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [amountText, setAmountText] = useState('');
  // Drives the look of the sheet buttons, while the ref below makes the decision.
  const [busy, setBusy] = useState(false);
  // The busy flag as of this instant: a second tap in the same frame sees it before any render.
  const busyNow = useRef(false);
  // A ref, because it affects nothing on screen. It outlives closing and reopening the sheet, so a
  // retry made that way still finds its key, but it is lost when the screen unmounts.
  const pendingSend = useRef<PendingSend | null>(null);

  // A refusal or a throw leaves the previous list on screen, and the spinner ends in every case.
  // The empty dependency list keeps the function stable for the focus effect.
  const loadCustomers = useCallback(async () => {
    setRefreshing(true);
    try {
      const result = await listMyCustomers();
      if (result.success) setCustomers(result.customers);
      else showAlert('Customers', result.error || 'Failed to load');
    } catch (error) {
      console.warn('[customers] load failed', error);
    } finally {
      setRefreshing(false);
    }
  }, []);

  // The inner callback has to be memoized: a new function on each render would make the effect run
  // again, and every load causes renders.
  useFocusEffect(
    useCallback(() => {
      // The promise is discarded on purpose, since an effect may return only a cleanup function or
      // nothing.
      void loadCustomers();
    }, [loadCustomers]),
  );

  /** Runs one sheet's submit unless another is in flight; clears the flag however it ends. */
  const guarded = async (action: () => Promise<void>) => {
    if (busyNow.current) return;
    // Set before the first await, so a second call in the same frame meets it at the check above.
    busyNow.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      // Catches only what the action throws; refusals are returned as results and shown by the
      // action itself. The sheet stays open with its input.
      console.warn('[customers] action failed', error);
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };

  const onCreate = () => {
    // Tested here as well as in guarded, so that a tap during a running submit does not raise a
    // validation alert.
    if (busyNow.current) return;
    if (!createInputComplete(email, password)) {
      showAlert('Missing details', 'Email and password (6+ chars) required.');
      return;
    }
    void guarded(async () => {
      // The email and names are trimmed, but the password goes out exactly as typed, since a space
      // can be part of it.
      const result = await createCustomerViaEdge({
        email: email.trim(),
        password,
        first_name: firstName.trim(),
        last_name: lastName.trim(),
      });
      // Returns before anything is cleared, so the form keeps its values for another try.
      if (!result.success) {
        showAlert('Create failed', result.error || 'Try again');
        return;
      }
      // Clearing happens only after success. The next customer starts from a blank form, and the
      // temporary password does not linger in state.
      setCreateOpen(false);
      setEmail('');
      setPassword('');
      setFirstName('');
      setLastName('');
      showAlert(
        'Customer created',
        `Share login with ${String(result.customer.email ?? '')}. They are linked to your account for commission.`,
      );
      // Not awaited, so the sheet buttons are released without waiting for the list. The reload
      // reports its own failures.
      void loadCustomers();
    });
  };

  const onSend = () => {
    // Fixes the customer for this send. Closing the sheet or choosing another card while the
    // request runs changes target, but not who receives the diamonds.
    const customer = target;
    if (!customer || busyNow.current) return;
    // Gives a number or null. "2.5" becomes 2.5, while "0", "abc", "2,5" and an empty field give
    // null and stop here.
    const amount = parseSendAmount(amountText);
    if (amount === null) {
      showAlert('Amount', 'Enter a positive diamond amount.');
      return;
    }
    // The same send tried again (its answer was lost, or it failed) keeps its key, so that the
    // backend moves the diamonds at most once; another customer or amount is a new send.
    const pending = pendingSend.current;
    // Say 2.5 to one customer fails under key A. Trying 2.5 to that customer again reuses A;
    // changing it to 3 makes key B, which replaces A. Going back to 2.5 after that makes a third
    // key, because only the latest send is remembered.
    const key =
      pending && pending.customerId === customer.id && pending.amount === amount
        ? pending.key
        : newSendRequestKey();
    // Stored before the request leaves, so the key is still known if the answer never arrives.
    pendingSend.current = { key, customerId: customer.id, amount };
    void guarded(async () => {
      const result = await sendCoinsToCustomer(customer.id, amount, key);
      if (!result.success) {
        showAlert('Send failed', result.error || 'Try again');
        return;
      }
      // Dropped only on success. A later send of the same amount to the same customer is then a
      // new transfer with a new key, instead of passing for a repeat of this one.
      pendingSend.current = null;
      setTarget(null);
      setAmountText('');
      showAlert('Sent', `${amount} diamonds sent to customer.`);
      // Brings the customer's new balance from the backend; the amount is not added to the card
      // locally.
      void loadCustomers();
    });
  };

  // The spinner or the empty text appears only while the list is empty. During a refresh of a
  // filled list the old cards stay in place. Closing either sheet without submitting keeps the
  // typed values, since they live in this component.
  return (
    <GameShellBackground style={consoleStyles.root}>
      <View style={styles.header}>
        <View style={consoleStyles.rowMain}>
          <Text style={consoleStyles.title} accessibilityRole="header">
            Customers
          </Text>
          <Text style={consoleStyles.subline}>Accounts you create</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => setCreateOpen(true)}
          style={styles.createButton}
        >
          <Text style={styles.createLabel}>Create</Text>
        </Pressable>
      </View>
      <ScrollView
        contentContainerStyle={[consoleStyles.content, styles.list]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={loadCustomers} />}
      >
        {customers.length === 0 ? (
          refreshing ? (
            <ActivityIndicator color={PlayerTheme.primary} />
          ) : (
            <Text style={consoleStyles.empty}>No customers yet. Create one from this screen.</Text>
          )
        ) : (
          customers.map((customer) => {
            // Used for the card and passed on as the chat's title parameter, so the chat header
            // shows the same name.
            const title = customerTitle(customer);
            return (
              <View key={customer.id} style={consoleStyles.card} testID="customer-card">
                <Text style={styles.cardTitle}>{title}</Text>
                <Text style={consoleStyles.rowDetail}>{customer.email ?? ''}</Text>
                <Text style={consoleStyles.rowText}>
                  {`Balance ${formatCurrency(customer.total_balance ?? 0)}`}
                </Text>
                <View style={styles.cardActions}>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => setTarget(customer)}
                    style={[styles.cardButton, styles.sendButton]}
                  >
                    <Text style={styles.sendLabel}>Send diamonds</Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() =>
                      router.push({
                        pathname: '/merchant-customer-chat',
                        params: { otherId: customer.id, title },
                      })
                    }
                    style={[styles.cardButton, styles.chatButton]}
                  >
                    <Text style={styles.chatLabel}>Chat</Text>
                  </Pressable>
                </View>
              </View>
            );
          })
        )}
      </ScrollView>

      <MerchantSheet
        visible={createOpen}
        title="Create customer"
        onClose={() => setCreateOpen(false)}
      >
        <AuthField
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <AuthField
          placeholder="Temp password (6+)"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
        />
        <AuthField placeholder="First name" value={firstName} onChangeText={setFirstName} />
        <AuthField placeholder="Last name" value={lastName} onChangeText={setLastName} />
        <SheetActions
          submitLabel="Create"
          busyLabel="Creating…"
          busy={busy}
          onCancel={() => setCreateOpen(false)}
          onSubmit={onCreate}
        />
      </MerchantSheet>

      <MerchantSheet
        visible={target !== null}
        title="Send diamonds"
        onClose={() => setTarget(null)}
      >
        <Text style={consoleStyles.rowText}>{target?.email ?? ''}</Text>
        <Text style={consoleStyles.rowDetail}>
          {`From your sell wallet (${formatCurrency(sellWallet ?? 0)})`}
        </Text>
        <AuthField
          placeholder="Amount"
          value={amountText}
          onChangeText={setAmountText}
          keyboardType="decimal-pad"
        />
        <SheetActions
          submitLabel="Send"
          busyLabel="Sending…"
          busy={busy}
          onCancel={() => setTarget(null)}
          onSubmit={onSend}
        />
      </MerchantSheet>
    </GameShellBackground>
  );
}

/**
 * Holds only what is particular to this screen; the rest comes from consoleStyles. The two card
 * buttons share cardButton with flex 1, so they split the row evenly.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 56,
    paddingBottom: 6,
  },
  list: { paddingTop: 8 },
  createButton: {
    backgroundColor: PlayerTheme.primary,
    borderRadius: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  createLabel: { fontFamily: 'Poppins', fontWeight: '800', color: PlayerTheme.textOnPrimary },
  cardTitle: { fontFamily: 'Poppins', fontSize: 16, fontWeight: '700', color: PlayerTheme.text },
  cardActions: { flexDirection: 'row', gap: 10, marginTop: 4 },
  cardButton: { flex: 1, borderRadius: 10, paddingVertical: 9, alignItems: 'center' },
  sendButton: { backgroundColor: PlayerTheme.primary },
  sendLabel: { fontFamily: 'Poppins', fontWeight: '700', color: PlayerTheme.textOnPrimary },
  chatButton: { borderWidth: 1.5, borderColor: PlayerTheme.primary },
  chatLabel: { fontFamily: 'Poppins', fontWeight: '700', color: PlayerTheme.primaryDeep },
});
