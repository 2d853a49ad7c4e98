/*
 * Carries out a waiting purchase without any tap: on opening, the page copies the checkout record,
 * waits briefly, then builds ticket rows, checks the balance, stores the rows, charges them,
 * clears the record and prints a receipt. The render draws from that same copy, so the tickets
 * stay on screen after the record is cleared. The ids of the stored rows arrive later through
 * state and replace the "N/A" texts. One effect holds the timers and the whole sequence, and a
 * step that fails ends it before the receipt is printed.
 */
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/auth/showAlert';
import GoldActionButton from '@/components/gameKit/GoldActionButton';
import PrizeSectionHeader from '@/components/gameKit/PrizeSectionHeader';
import { imagePath } from '@/components/imagePath';
import { QrCode } from '@/components/QrCode';
import { PlayerTheme } from '@/components/theme';
import { SUPPORT_WEBSITE } from '@/constants/config';
import { isMerchantAccount, useBlockMerchantsFromGames } from '@/services/account';
import { checkSufficientBalance } from '@/services/balanceLedger';
import { formatReceiptDateTimeUae } from '@/services/businessTime';
import {
  buildTicketRows,
  chargeStoredTickets,
  drawVerificationCode,
  formatDateWithEnglishAMPM,
  insertTicketRows,
  receiptCommands,
  sendReceipt,
} from '@/services/regular';
import { ticketQrLink } from '@/services/scannedTicket';
import { generateUniqueId } from '@/services/ticketId';
import { clearCheckoutData } from '@/state/actions/checkoutActions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { CheckoutState } from '@/state/reducers/checkoutReducer';
import type { RootState } from '@/state/store';

/** The wait after opening before the purchase starts, so the page is on screen first. */
export const CHECKOUT_START_MS = 500;
/** The wait after a printed receipt before the page goes back. */
export const CHECKOUT_RETURN_MS = 600;

/**
 * The shape assumed for the stored package. The record is cast to it and not checked, so the
 * fields are optional and the render has fallbacks for a missing name, prize or segment list.
 */
type CheckoutPackage = {
  id?: string | number;
  name?: string;
  end_date?: string | null;
  prize?: unknown;
  number_of_digits?: number;
  segments?: { id?: string | number; name?: string }[];
};

/**
 * The purchase as fixed at opening. `amount` is one sum for all tickets together: the same figure
 * is checked against the balance, charged and printed. `belongsTo` joins the stored rows, the
 * receipt and the QR link into one group.
 */
type Purchase = {
  rows: { picked: string[] }[];
  selectedTypes: string[];
  amount: number;
  pkg: CheckoutPackage | null;
  belongsTo: string;
};

/**
 * Handed to the header, which takes a refresh handler, though a purchase fixed at opening has
 * nothing to reload.
 */
const noRefresh = () => {};

/** The checkout record as the page reads it once it opens: unset fields count as their start value. */
function purchaseOf(slice: CheckoutState): Purchase {
  const rows = Array.isArray(slice.picked) ? slice.picked : [];
  return {
    rows: rows.map((row) => {
      // A row that is null or has no `picked` array stays in the list with no numbers, so the
      // number of rows is kept. Numbers become text: 7 turns into "7".
      const picked = (row as { picked?: unknown } | null)?.picked;
      return { picked: Array.isArray(picked) ? picked.map(String) : [] };
    }),
    selectedTypes: Array.isArray(slice.selectedTypes) ? slice.selectedTypes.map(String) : [],
    amount: typeof slice.calculatedPrice === 'number' ? slice.calculatedPrice : 0,
    pkg: (slice.packageData as CheckoutPackage | null) ?? null,
    // A ticket group needs its id: the QR link and the claim of its charge go by it.
    belongsTo: slice.belongsToValue ? slice.belongsToValue : generateUniqueId(),
  };
}

/**
 * Completes a regular-draw purchase that waits in the store's checkout record: stores and charges
 * its tickets, shows and prints the receipt, and goes back. The record is cleared once bought.
 */
