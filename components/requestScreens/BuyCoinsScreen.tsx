import * as Clipboard from 'expo-clipboard';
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
import {
  fetchTopUpData,
  fileTopUpRequest,
  type DepositAccountRow,
  type TopupRequestRow,
  type TopUpData,
} from '@/services/playerRequests';
import {
  DEFAULT_AMOUNT_TEXT,
  REQUEST_PICK_LIMIT,
  REQUEST_PROOF_LIMIT,
  isDecided,
  isRequestAmount,
  localDateTime,
  rateText,
  readAmount,
  statusLabel,
  takaAmount,
  takaText,
  topupMailLink,
} from '@/services/requestTexts';
import { pickSupportImages, uploadSupportImages, type PickedImage } from '@/services/supportImages';
import { useAppSelector } from '@/state/hooks';

import { accountInitials, statusColor } from './requestLook';
import {
  AmountChips,
  ProofThumbnails,
  RequestHeader,
  SectionTitle,
  requestStyles as rs,
  useFocusedFieldScroll,
  useSubmitGuard,
} from './RequestKit';

/** How long the copy button reads "Copied". */
export const COPIED_MS = 1500;
const TITLE = 'Buy Diamonds';

/** A diamond top-up by manual transfer: the form, and the player's requests with their status. */
export function BuyCoinsScreen() {
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  const accountId = useAppSelector((state) => state.user.userData?.id);

  const [accounts, setAccounts] = useState<DepositAccountRow[]>([]);
  const [requests, setRequests] = useState<TopupRequestRow[]>([]);
  const [rate, setRate] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [amountText, setAmountText] = useState(DEFAULT_AMOUNT_TEXT);
  const [proofs, setProofs] = useState<PickedImage[]>([]);
  const [transactionId, setTransactionId] = useState('');
  const [copied, setCopied] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [historyShown, setHistoryShown] = useState(tab === 'requests');
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const submitGuard = useSubmitGuard();
  const amountField = useRef<TextInput>(null);
  const transactionField = useRef<TextInput>(null);
  const formScroll = useRef<ScrollView>(null);
  const keyboard = useFocusedFieldScroll(formScroll, !historyShown);

  const selected = accounts.find((account) => account.id === selectedId) ?? null;
  const amount = readAmount(amountText);
  const taka = takaAmount(amount, rate);

  // Loads write their results when they end, so the later finisher wins. The spinner or the
  // pull-to-refresh indicator is turned on by whoever starts the load.
  const apply = useCallback((data: TopUpData) => {
    if (data.accountsError) showAlert(TITLE, data.accountsError);
    if (data.requestsError) showAlert('Requests', data.requestsError);
    setAccounts(data.accounts);
    setSelectedId((current) => current ?? data.accounts[0]?.id ?? null);
    if (data.rate !== null) setRate(data.rate);
    setRequests(data.requests);
    setLoading(false);
    setRefreshing(false);
  }, []);
  const loadTopUpData = useCallback(
    () => (accountId ? fetchTopUpData(accountId).then(apply) : undefined),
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
    loadTopUpData();
  }, [loadTopUpData]);

  const reload = ({ soft = false }: { soft?: boolean } = {}) => {
    if (soft) setRefreshing(true);
    else setLoading(true);
    loadTopUpData();
  };

  useEffect(() => () => clearTimeout(copyTimer.current), []);

  const selectAccount = (id: string) => {
    clearTimeout(copyTimer.current);
    setCopied(false);
    setSelectedId(id);
  };

  const copyAccountNumber = async () => {
    const number = selected?.account_number?.trim();
    if (!number) return;
    await Clipboard.setStringAsync(number);
    setCopied(true);
    clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  const addProof = async () => {
    try {
      const picked = await pickSupportImages(REQUEST_PICK_LIMIT);
      if (picked.length === 0) {
        showAlert('Photos', 'No image selected. On the simulator, add a photo to Photos first.');
        return;
      }
      setProofs((held) => [...held, ...picked].slice(0, REQUEST_PROOF_LIMIT));
    } catch (error) {
      showAlert('Photos', (error as Error)?.message || 'Failed to open gallery');
    }
  };

  const onSubmit = async () => {
    if (!accountId || !selected) return showAlert(TITLE, 'Select a payment account.');
    if (!isRequestAmount(amount)) return showAlert(TITLE, 'Enter a valid diamond amount.');
    if (rate === null) {
      return showAlert(
        TITLE,
        'The diamond rate is unavailable. Pull down to reload, then try again.',
      );
    }
    if (proofs.length === 0) return showAlert(TITLE, 'Upload a payment screenshot after you pay.');
    if (!submitGuard.begin()) return;
    setSubmitting(true);
    try {
      let urls: string[];
      try {
        urls = await uploadSupportImages(proofs, 'topups', accountId);
      } catch (error) {
        showAlert('Failed', (error as Error)?.message || 'Try again');
        return;
      }
      const filed = await fileTopUpRequest({
        accountId,
        depositAccountId: selected.id,
        amountCoins: amount,
        amountBdt: taka,
        proofUrls: urls,
        transactionId,
      });
      if (!filed.success) {
        showAlert('Failed', `${filed.error || 'Try again'} Your request was not saved.`);
        return;
      }
      showAlert('Submitted', 'Admin will confirm your payment and credit diamonds.');
      setAmountText(DEFAULT_AMOUNT_TEXT);
      setProofs([]);
      setTransactionId('');
      setHistoryShown(true);
      reload();
    } finally {
      submitGuard.end();
      setSubmitting(false);
    }
  };

  const openEmail = (request: TopupRequestRow) => {
    Linking.openURL(topupMailLink(request)).catch(() => {});
  };

  const renderTopUpRequest = ({ item }: { item: TopupRequestRow }) => (
    <View style={rs.card} testID={`topup-request-${item.id}`}>
      <View style={rs.spaced}>
        <Text style={rs.strong}>{item.accountName ?? 'Deposit'}</Text>
        <Text style={[styles.status, { color: statusColor(item.status) }]}>
          {statusLabel(item.status)}
        </Text>
      </View>
      <Text style={rs.text}>{formatCurrency(item.amount_coins)}</Text>
      {item.amount_bdt !== null && item.amount_bdt !== undefined ? (
        <Text style={rs.muted}>{`Paid ~ ৳${Number(item.amount_bdt).toLocaleString()}`}</Text>
      ) : null}
      {item.notes ? (
        item.status === 'rejected' ? (
          <Text style={styles.reason}>{`Reason: ${item.notes}`}</Text>
        ) : (
          <Text style={rs.muted}>{`ID: ${item.notes}`}</Text>
        )
      ) : null}
      <Text style={rs.muted}>{localDateTime(item.created_at)}</Text>
      {isDecided(item.status) ? (
        <View style={rs.row}>
          <Pressable style={rs.secondaryButton} onPress={() => router.push('/support-chat')}>
            <Text style={rs.secondaryText}>Talk in Support</Text>
          </Pressable>
          <Pressable style={rs.secondaryButton} onPress={() => openEmail(item)}>
            <Text style={rs.secondaryText}>Email us</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );

  const softRefresh = (
    <RefreshControl refreshing={refreshing} onRefresh={() => reload({ soft: true })} />
  );

  const form = (
    <ScrollView
      ref={formScroll}
      onScroll={keyboard.onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={rs.content}
      refreshControl={softRefresh}
    >
      <Text style={rs.muted}>{rateText(rate)}</Text>
      <SectionTitle>Pay to</SectionTitle>
      {accounts.length === 0 ? (
        <Text style={rs.muted}>No deposit accounts yet. Check back after admin adds one.</Text>
      ) : (
        <View style={rs.grid}>
          {accounts.map((account) => {
            const active = account.id === selectedId;
            return (
              <Pressable
                key={account.id}
                testID={`deposit-account-${account.id}`}
                accessibilityState={{ selected: active }}
                onPress={() => selectAccount(account.id)}
                style={[rs.tile, active && styles.tileSelected]}
              >
                {account.icon_url ? (
                  <Image source={{ uri: account.icon_url }} style={rs.icon} />
                ) : (
                  <View style={rs.initials}>
                    <Text style={rs.initialsText}>{accountInitials(account.name)}</Text>
                  </View>
                )}
                <Text style={rs.text} numberOfLines={1}>
                  {account.name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
      {selected ? (
        <View style={rs.card} testID="account-box">
          <Text style={rs.muted}>{selected.account_title || selected.name}</Text>
          <View style={rs.spaced}>
            <Text selectable style={rs.strong}>
              {selected.account_number || '—'}
            </Text>
            {selected.account_number?.trim() ? (
              <Pressable style={rs.secondaryButton} onPress={copyAccountNumber}>
                <Text style={rs.secondaryText}>{copied ? 'Copied' : 'Copy'}</Text>
              </Pressable>
            ) : null}
          </View>
          {selected.instructions ? <Text style={rs.muted}>{selected.instructions}</Text> : null}
        </View>
      ) : null}

      <SectionTitle>Diamonds</SectionTitle>
      <AmountChips amountText={amountText} onPick={setAmountText} />
      <Text style={rs.muted}>Diamonds</Text>
      <TextInput
        ref={amountField}
        testID="amount-input"
        value={amountText}
        onChangeText={setAmountText}
        onFocus={() => keyboard.onFieldFocus(amountField)}
        keyboardType="decimal-pad"
        placeholder="0"
        placeholderTextColor={PlayerTheme.textDim}
        style={rs.input}
      />
      <View style={[rs.card, styles.payPanel]}>
        <Text style={rs.muted}>Pay this amount</Text>
        <Text style={styles.taka} testID="taka-amount">
          {rate === null ? '৳ —' : takaText(taka)}
        </Text>
        <Text style={rs.muted}>
          {selected
            ? `to ${selected.name}${selected.account_number ? ` · ${selected.account_number}` : ''}`
            : 'Select an account above'}
        </Text>
      </View>

      <SectionTitle>Payment screenshot</SectionTitle>
      <View style={rs.row}>
        <Pressable style={rs.secondaryButton} onPress={addProof}>
          <Text style={rs.secondaryText}>{`Add proof (${proofs.length})`}</Text>
        </Pressable>
        <Text style={rs.text}>ID :</Text>
        <TextInput
          ref={transactionField}
          testID="transaction-input"
          value={transactionId}
          onChangeText={setTransactionId}
          onFocus={() => keyboard.onFieldFocus(transactionField)}
          placeholder="Transaction ID"
          placeholderTextColor={PlayerTheme.textDim}
          autoCapitalize="characters"
          autoCorrect={false}
          style={[rs.input, styles.flex]}
        />
      </View>
      <ProofThumbnails uris={proofs.map((proof) => proof.uri)} testID="proofs" />
      <Pressable
        style={[rs.button, (submitting || !selected) && rs.buttonDisabled]}
        disabled={submitting || !selected}
        accessibilityState={{ disabled: submitting || !selected }}
        onPress={onSubmit}
      >
        <Text style={rs.buttonText}>{submitting ? 'Submitting…' : 'Submit for review'}</Text>
      </Pressable>
      <Text style={rs.footer}>Diamonds are credited after admin confirms your payment.</Text>
    </ScrollView>
  );

  const history = (
    <FlatList
      data={requests}
      keyExtractor={(item) => item.id}
      renderItem={renderTopUpRequest}
      contentContainerStyle={rs.content}
      refreshControl={softRefresh}
      ListEmptyComponent={<Text style={rs.empty}>No top-up requests yet.</Text>}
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
  reason: { color: PlayerTheme.danger },
  tileSelected: { borderColor: PlayerTheme.primary, backgroundColor: PlayerTheme.primarySoft },
  payPanel: { alignItems: 'center' },
  taka: { fontSize: 28, fontWeight: '800', color: PlayerTheme.text },
  flex: { flex: 1 },
});
