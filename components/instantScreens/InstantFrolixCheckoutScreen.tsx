/*
 * Runs a linked checkout as a chain of effects: package and account start the run, its outcome
 * becomes the receipt, the receipt starts the automatic print, and the end of that print starts
 * the timer back to the list. The effects run again whenever the account, the address or the print
 * callback changes, so refs record which steps have already happened. What is shown is merged from
 * the receipt, the link and the checkout slice, so a ticket can appear without a purchase. Leaving
 * cancels the run through the guard.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { showAlert } from '@/components/auth/showAlert';
import GoldActionButton from '@/components/gameKit/GoldActionButton';
import PrizeSectionHeader from '@/components/gameKit/PrizeSectionHeader';
import { imagePath } from '@/components/imagePath';
import { PlayerTheme } from '@/components/theme';
import { isTestTickets, SUPPORT_WEBSITE } from '@/constants/config';
import { useBlockMerchantsFromGames } from '@/services/account';
import { formatReceiptDateTimeUae } from '@/services/businessTime';
import { formatCurrency } from '@/services/format';
import { createRunGuard, runInstantCheckout } from '@/services/instant';
import { printInstantFrolixTicketToThermalPrinter } from '@/services/printerService';
import { clearInstantCheckoutData } from '@/state/actions/checkoutActions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';

import {
  receiptNumbers,
  shownReceipt,
  ticketQrLink,
  type CheckoutRouteValues,
  type InstantReceiptData,
} from './instantReceipt';

/** How long a receipt stays after its automatic print before the package list returns. */
export const RECEIPT_RETURN_MS = 5000;
/**
 * The shorter wait after a successful print by hand.
 */
const PRINT_RETURN_MS = 200;

/**
 * The values come from the address, so each may be missing. Without `packageId` the screen buys
 * nothing and shows what the link or the slice provides.
 */
type Props = CheckoutRouteValues & {
  packageId?: string;
  enteredNumbers?: string;
  /** The checkout run; the engine's own unless a test stands in for it. */
  checkout?: typeof runInstantCheckout;
};

const TITLE_GRADIENT = [PlayerTheme.accent, PlayerTheme.primary] as const;
/**
 * The header is given a refresh handler, but this screen has nothing to reload.
 */
const noRefresh = () => {};

/**
 * Needs both parts: "Ann" and "Lee" give "Ann Lee", while a missing or empty one gives undefined
 * and not half a name.
 */
const fullName = (first: unknown, last: unknown) =>
  first && last ? `${String(first)} ${String(last)}` : undefined;

/**
 * A linked instant checkout: charges one ticket, resolves and saves it under a fresh ticket group
 * id, shows its receipt with a verification QR code, and returns to the package list. Opened again
 * for a ticket already saved, it shows that ticket's receipt and charges nothing.
 */
