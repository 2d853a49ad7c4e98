import { Image } from 'expo-image';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Linking,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/components/auth/showAlert';
import { GameShellBackground } from '@/components/game';
import { PlayerTheme } from '@/components/theme';
import { formatCurrency } from '@/services/format';
import { toFiniteNumber } from '@/services/numbers';
import {
  fetchWithdrawData,
  fileWithdrawRequest,
  type WithdrawMethodRow,
  type WithdrawRequestRow,
  type WithdrawData,
} from '@/services/playerRequests';
import {
  DEFAULT_AMOUNT_TEXT,
  REQUEST_PICK_LIMIT,
  REQUEST_PROOF_LIMIT,
  isDecided,
  isRequestAmount,
  localDateTime,
  readAmount,
  statusLabel,
  withdrawMailLink,
} from '@/services/requestTexts';
import { pickSupportImages, uploadSupportImages, type PickedImage } from '@/services/supportImages';
import { useAppSelector } from '@/state/hooks';

import { methodAccent, methodInitials, statusColor } from './requestLook';
import {
  AmountChips,
  ProofThumbnails,
  RequestHeader,
  SectionTitle,
  requestStyles as rs,
  useFocusedFieldScroll,
  useSubmitGuard,
} from './RequestKit';

const TITLE = 'Withdraw';
/** The operator's seed file for payout methods, named when none is offered. */
const METHODS_SEED_FILE = '14_velka_withdraw_methods_seed.sql';