export function RegularCheckoutScreen() {
  useBlockMerchantsFromGames();
  const dispatch = useAppDispatch();
  const account = useAppSelector((state) => state.user.userData);
  const footerText = useAppSelector((state) => state.appInfo.appInfo?.footer_text);
  const slice = useAppSelector((state) => state.checkout);
  // The initialiser runs once, on the first render. Clearing the record after payment changes
  // `slice` but not `purchase`, so the cards keep their content, the effect below does not start
  // again and a generated group id stays the same from render to render.
  const [purchase] = useState(() => purchaseOf(slice));
  // Filled only after the charge is paid. Until then the ticket ids read "N/A".
  const [stored, setStored] = useState<Record<string, unknown>[]>([]);
  const [printing, setPrinting] = useState(false);
  // Keeps a second print from starting while one runs. A ref changes at once, whereas `printing`
  // changes with the next render and only drives the notice.
  const printingRef = useRef(false);
  // Gives the timers and awaited steps the state of the moment they run, not the values captured
  // by a render.
  const store = useStore<RootState>();

  // The purchase must start once per opening. `purchase` is never set again, and the user is read
  // from the store instead of being a dependency, so a refreshed profile does not start a second
  // purchase.
  useEffect(() => {
    // Turns false on cleanup. Code that resumes after an await tests it before it alerts or sets
    // state, because clearing timers cannot stop a request that is already under way.
    let live = true;
    let returnTimer: ReturnType<typeof setTimeout> | undefined;
    let workTimer: ReturnType<typeof setTimeout> | undefined;

    // Builds the receipt from the purchase copy plus the current user and footer text. Success
    // leads back after a short pause; failure leaves the page open with an alert. Either way the
    // tickets are already paid for, and nothing here undoes them.
    const print = async () => {
      if (printingRef.current) return;
      printingRef.current = true;
      setPrinting(true);
      const user = store.getState().user.userData;
      const done = await sendReceipt(
        receiptCommands({
          rows: purchase.rows,
          selectedTypes: purchase.selectedTypes,
          amount: purchase.amount,
          pkg: purchase.pkg,
          belongsTo: purchase.belongsTo,
          firstName: user?.first_name,
          lastName: user?.last_name,
          footerText: store.getState().appInfo.appInfo?.footer_text,
        }),
      );
      // Released before the `live` test, so that leaving during a print does not keep the lock
      // set.
      printingRef.current = false;
      if (!live) return;
      setPrinting(false);
      if (done) returnTimer = setTimeout(() => router.back(), CHECKOUT_RETURN_MS);
      else
        showAlert('Print Error', 'Failed to print receipt. Please check your printer connection.');
    };

    // The order is fixed: the charge names the stored rows by the ids the insert returned, so it
    // cannot come first. A `return showAlert(...)` leaves the whole function, not just the `try`,
    // so the final `print` is reached only after a paid charge.
    const performHeavyOperations = async () => {
      const user = store.getState().user.userData;
      try {
        if (!user?.id) return showAlert('Error', 'User not authenticated');
        const rows = buildTicketRows({
          userId: user.id,
          picked: purchase.rows,
          selectedTypes: purchase.selectedTypes,
          calculatedPrice: purchase.amount,
          packageId: purchase.pkg?.id ?? '',
          belongsTo: purchase.belongsTo,
          verificationCode: drawVerificationCode(),
        });
        if (rows.length === 0) return showAlert('Error', 'No tickets to create');
        // Asked before anything is stored, so a player who cannot pay gets the alert and no ticket
        // rows.
        const check = await checkSufficientBalance(user.id, purchase.amount);
        if (!live) return;
        if (!check.sufficient)
          return showAlert('Insufficient Balance', check.message, [{ text: 'OK' }]);
        const insert = await insertTicketRows(rows, '*');
        if (!live) return;
        if (!insert.ok) return showAlert('Error', insert.message);
        const ids = insert.rows.map((row) => String(row.id));
        const charge = await chargeStoredTickets(user.id, ids, purchase.amount);
        if (!live) return;
        if (!charge.paid)
          return showAlert('Balance Deduction Failed', charge.message, [{ text: 'OK' }]);
        // Comes after the paid charge on purpose: when an earlier step fails, the record still
        // holds the purchase.
        dispatch(clearCheckoutData());
        setStored(insert.rows);
      } catch (error) {
        console.warn('[checkout] purchase failed', error);
        // The warning above is logged even when the page has closed; the alert needs an open page.
        if (live) showAlert('Error', 'Failed to process ticket');
        // Without this return a failed purchase would go on to print a receipt.
        return;
      }
      // Stands outside the `try`, so an error while printing is not reported as a failed purchase.
      await print();
    };

    const startTimer = setTimeout(() => {
      // Read when the timer fires, so a profile that arrives during the first 500 ms still counts.
      const user = store.getState().user.userData;
      // A merchant stops here with no alert and no purchase. A missing user passes this test and
      // gets the "User not authenticated" alert from the next step.
      if (user?.id && isMerchantAccount(user)) return;
      // The zero delay gives the work a task of its own, with a handle that the cleanup can clear.
      workTimer = setTimeout(() => void performHeavyOperations(), 0);
    }, CHECKOUT_START_MS);
    // `clearTimeout` accepts undefined, so timers that never started need no test. Clearing the
    // return timer matters when the player leaves by hand after printing: otherwise a second
    // `router.back()` would follow.
    return () => {
      live = false;
      clearTimeout(startTimer);
      clearTimeout(workTimer);
      clearTimeout(returnTimer);
    };
  }, [purchase, dispatch, store]);

  const { rows, selectedTypes, pkg } = purchase;
  const packageName = pkg?.name ? pkg.name : 'SPIN 5';
  // One card per row and type, with the types of a row side by side: rows A and B with types X and
  // Y give A-X, A-Y, B-X, B-Y, so 4 cards. With no types, `[null]` still gives each row one card.
  const cards = rows.flatMap((row) =>
    (selectedTypes.length > 0 ? selectedTypes : [null]).map((type) => ({ row, type })),
  );
  const typesPart = selectedTypes.length > 0 ? ` (${selectedTypes.join(', ')})` : '';
  const segments = Array.isArray(pkg?.segments) ? pkg.segments : [];
  // Matches by position: card 3 shows the id of the third stored row. The order of the cards and
  // the order of the rows returned by the insert therefore have to agree.
  const idAt = (index: number) => (stored[index] ? String(stored[index].id) : 'N/A');
  const drawDate = formatDateWithEnglishAMPM(pkg?.end_date);

  return (
    <View style={styles.root}>
      <PrizeSectionHeader refreshBtn={noRefresh} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.titleBar}>
          <Text style={styles.titleText}>MY TICKETS</Text>
        </View>
        {printing ? <Text style={styles.printing}>Printing tickets...</Text> : null}
        <Image source={imagePath.logo} contentFit="contain" style={styles.logo} />

        <View style={styles.box}>
          <Line label="Verification Code" value={stored.length > 0 ? idAt(0) : 'N/A'} />
          <Line label="Price (Inclusive VAT 5%)" value={`Diamonds ${purchase.amount}`} />
          <Line label="Purchased On" value={formatReceiptDateTimeUae()} />
          <Line label="Product" value={`${cards.length} x ${packageName}${typesPart}`} />
        </View>

        {cards.map(({ row, type }, index) => (
          <View
            key={index}
            style={[styles.ticket, index < cards.length - 1 && styles.divider]}
            testID="checkout-ticket"
          >
            <View style={styles.ticketHead}>
              <Text style={styles.ticketTitle}>
                {`Ticket ${String(index + 1).padStart(2, '0')}${type ? ` (${type})` : ''}`}
              </Text>
              <Text style={styles.meta}>{`ID: ${idAt(index)}`}</Text>
            </View>
            <View style={styles.numbers}>
              {row.picked.map((number, slot) => (
                <View key={slot} style={styles.circle}>
                  <Text style={styles.circleText}>{number}</Text>
                </View>
              ))}
            </View>
            {segments.length > 0 ? (
              <View style={styles.types}>
                {segments.map((segment, i) => {
                  // The chips only display the card's type and cannot be pressed. A card without a
                  // type has `null` here, so none of its named chips is marked.
                  const on = segment.name === type;
                  return (
                    <View
                      key={String(segment.id ?? i)}
                      accessibilityState={{ checked: on, disabled: true }}
                      style={[styles.type, on && styles.typeOn]}
                    >
                      <Text style={[styles.typeText, on && styles.typeTextOn]}>{segment.name}</Text>
                    </View>
                  );
                })}
              </View>
            ) : null}
          </View>
        ))}

        <View style={styles.box}>
          <Line label="Total Tickets:" value={String(cards.length)} />
          <Line
            label="Merchant"
            value={`${account?.first_name ?? ''} ${account?.last_name ?? ''}`}
          />
          <Line label="Draw Date:" value={drawDate === '' ? '—' : drawDate} />
        </View>

        <View style={styles.prize}>
          <Text style={styles.prizeName}>{packageName}</Text>
          <Text style={styles.meta}>{`Prize: ${pkg?.prize == null ? '' : String(pkg.prize)}`}</Text>
        </View>

        <View style={styles.qr}>
          <Text style={styles.meta}>QR Code for Verification</Text>
          <QrCode value={ticketQrLink(purchase.belongsTo)} size={200} />
        </View>

        <View style={styles.footer}>
          <Text style={styles.footerBrand}>Kovira</Text>
          <Text style={styles.meta}>{footerText ? footerText : SUPPORT_WEBSITE}</Text>
          <Text style={styles.footerBrand}>Thank You</Text>
        </View>

        <GoldActionButton btnTitle="BACK TO CATEGORY" onPress={() => router.back()} />
      </ScrollView>
    </View>
  );
}