export function InstantFrolixCheckoutScreen({
  packageId,
  enteredNumbers,
  checkout = runInstantCheckout,
  ...routeValues
}: Props) {
  // Read out for the run, yet left inside `routeValues`, because `shownReceipt` needs it as well.
  const { belongsToValue } = routeValues;
  useBlockMerchantsFromGames();
  const router = useRouter();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const account = useAppSelector((state) => state.user.userData);
  const appInfo = useAppSelector((state) => state.appInfo.appInfo);
  const slice = useAppSelector((state) => state.instantCheckout);
  // `createRunGuard` is passed as the initialiser, not called, so renders share one guard. A new
  // guard per render could not cancel a run begun by an earlier one.
  const [guard] = useState(createRunGuard);
  const [receipt, setReceipt] = useState<InstantReceiptData | null>(null);
  const [generating, setGenerating] = useState(false);
  const [printing, setPrinting] = useState(false);
  // These are refs because the effects must see a change at once, without waiting for a render,
  // and changing them should not cause one.
  const started = useRef(false);
  const autoPrinted = useRef(false);
  const returned = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const accountId = account?.id ?? null;
  const firstName = account?.first_name;
  const lastName = account?.last_name;
  const footerText = appInfo?.footer_text ? String(appInfo.footer_text) : '';

  // The view reads the ticket from this merged value. Its numbers and print button use `receipt`
  // instead, so they appear just for a ticket handled by this screen's own run.
  const shown = shownReceipt(receipt, routeValues, slice);

  // `reset` leaves the package list as the sole route, so back cannot return to a finished
  // checkout. The slice is cleared as well, or its old ticket could show on the next one.
  const backToList = useCallback(() => {
    dispatch(clearInstantCheckoutData());
    navigation.reset({ index: 0, routes: [{ name: 'instantPackagesPage' as never }] });
  }, [dispatch, navigation]);

  // At most one ticket per screen, and only while nothing is shown yet.
  useEffect(() => {
    // Each missing piece ends this pass without using up the attempt. If the account arrives
    // later, the changed dependency runs the effect again and the purchase can start then.
    if (started.current || slice.printData || receipt || !packageId || !accountId) return;
    const run = guard.begin();
    // When the guard refuses a run, `started` stays false, so a later pass may try again.
    if (!run) return;
    // Set before anything asynchronous happens. `setParams` below changes `belongsToValue`, which
    // is a dependency here, and an account refresh changes `account`; without this flag either
    // could start a second charge.
    started.current = true;
    // Starting from a resolved promise moves the work out of the effect's own pass and turns even
    // a synchronous throw from `checkout` into a rejection, so the `finally` step still ends the
    // run.
    Promise.resolve()
      .then(() => {
        setGenerating(true);
        return checkout({ packageId, enteredNumbers, belongsToValue, account, run });
      })
      .then((outcome) => {
        if (!outcome.ok) {
          // A refused charge and a failed save are told to the player; other reasons, such as
          // "invalid", go to the console. In each case `receipt` stays null, and the empty view
          // returns unless the link or the slice supplies an id.
          if (outcome.reason === 'charge')
            showAlert(
              'Insufficient Balance',
              outcome.message || 'Please top up your balance before purchasing a ticket.',
            );
          else if (outcome.reason === 'save') showAlert('Error', outcome.message);
          else console.warn('[instantCheckout] no ticket made:', outcome.reason, outcome.message);
          return;
        }
        // A run cancelled after its charge keeps its saved ticket, but no receipt shows.
        if (run.cancelled) return;
        // The page's address names its ticket from now on: opened again (a reload, back, the
        // same link), it shows this ticket and charges nothing.
        if (outcome.ticket.belongsToValue !== belongsToValue)
          router.setParams({ belongsToValue: outcome.ticket.belongsToValue });
        // Storing the receipt also sets off the automatic print below, so the name, date and
        // footer have to be in it already.
        setReceipt({
          ...outcome.ticket,
          merchantName: fullName(firstName, lastName),
          receiptDate: formatReceiptDateTimeUae(),
          appInfo: footerText ? { footer_text: footerText } : undefined,
        });
      })
      .finally(() => {
        // Reached after success, refusal and the early return of a cancelled run alike, so neither
        // the guard nor the generating state stays stuck.
        run.end();
        setGenerating(false);
      });
  }, [
    slice.printData,
    receipt,
    packageId,
    enteredNumbers,
    belongsToValue,
    accountId,
    account,
    guard,
    checkout,
    router,
    firstName,
    lastName,
    footerText,
  ]);

  // Leaving the screen, or a new package, stops a run that has not yet charged.
  useEffect(() => () => guard.cancel(), [packageId, guard]);
  // Without this a pending return would reset the navigation after the player has moved on to
  // another screen. The ref is read at unmount, so the latest timer is the one cleared.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Prints the receipt under the id shown on screen, so that paper, screen and QR code name the
  // same ticket.
  const printRecord = useCallback(
    () =>
      printInstantFrolixTicketToThermalPrinter(
        receipt && shown.ticketId ? { ...receipt, belongsToValue: shown.ticketId } : receipt,
      ),
    [receipt, shown.ticketId],
  );

  useEffect(() => {
    // `printRecord` gets a new identity when the shown id changes, which runs this effect again;
    // `autoPrinted` keeps that from printing a second copy.
    if (!receipt || autoPrinted.current || returned.current) return;
    autoPrinted.current = true;
    Promise.resolve()
      .then(() => {
        setPrinting(true);
        return printRecord();
      })
      .catch((error) => console.warn('[instantCheckout] automatic print failed', error))
      .then(() => {
        // The `catch` above turns a failed print into a normal step, so the return is scheduled
        // with or without a printer. The 5000 ms count from the end of the print, so a slow one
        // does not shorten the time to read the receipt.
        setPrinting(false);
        timer.current = setTimeout(() => {
          returned.current = true;
          backToList();
        }, RECEIPT_RETURN_MS);
      });
  }, [receipt, printRecord, backToList]);

  const handlePrint = async () => {
    setPrinting(true);
    try {
      await printRecord();
      // Drops the automatic return still pending and goes back 200 ms after this print. If the
      // print fails, this line is not reached: a pending return stays as it was and the player
      // sees the alert.
      clearTimeout(timer.current);
      timer.current = setTimeout(backToList, PRINT_RETURN_MS);
    } catch {
      showAlert('Print Error', 'Failed to print. Please check your printer connection.');
    } finally {
      setPrinting(false);
    }
  };

  // Unlike `backToList`, this replaces just the current screen and leaves those below it in the
  // stack.
  const handleBackToCategory = () => {
    dispatch(clearInstantCheckoutData());
    router.replace('/instantPackagesPage');
  };

  // An early return is allowed here because every hook of the component stands above it; a hook
  // added further down would break React's fixed hook order. A run in progress skips this view
  // even before it has an id.
  if (!shown.ticketId && !generating)
    return (
      <View style={styles.page}>
        <PrizeSectionHeader
          refreshBtn={noRefresh}
          onPressBack={() => router.replace('/instantPackagesPage')}
        />
        <View style={styles.empty}>
          <Text style={styles.emptyText}>
            No ticket data. Go back and complete the ticket first.
          </Text>
          <GoldActionButton btnTitle="BACK TO CATEGORY" onPress={handleBackToCategory} />
        </View>
      </View>
    );

  // A win of 50 reads "WIN · 50 Diamonds", a win without a positive amount just "WIN". The text is
  // rendered in test-ticket mode only.
  const result = shown.isWin
    ? shown.winAmount > 0
      ? `WIN · ${formatCurrency(shown.winAmount)}`
      : 'WIN'
    : 'LOSE';
  // A ticket known from the link or the slice alone has no numbers here, and its row is left out.
  const numbers = receipt?.winningNumbersRow ?? [];

  // A price of 0 still gets its row, since the check is for null. The QR code and its
  // accessibility label are built from the same link, so the label tells what the code holds.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <PrizeSectionHeader refreshBtn={noRefresh} />
        <LinearGradient
          colors={TITLE_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.titleBar}
        >
          <Text style={styles.titleText}>
            {shown.packageName.trim() ? shown.packageName.toUpperCase() : 'INSTANT TICKET'}
          </Text>
        </LinearGradient>
        {printing ? <Text style={styles.printing}>Printing receipt...</Text> : null}
        <Image source={imagePath.logo} contentFit="contain" style={styles.logo} />
        <View style={styles.box}>
          <ReceiptRow label="Ticket ID" value={shown.ticketId} />
          <ReceiptRow label="Package" value={shown.packageName} />
          {numbers.length > 0 ? (
            <ReceiptRow label="Your numbers" value={receiptNumbers(numbers)} />
          ) : null}
          {shown.price !== null ? (
            <ReceiptRow label="Price" value={formatCurrency(shown.price)} />
          ) : null}
          <ReceiptRow label="Date" value={formatReceiptDateTimeUae()} />
          {isTestTickets ? (
            <ReceiptRow
              label="Result (debug)"
              value={result}
              valueStyle={shown.isWin ? styles.win : styles.lose}
            />
          ) : null}
        </View>
        {isTestTickets ? (
          <Text style={[styles.debug, shown.isWin ? styles.debugWin : styles.debugLose]}>
            {`DEBUG · ${result}`}
          </Text>
        ) : null}
        <Text style={styles.qrTitle}>QR Code for Verification</Text>
        <View
          style={styles.qr}
          testID="receipt-qr"
          accessibilityLabel={ticketQrLink(shown.ticketId)}
        >
          <QRCode value={ticketQrLink(shown.ticketId)} size={200} ecl="M" />
        </View>
        <View style={styles.footer}>
          <Text style={styles.footerName}>Kovira</Text>
          <Text style={styles.footerText}>{footerText || SUPPORT_WEBSITE}</Text>
          <Text style={styles.footerText}>Thank You</Text>
        </View>
        {receipt ? <GoldActionButton btnTitle="PRINT RECEIPT" onPress={handlePrint} /> : null}
        <GoldActionButton
          btnTitle="BACK TO CATEGORY"
          onPress={handleBackToCategory}
          style={styles.lastButton}
        />
      </ScrollView>
    </View>
  );
}

