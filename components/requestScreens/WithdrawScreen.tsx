/*
 * Lets a player file a withdrawal request and look through earlier ones, with form and history
 * sharing one frame. useRequestScreenData runs the fetch and hands the result to onData, which
 * fills the methods and requests and preselects a method. A submit passes the checks in order,
 * uploads the proofs, files the request, then resets the form, turns to the history and reloads
 * it. The balance is only displayed: the amount is not compared with it here.
 */
import { Image } from 'expo-image';
import { useCallback, useRef, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/components/auth/showAlert';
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
  isDecided,
  isRequestAmount,
  localDateTime,
  readAmount,
  withdrawMailLink,
} from '@/services/requestTexts';
import { useAppSelector } from '@/state/hooks';

import { methodAccent, methodInitials } from './requestLook';
import {
  AmountChips,
  ProofThumbnails,
  RequestCardHead,
  RequestHelpButtons,
  RequestHistory,
  RequestScreenFrame,
  SectionTitle,
  SubmitButton,
  fileWithProofs,
  requestStyles as rs,
  useFocusedFieldScroll,
  useProofs,
  useRequestScreenData,
  useSubmit,
} from './RequestKit';

const TITLE = 'Withdraw';
/** The operator's seed file for payout methods, named when none is offered. */
const METHODS_SEED_FILE = '14_velka_withdraw_methods_seed.sql';