/**
 * One label with its value in the receipt boxes. The value's style may shrink, so a long product
 * text wraps instead of running past the edge.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue}>{value}</Text>
    </View>
  );
}

/**
 * The number circles are round because the radius of 18 is half of the side of 36; change these
 * values together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PlayerTheme.bg },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  titleBar: {
    backgroundColor: PlayerTheme.accent,
    borderRadius: 12,
    paddingVertical: 10,
    alignItems: 'center',
  },
  titleText: { fontFamily: 'Poppins', fontWeight: '800', color: '#FFFFFF', letterSpacing: 1 },
  printing: { fontFamily: 'Poppins', color: PlayerTheme.primaryDeep, textAlign: 'center' },
  logo: { width: 90, height: 90, alignSelf: 'center', opacity: 0.5 },
  box: {
    backgroundColor: PlayerTheme.bgCard,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: PlayerTheme.diamondWellBorder,
    padding: 12,
    gap: 6,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  lineLabel: { fontFamily: 'Poppins', fontSize: 13, color: PlayerTheme.textMuted },
  lineValue: {
    fontFamily: 'Poppins',
    fontSize: 13,
    fontWeight: '700',
    color: PlayerTheme.accent,
    flexShrink: 1,
    textAlign: 'right',
  },
  ticket: { gap: 8, paddingBottom: 12 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: PlayerTheme.border },
  ticketHead: { flexDirection: 'row', justifyContent: 'space-between' },
  ticketTitle: { fontFamily: 'Poppins', fontWeight: '800', color: PlayerTheme.accent },
  meta: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.textMuted },
  numbers: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: PlayerTheme.tileRimDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: { fontFamily: 'Poppins', fontWeight: '800', color: '#FFFFFF' },
  types: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  type: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: PlayerTheme.primary,
  },
  typeOn: { backgroundColor: PlayerTheme.primary },
  typeText: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.primaryDeep },
  typeTextOn: { color: '#FFFFFF' },
  prize: { alignItems: 'center', gap: 4 },
  prizeName: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 18, color: PlayerTheme.accent },
  qr: { alignItems: 'center', gap: 8 },
  footer: { alignItems: 'center', gap: 4 },
  footerBrand: { fontFamily: 'Poppins', fontWeight: '800', color: PlayerTheme.accent },
});