function ReceiptRow({
  label,
  value,
  valueStyle,
}: {
  label: string;
  value: string;
  valueStyle?: object;
}) {
  // `valueStyle` comes last so that it can override the colour, as the win and lose styles do.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, valueStyle]}>{value}</Text>
    </View>
  );
}

/**
 * `flexShrink` on `value` lets a long id or package name wrap inside the row instead of pushing
 * past the box. The QR code sits on plain white with padding, which gives scanners the light
 * margin they need around it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PlayerTheme.bg },
  empty: { flex: 1, justifyContent: 'center', padding: 24, gap: 20 },
  emptyText: {
    fontFamily: 'Poppins',
    fontSize: 15,
    color: PlayerTheme.accent,
    textAlign: 'center',
  },
  content: { padding: 16, paddingBottom: 40, gap: 14 },
  titleBar: { borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  titleText: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 18, color: '#FFFFFF' },
  printing: {
    fontFamily: 'Poppins',
    textAlign: 'center',
    color: PlayerTheme.primaryDeep,
    backgroundColor: PlayerTheme.primarySoft,
    borderRadius: 8,
    paddingVertical: 6,
  },
  logo: { width: 96, height: 96, alignSelf: 'center', opacity: 0.5 },
  box: {
    borderWidth: 1.5,
    borderColor: PlayerTheme.diamondWellBorder,
    borderRadius: 14,
    backgroundColor: PlayerTheme.bgCard,
    padding: 12,
    gap: 8,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { fontFamily: 'Poppins', fontSize: 14, color: PlayerTheme.textMuted },
  value: {
    flexShrink: 1,
    fontFamily: 'Poppins',
    fontSize: 14,
    fontWeight: '700',
    color: PlayerTheme.accent,
    textAlign: 'right',
  },
  win: { color: PlayerTheme.success },
  lose: { color: PlayerTheme.danger },
  debug: {
    fontFamily: 'Poppins',
    fontWeight: '700',
    textAlign: 'center',
    padding: 8,
    borderRadius: 8,
  },
  debugWin: { backgroundColor: '#E3F6EC', color: PlayerTheme.success },
  debugLose: { backgroundColor: '#FBE4E4', color: PlayerTheme.danger },
  qrTitle: {
    fontFamily: 'Poppins',
    fontWeight: '700',
    fontSize: 15,
    color: PlayerTheme.accent,
    textAlign: 'center',
  },
  qr: { alignSelf: 'center', padding: 10, backgroundColor: '#FFFFFF', borderRadius: 12 },
  footer: { alignItems: 'center', gap: 2 },
  footerName: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 16, color: PlayerTheme.accent },
  footerText: { fontFamily: 'Poppins', fontSize: 13, color: PlayerTheme.textMuted },
  lastButton: { marginTop: 4 },
});