/** A withdrawal request to a payout method: the form, and the player's requests with their status. */
export function WithdrawScreen() {
  const available = useAppSelector((state) =>
    toFiniteNumber(state.user.userData?.total_balance, 0),
  );
  const [methods, setMethods] = useState<WithdrawMethodRow[]>([]);
  const [requests, setRequests] = useState<WithdrawRequestRow[]>([]);
  // Null until data brings a first method or the player taps one.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [amountText, setAmountText] = useState(DEFAULT_AMOUNT_TEXT);
  const [details, setDetails] = useState('');
  const { submitting, run } = useSubmit();
  // These refs tell the keyboard hook which field has focus, so that it can scroll the form to it.
  const amountField = useRef<TextInput>(null);
  const detailsField = useRef<TextInput>(null);
  const formScroll = useRef<ScrollView>(null);
  const proofs = useProofs({ failure: 'Failed' });

  // The two errors are separate, so one load can raise both alerts, and the lists are set either
  // way. With no dependencies the callback keeps its identity between renders.
  const onData = useCallback((data: WithdrawData) => {
    if (data.methodsError) showAlert(TITLE, data.methodsError);
    if (data.requestsError) showAlert('Requests', data.requestsError);
    setMethods(data.methods);
    // A reload keeps the player's choice. Only a null selection takes the first method, and an
    // empty list leaves it null.
    setSelectedId((current) => current ?? data.methods[0]?.id ?? null);
    setRequests(data.requests);
  }, []);
  const screen = useRequestScreenData(fetchWithdrawData, onData);
  const { accountId, historyShown } = screen;
  // The second argument is true only while the form is the view on screen.
  const keyboard = useFocusedFieldScroll(formScroll, !historyShown);

  // Looked up afresh from the loaded methods. An id that matches none gives null, which disables
  // the submit button.
  const selected = methods.find((method) => method.id === selectedId) ?? null;
  // Parsed on every render but judged only on submit, so the player can type through unfinished
  // values without an alert.
  const amount = readAmount(amountText);

  const onSubmit = async () => {
    // The checks stop at the first failure, so one press raises one alert. They also run before
    // anything is uploaded, so a refused form leaves no proofs behind.
    if (!accountId || !selected) return showAlert(TITLE, 'Select a payment method.');
    if (!isRequestAmount(amount)) return showAlert(TITLE, 'Enter a valid diamond amount.');
    if (!details.trim()) return showAlert(TITLE, 'Enter your payout account details.');
    if (proofs.proofs.length === 0) {
      return showAlert(TITLE, 'Attach at least one screenshot for your request.');
    }
    await run(async () => {
      // The proofs are uploaded first, and the callback receives their urls to store with the
      // request.
      const filed = await fileWithProofs(proofs.proofs, 'withdrawals', accountId, (proofUrls) =>
        fileWithdrawRequest({
          accountId,
          methodId: selected.id,
          amountCoins: amount,
          accountDetails: details,
          proofUrls,
        }),
      );
      // Without a filed request the form stays as typed, with its proofs, ready for another press.
      if (!filed) return;
      showAlert(
        'Submitted',
        'Your withdrawal is pending. Diamonds are deducted only after admin approval.',
      );
      // Reset only after success, so returning to the form does not offer the same request again.
      // The selected method is kept.
      setAmountText(DEFAULT_AMOUNT_TEXT);
      setDetails('');
      proofs.clear();
      screen.showHistory();
      // The history on screen still holds the old list; the reload brings in the new request.
      screen.reload();
    });
  };

  const openWithdrawEmail = (request: WithdrawRequestRow) => {
    // openURL rejects when no app can handle the link; the empty catch keeps that from becoming an
    // unhandled rejection.
    Linking.openURL(withdrawMailLink(request)).catch(() => {});
  };

  // Draws one history card. The help buttons appear only once the request is decided, so a pending
  // one shows none, and a request without a method name is titled "Method".
  const renderWithdrawRequest = (item: WithdrawRequestRow) => (
    <View style={rs.card} testID={`withdraw-request-${item.id}`}>
      <RequestCardHead title={item.methodName ?? 'Method'} status={item.status} />
      <Text style={rs.text}>{formatCurrency(item.amount_coins)}</Text>
      <Text style={rs.muted}>{item.account_details}</Text>
      <Text style={rs.muted}>{localDateTime(item.created_at)}</Text>
      {isDecided(item.status) ? (
        <RequestHelpButtons onEmail={() => openWithdrawEmail(item)} />
      ) : null}
    </View>
  );

  // Form and history elements are both built on each render, but only one is mounted. The typed
  // values live in this component's state, so they survive a look at the history and back.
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
            // With a six-digit hex accent, the 14 added to it for the active tile is a hex alpha:
            // 20 of 255, a tint of about 8%. The initials below appear only when the method has no
            // icon.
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
        <Pressable style={rs.secondaryButton} onPress={proofs.add}>
          <Text style={rs.secondaryText}>{`Add proof photos (${proofs.proofs.length})`}</Text>
        </Pressable>
      </View>
      <ProofThumbnails
        uris={proofs.proofs.map((proof) => proof.uri)}
        onLongPress={proofs.remove}
        testID="proofs"
      />
      <SubmitButton
        title="Submit withdrawal"
        submitting={submitting}
        disabled={!selected}
        onPress={onSubmit}
      />
      <Text style={rs.footer}>Diamonds leave your wallet only after admin approves.</Text>
    </ScrollView>
  );

  // Pulling down asks for a soft reload, unlike the plain one after a submit, and the refreshing
  // flag drives the list's indicator.
  const history = (
    <RequestHistory
      requests={requests}
      renderRequest={renderWithdrawRequest}
      empty="No withdrawal requests yet."
      refreshing={screen.refreshing}
      onRefresh={() => screen.reload({ soft: true })}
    />
  );

  // The frame gets the keyboard inset from the same hook that scrolls the form, so both work from
  // one measurement.
  return (
    <RequestScreenFrame
      title={TITLE}
      historyShown={historyShown}
      onToggle={screen.toggleView}
      loading={screen.loading}
      keyboardInset={keyboard.keyboardInset}
    >
      {historyShown ? history : form}
    </RequestScreenFrame>
  );
}

/**
 * The top alignment is for Android, which otherwise centres text vertically in a tall multiline
 * input.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  flex: { flex: 1 },
  details: { minHeight: 70, textAlignVertical: 'top' },
  initialsOnAccent: { color: '#FFFFFF', fontWeight: '700' },
});
