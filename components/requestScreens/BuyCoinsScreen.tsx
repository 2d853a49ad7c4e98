/*
 * Renders the diamond top-up form and the player's past top-up requests, one view at a time inside
 * a shared frame. useRequestScreenData calls fetchTopUpData for the signed-in account and hands
 * each result to onData, which stores the accounts, the requests and the rate. The taka figure is
 * worked out from the typed amount and the rate on each render, so it has no state of its own. A
 * submit checks the form, uploads the proofs, files the request with their URLs, then resets the
 * form and switches to the history.
 */
import * as Clipboard from 'expo-clipboard';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Linking,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { showAlert } from '@/components/auth/showAlert';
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
  isDecided,
  isRequestAmount,
  localDateTime,
  rateText,
  readAmount,
  takaAmount,
  takaText,
  topupMailLink,
} from '@/services/requestTexts';

import { accountInitials } from './requestLook';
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

/** How long the copy button reads "Copied". */
export const COPIED_MS = 1500;
const TITLE = 'Buy Diamonds';

/** A diamond top-up by manual transfer: the form, and the player's requests with their status. */
export function BuyCoinsScreen() {
  const [accounts, setAccounts] = useState<DepositAccountRow[]>([]);
  const [requests, setRequests] = useState<TopupRequestRow[]>([]);
  // Null until a load brings a rate. Meanwhile the pay panel shows a dash and onSubmit refuses to
  // file.
  const [rate, setRate] = useState<number | null>(null);
  // Holds the id and not the row, so a reload can replace the account's details without losing the
  // choice.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [amountText, setAmountText] = useState(DEFAULT_AMOUNT_TEXT);
  const [transactionId, setTransactionId] = useState('');
  const [copied, setCopied] = useState(false);
  // A ref, because the copy handler, selectAccount and the unmount cleanup must all reach the
  // latest timer, and changing it needs no render.
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { submitting, run } = useSubmit();
  const amountField = useRef<TextInput>(null);
  const transactionField = useRef<TextInput>(null);
  const formScroll = useRef<ScrollView>(null);
  const proofs = useProofs({
    emptyPick: 'No image selected. On the simulator, add a photo to Photos first.',
    failure: 'Failed to open gallery',
  });

  // Must keep the same identity between renders: useRequestScreenData reloads whenever this
  // callback changes, and each load sets state, so an inline function would load in a loop. The
  // empty dependency list works because it uses only setters, constants and its argument. The
  // lists are stored even when an error was shown.
  const onData = useCallback((data: TopUpData) => {
    if (data.accountsError) showAlert(TITLE, data.accountsError);
    if (data.requestsError) showAlert('Requests', data.requestsError);
    setAccounts(data.accounts);
    // The first account is preselected on the first load, and a later load keeps the player's
    // choice. An empty list leaves null, so the next load tries again.
    setSelectedId((current) => current ?? data.accounts[0]?.id ?? null);
    // A load without a rate keeps the one already held.
    if (data.rate !== null) setRate(data.rate);
    setRequests(data.requests);
  }, []);
  const screen = useRequestScreenData(fetchTopUpData, onData);
  const { accountId, historyShown } = screen;
  // Active only while the form is shown; with the history open the hook gives an inset of 0 and
  // doesn't scroll for keyboard changes.
  const keyboard = useFocusedFieldScroll(formScroll, !historyShown);

  // Null also when the chosen id is not in the latest list, which hides the account box and
  // disables the submit button.
  const selected = accounts.find((account) => account.id === selectedId) ?? null;
  const amount = readAmount(amountText);
  const taka = takaAmount(amount, rate);

  // Reads the ref at unmount, so it cancels whichever timer was set last.
  useEffect(() => () => clearTimeout(copyTimer.current), []);

  // Drops a running "Copied" label first, since it would otherwise appear beside the newly chosen
  // account's number, which was not copied.
  const selectAccount = (id: string) => {
    clearTimeout(copyTimer.current);
    setCopied(false);
    setSelectedId(id);
  };

  // Copies the trimmed number, so " 123 " reaches the clipboard as "123". A missing or blank
  // number does nothing; the copy button is hidden by the same test.
  const copyAccountNumber = async () => {
    const number = selected?.account_number?.trim();
    if (!number) return;
    await Clipboard.setStringAsync(number);
    setCopied(true);
    // Restarts the countdown on a repeated tap. With taps at 0 and 1000 ms, the label lasts until
    // 2500 ms; the first timer, if left running, would end it at 1500 ms.
    clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  // Stops at the first failed check with a single alert. The transaction ID is not checked here,
  // so it can be sent empty.
  const onSubmit = async () => {
    // Also narrows both values to non-null for the closures below. A missing signed-in account
    // gives the same message as a missing payment account.
    if (!accountId || !selected) return showAlert(TITLE, 'Select a payment account.');
    if (!isRequestAmount(amount)) return showAlert(TITLE, 'Enter a valid diamond amount.');
    if (rate === null) {
      return showAlert(
        TITLE,
        'The diamond rate is unavailable. Pull down to reload, then try again.',
      );
    }
    if (proofs.proofs.length === 0) {
      return showAlert(TITLE, 'Upload a payment screenshot after you pay.');
    }
    // The task uses the values of the render in which the button was pressed, so typing during the
    // upload doesn't alter the request being filed.
    await run(async () => {
      const filed = await fileWithProofs(proofs.proofs, 'topups', accountId, (proofUrls) =>
        fileTopUpRequest({
          accountId,
          depositAccountId: selected.id,
          amountCoins: amount,
          amountBdt: taka,
          proofUrls,
          transactionId,
        }),
      );
      // fileWithProofs has already shown the failure. Returning here keeps the amount, proofs and
      // transaction ID for another try.
      if (!filed) return;
      showAlert('Submitted', 'Admin will confirm your payment and credit diamonds.');
      setAmountText(DEFAULT_AMOUNT_TEXT);
      proofs.clear();
      setTransactionId('');
      screen.showHistory();
      // Not soft, so the spinner stands in for the history until the fresh list has arrived.
      screen.reload();
    });
  };

  // openURL rejects when the link can't be opened; the empty catch keeps that from becoming an
  // unhandled rejection, and the tap then shows nothing.
  const openEmail = (request: TopupRequestRow) => {
    Linking.openURL(topupMailLink(request)).catch(() => {});
  };

  // The notes field is read by status: for a rejected request it is shown as the reason, otherwise
  // as the ID. The taka line is left out only for null or undefined, so an amount of 0 is still
  // printed.
  const renderTopUpRequest = (item: TopupRequestRow) => (
    <View style={rs.card} testID={`topup-request-${item.id}`}>
      <RequestCardHead title={item.accountName ?? 'Deposit'} status={item.status} />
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
      {isDecided(item.status) ? <RequestHelpButtons onEmail={() => openEmail(item)} /> : null}
    </View>
  );

  // The soft reload leaves the form mounted under the pull indicator, whereas a full one would
  // swap it for the spinner.
  const softRefresh = (
    <RefreshControl
      refreshing={screen.refreshing}
      onRefresh={() => screen.reload({ soft: true })}
    />
  );

  // "handled" lets a tap on a chip or button work while the keyboard is open, instead of only
  // closing it. onScroll must stay wired, because the hook adds its overshoot to the last recorded
  // offset.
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
        <Pressable style={rs.secondaryButton} onPress={proofs.add}>
          <Text style={rs.secondaryText}>{`Add proof (${proofs.proofs.length})`}</Text>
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
      <ProofThumbnails uris={proofs.proofs.map((proof) => proof.uri)} testID="proofs" />
      <SubmitButton
        title="Submit for review"
        submitting={submitting}
        disabled={!selected}
        onPress={onSubmit}
      />
      <Text style={rs.footer}>Diamonds are credited after admin confirms your payment.</Text>
    </ScrollView>
  );

  // RequestHistory builds its own RefreshControl, so it takes the flag and the handler instead of
  // the softRefresh element.
  const history = (
    <RequestHistory
      requests={requests}
      renderRequest={renderTopUpRequest}
      empty="No top-up requests yet."
      refreshing={screen.refreshing}
      onRefresh={() => screen.reload({ soft: true })}
    />
  );

  // Toggling or loading unmounts the view inside the frame, but the typed text, the proofs and the
  // selection live in this component and survive.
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
 * tileSelected comes after rs.tile in the style array, so its border and background colours win.
 */
const styles = StyleSheet.create({
  reason: { color: PlayerTheme.danger },
  tileSelected: { borderColor: PlayerTheme.primary, backgroundColor: PlayerTheme.primarySoft },
  payPanel: { alignItems: 'center' },
  taka: { fontSize: 28, fontWeight: '800', color: PlayerTheme.text },
  flex: { flex: 1 },
});