/** A withdrawal request to a payout method: the form, and the player's requests with their status. */
export function WithdrawScreen() {
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  const accountId = useAppSelector((state) => state.user.userData?.id);
  const available = useAppSelector((state) =>
    toFiniteNumber(state.user.userData?.total_balance, 0),
  );

  const [methods, setMethods] = useState<WithdrawMethodRow[]>([]);
  const [requests, setRequests] = useState<WithdrawRequestRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [amountText, setAmountText] = useState(DEFAULT_AMOUNT_TEXT);
  const [details, setDetails] = useState('');
  const [proofs, setProofs] = useState<PickedImage[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [historyShown, setHistoryShown] = useState(tab === 'requests');
  const submitGuard = useSubmitGuard();
  const amountField = useRef<TextInput>(null);
  const detailsField = useRef<TextInput>(null);
  const formScroll = useRef<ScrollView>(null);
  const keyboard = useFocusedFieldScroll(formScroll, !historyShown);

  const selected = methods.find((method) => method.id === selectedId) ?? null;
  const amount = readAmount(amountText);

  // Loads write their results when they end, so the later finisher wins. The spinner or the
  // pull-to-refresh indicator is turned on by whoever starts the load.
  const apply = useCallback((data: WithdrawData) => {
    if (data.methodsError) showAlert(TITLE, data.methodsError);
    if (data.requestsError) showAlert('Requests', data.requestsError);
    setMethods(data.methods);
    setSelectedId((current) => current ?? data.methods[0]?.id ?? null);
    setRequests(data.requests);
    setLoading(false);
    setRefreshing(false);
  }, []);
  const loadWithdrawData = useCallback(
    () => (accountId ? fetchWithdrawData(accountId).then(apply) : undefined),
    [accountId, apply],
  );

  // A new account shows the spinner until its data is in; "tab" turning "requests" shows the
  // history (nothing switches back but the toggle).
  const [shownFor, setShownFor] = useState({ accountId, tab });
  if (shownFor.accountId !== accountId || shownFor.tab !== tab) {
    setShownFor({ accountId, tab });
    if (shownFor.accountId !== accountId) setLoading(true);
    if (tab === 'requests') setHistoryShown(true);
  }

  useEffect(() => {
    loadWithdrawData();
  }, [loadWithdrawData]);

  const reload = ({ soft = false }: { soft?: boolean } = {}) => {
    if (soft) setRefreshing(true);
    else setLoading(true);
    loadWithdrawData();
  };

  const addProofs = async () => {
    try {
      const picked = await pickSupportImages(REQUEST_PICK_LIMIT);
      if (picked.length > 0) {
        setProofs((held) => [...held, ...picked].slice(0, REQUEST_PROOF_LIMIT));
      }
    } catch (error) {
      showAlert('Photos', (error as Error)?.message || 'Failed');
    }
  };

  const removeProof = (uri: string) => setProofs((held) => held.filter((p) => p.uri !== uri));

  const onSubmit = async () => {
    if (!accountId || !selected) return showAlert(TITLE, 'Select a payment method.');
    if (!isRequestAmount(amount)) return showAlert(TITLE, 'Enter a valid diamond amount.');
    if (!details.trim()) return showAlert(TITLE, 'Enter your payout account details.');
    if (proofs.length === 0) {
      return showAlert(TITLE, 'Attach at least one screenshot for your request.');
    }
    if (!submitGuard.begin()) return;
    setSubmitting(true);
    try {
      let urls: string[];
      try {
        urls = await uploadSupportImages(proofs, 'withdrawals', accountId);
      } catch (error) {
        showAlert('Failed', (error as Error)?.message || 'Try again');
        return;
      }
      const filed = await fileWithdrawRequest({
        accountId,
        methodId: selected.id,
        amountCoins: amount,
        accountDetails: details,
        proofUrls: urls,
      });
      if (!filed.success) {
        showAlert('Failed', `${filed.error || 'Try again'} Your request was not saved.`);
        return;
      }
      showAlert(
        'Submitted',
        'Your withdrawal is pending. Diamonds are deducted only after admin approval.',
      );
      setAmountText(DEFAULT_AMOUNT_TEXT);
      setDetails('');
      setProofs([]);
      setHistoryShown(true);
      reload();
    } finally {
      submitGuard.end();
      setSubmitting(false);
    }
  };

  const openWithdrawEmail = (request: WithdrawRequestRow) => {
    Linking.openURL(withdrawMailLink(request)).catch(() => {});
  };

  const renderWithdrawRequest = ({ item }: { item: WithdrawRequestRow }) => (
    <View style={rs.card} testID={`withdraw-request-${item.id}`}>
      <View style={rs.spaced}>
        <Text style={rs.strong}>{item.methodName ?? 'Method'}</Text>
        <Text style={[styles.status, { color: statusColor(item.status) }]}>
          {statusLabel(item.status)}
        </Text>
      </View>
      <Text style={rs.text}>{formatCurrency(item.amount_coins)}</Text>
      <Text style={rs.muted}>{item.account_details}</Text>
      <Text style={rs.muted}>{localDateTime(item.created_at)}</Text>
      {isDecided(item.status) ? (
        <View style={rs.row}>
          <Pressable style={rs.secondaryButton} onPress={() => router.push('/support-chat')}>
            <Text style={rs.secondaryText}>Talk in Support</Text>
          </Pressable>
          <Pressable style={rs.secondaryButton} onPress={() => openWithdrawEmail(item)}>
            <Text style={rs.secondaryText}>Email us</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );

  const form = (
    <ScrollView
      ref={formScroll}
      onScroll={keyboard.onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={rs.content}
    >
      <Text style={rs.strong}>{`Available: ${formatCurrency(available)}`}</Text>
      <SectionTitle>Payment Methods</SectionTitle>
      {methods.length === 0 ? (
        <Text style={rs.muted}>
          No methods yet. Ask admin to add withdraw methods, or run{' '}
          <Text style={styles.bold}>{METHODS_SEED_FILE}</Text>.
        </Text>
      ) : (
        <View style={rs.grid}>
          {methods.map((method) => {
            const active = method.id === selectedId;
            const accent = methodAccent(method.name);
            return (
              <Pressable
                key={method.id}
                testID={`withdraw-method-${method.id}`}
                accessibilityState={{ selected: active }}
                onPress={() => setSelectedId(method.id)}
                style={[rs.tile, active && { borderColor: accent, backgroundColor: `${accent}14` }]}
              >
                {method.icon_url ? (
                  <Image source={{ uri: method.icon_url }} style={rs.icon} />
                ) : (
                  <View style={[rs.initials, { backgroundColor: accent }]}>
                    <Text style={styles.initialsOnAccent}>{methodInitials(method.name)}</Text>
                  </View>
                )}
                <Text style={[rs.text, styles.flex, active && { color: accent }]} numberOfLines={2}>
                  {method.name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}

      <SectionTitle>Amount</SectionTitle>
      <AmountChips amountText={amountText} onPick={setAmountText} />
      <Text style={rs.muted}>Diamonds</Text>
      <View style={rs.row}>
        <TextInput
          ref={amountField}
          testID="amount-input"
          value={amountText}
          onChangeText={setAmountText}
          onFocus={() => keyboard.onFieldFocus(amountField)}
          keyboardType="decimal-pad"
          placeholder="0"
          placeholderTextColor={PlayerTheme.textDim}
          style={[rs.input, styles.flex]}
        />
        {amountText !== '' ? (
          <Pressable
            onPress={() => setAmountText('')}
            hitSlop={8}
            accessibilityLabel="Clear amount"
          >
            <Text style={rs.strong}>✕</Text>
          </Pressable>
        ) : null}
      </View>

      <SectionTitle>Account details</SectionTitle>
      <TextInput
        ref={detailsField}
        testID="details-input"
        value={details}
        onChangeText={setDetails}
        onFocus={() => keyboard.onFieldFocus(detailsField)}
        multiline
        placeholder={
          selected
            ? `Your ${selected.name} account number / details`
            : 'Account number / payout details'
        }
        placeholderTextColor={PlayerTheme.textDim}
        style={[rs.input, styles.details]}
      />

      <SectionTitle>Screenshots</SectionTitle>
      <View style={rs.row}>
        <Pressable style={rs.secondaryButton} onPress={addProofs}>
          <Text style={rs.secondaryText}>{`Add proof photos (${proofs.length})`}</Text>
        </Pressable>
      </View>
      <ProofThumbnails
        uris={proofs.map((proof) => proof.uri)}
        onLongPress={removeProof}
        testID="proofs"
      />
      <Pressable
        style={[rs.button, (submitting || !selected) && rs.buttonDisabled]}
        disabled={submitting || !selected}
        accessibilityState={{ disabled: submitting || !selected }}
        onPress={onSubmit}
      >
        <Text style={rs.buttonText}>{submitting ? 'Submitting…' : 'Submit withdrawal'}</Text>
      </Pressable>
      <Text style={rs.footer}>Diamonds leave your wallet only after admin approves.</Text>
    </ScrollView>
  );

  const history = (
    <FlatList
      data={requests}
      keyExtractor={(item) => item.id}
      renderItem={renderWithdrawRequest}
      contentContainerStyle={rs.content}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={() => reload({ soft: true })} />
      }
      ListEmptyComponent={<Text style={rs.empty}>No withdrawal requests yet.</Text>}
    />
  );

  return (
    <GameShellBackground
      style={[rs.screen, { paddingTop: insets.top, paddingBottom: keyboard.keyboardInset }]}
    >
      <RequestHeader
        title={TITLE}
        toggleLabel={historyShown ? 'New request' : 'My requests'}
        onToggle={() => setHistoryShown((shown) => !shown)}
      />
      {loading ? (
        <ActivityIndicator color={PlayerTheme.primary} style={styles.spinner} />
      ) : historyShown ? (
        history
      ) : (
        form
      )}
    </GameShellBackground>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  status: { fontWeight: '700' },
  bold: { fontWeight: '700' },
  flex: { flex: 1 },
  details: { minHeight: 70, textAlignVertical: 'top' },
  initialsOnAccent: { color: '#FFFFFF', fontWeight: '700' },
});
