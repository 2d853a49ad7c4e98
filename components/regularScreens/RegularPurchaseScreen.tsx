/*
 * Lets a player fill rows of numbers for one package, choose game types and buy the tickets. The
 * pad, keypad, typing and quick pick all hand the current rows to helper functions that return new
 * rows or a refusal, and the result is stored through `setRows`. Rows, focus and package are each
 * kept both as state for the render and as a ref for handlers that must see the newest value.
 * Buying runs local checks first, then a balance check, then the purchase, and ends with fresh
 * rows. A one-second check closes the purchase when the draw ends.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { showAlert } from '@/components/auth/showAlert';
import { GameBalancePanel } from '@/components/game';
import BackgroundWrapper from '@/components/gameKit/BackgroundWrapper';
import GoldActionButton from '@/components/gameKit/GoldActionButton';
import KeyboardModal from '@/components/gameKit/KeyboardModal';
import NumberPad from '@/components/gameKit/NumberPad';
import { panelStyles } from '@/components/gameKit/panelStyles';
import PrizeSectionHeader from '@/components/gameKit/PrizeSectionHeader';
import { PlayerTheme } from '@/components/theme';
import { checkMerchantBalance, fetchMerchantBalance } from '@/services/balanceLedger';
import { formatTicketDateUae } from '@/services/businessTime';
import { formatCurrency } from '@/services/format';
import {
  calculatePrice,
  changeSlot,
  emptyRow,
  fitSlots,
  freshRows,
  getPickNumbers,
  isPackageExpired,
  keypadBackspace,
  keypadDigit,
  nextFocus,
  offeredTypes,
  PICK_LIST_CAP,
  pickFromPad,
  pickListSize,
  purchaseRegularTickets,
  quickPickRows,
  rowRulesOf,
  slotWidth,
  submitRefusal,
  type Refusal,
  type SlotFocus,
  type TicketPickRow,
} from '@/services/regular';
import { toFiniteNumber } from '@/services/numbers';
import { fetchPackageById, type PackageWithSegments } from '@/state/actions/appDataActions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';

import NumberInputRow, { type NumberInputRowHandle } from './NumberInputRow';
import TicketCongratsModal from './TicketCongratsModal';
import Timer from './Timer';

/**
 * Without an id nothing is loaded, and the page shows the fallback name and the rules for a
 * missing package.
 */
type Props = { packageId?: string };

const CIRCLE_SPACING = 4;

/** The draw's close as the congratulations tell it, in the business zone; "—" without one. */
const announceTimeOf = (endDate: unknown) =>
  typeof endDate === 'string' && endDate !== '' ? formatTicketDateUae(endDate) : '—';

/**
 * The regular draw's ticket purchase: rows of numbers filled by the pad, the slide-up keypad,
 * typing or quick pick, game types, the price and the countdown, and the purchase itself.
 */
export function RegularPurchaseScreen({ packageId }: Props) {
  const dispatch = useAppDispatch();
  // The width sets the size of the number circles. The height sets the empty space at the end of
  // the page, 400 on a window 800 high, which leaves room to scroll the content up.
  const { width, height } = useWindowDimensions();
  const account = useAppSelector((state) => state.user.userData);
  const accountId = account?.id;

  const [pkg, setPkg] = useState<PackageWithSegments | null>(null);
  const [loading, setLoading] = useState(true);
  // No package is known yet, so the rows start with the slot count for a null package;
  // `storePackage` replaces them when the first record arrives.
  const [rows, setRowsState] = useState<TicketPickRow[]>(() =>
    freshRows(rowRulesOf(null).numberLimit),
  );
  const [selectedTypes, setSelectedTypes] = useState<string[]>([]);
  // The `rowId` in a focus is the row's position in the list, not the `id` of the row.
  const [focusedInput, setFocusState] = useState<SlotFocus | null>(null);
  const [keyboardShown, setKeyboardShown] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [numbersShown, setNumbersShown] = useState(true);
  const [expired, setExpired] = useState(false);
  const [congratsShown, setCongratsShown] = useState(false);
  // Fixed at the moment of purchase, so reloading the package does not alter an open dialog.
  const [announceAt, setAnnounceAt] = useState('');
  // Null until the first successful read, which the panel shows as loading. A failed read keeps
  // the last known figure.
  const [balance, setBalance] = useState<number | null>(null);

  // Several writes issued together (a row's "C" writes every slot) each build on the one before.
  const rowsRef = useRef(rows);
  // The keypad handlers and the delayed scroll read the focus from here, so they see a move made
  // earlier in the same event.
  const focusRef = useRef(focusedInput);
  // Lets callbacks that are kept across renders read the newest package without being created
  // anew.
  const pkgRef = useRef<PackageWithSegments | null>(null);
  const submittingRef = useRef(false);
  // Tested when a request returns, since the page may have closed in the meantime.
  const mounted = useRef(true);
  // Indexed by row position. React sets an entry to null when its row goes away, so users of the
  // list have to allow for null.
  const rowHandles = useRef<(NumberInputRowHandle | null)[]>([]);
  const scrollView = useRef<ScrollView>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The one way to change the rows. Setting the state directly would leave the ref behind, and the
  // next edit would start from the old rows and undo the change.
  const setRows = useCallback((next: TicketPickRow[]) => {
    rowsRef.current = next;
    setRowsState(next);
  }, []);
  const setFocus = useCallback((next: SlotFocus | null) => {
    focusRef.current = next;
    setFocusState(next);
  }, []);

  // Worked out in each render for the plain handlers. The callbacks that outlive a render derive
  // their rules from `pkgRef` instead.
  const rules = rowRulesOf(pkg);

  const refreshBalance = useCallback(async () => {
    if (!accountId) return;
    const read = await fetchMerchantBalance(accountId);
    if (mounted.current && read.success) setBalance(read.totalBalance ?? 0);
  }, [accountId]);

  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect once more on mounting; the initial value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(scrollTimer.current);
    };
  }, []);

  useEffect(() => {
    void refreshBalance();
  }, [refreshBalance]);

  // A package read hands over its record. Another package starts from fresh rows and no types; the
  // same package read again keeps the player's rows and the types it still offers.
  const storePackage = useCallback(
    (record: PackageWithSegments) => {
      // Taken before the ref is overwritten, as the choice below compares the old package with the
      // new one.
      const previous = pkgRef.current;
      pkgRef.current = record;
      setPkg(record);
      const limit = rowRulesOf(record).numberLimit;
      // Compared as text, so an id of 5 and an id of "5" count as the same package.
      if (previous === null || String(previous.id) !== String(record.id)) {
        setRows(freshRows(limit));
        setSelectedTypes([]);
        setFocus(null);
        setKeyboardShown(false);
      } else {
        // The limit may have changed between two reads, so each row is fitted to the new number of
        // slots.
        setRows(rowsRef.current.map((row) => ({ ...row, picked: fitSlots(row.picked, limit) })));
        setSelectedTypes((types) => offeredTypes(record, types));
      }
    },
    [setRows, setFocus],
  );

  // `isCurrent` is called when an answer arrives, not when the request is sent, so the caller can
  // drop answers that come too late.
  const loadPackage = useCallback(
    (id: string, isCurrent: () => boolean) => {
      void dispatch(
        fetchPackageById({
          id,
          onSuccess: (record) => {
            if (isCurrent()) storePackage(record);
          },
          setLoading: (value) => {
            if (isCurrent()) setLoading(value);
          },
        }),
      );
    },
    [dispatch, storePackage],
  );

  // When the id changes, the cleanup marks the earlier request as outdated. Its late answer can
  // then neither replace the new package nor end the new loading state.
  useEffect(() => {
    if (!packageId) return;
    let current = true;
    loadPackage(packageId, () => current && mounted.current);
    return () => {
      current = false;
    };
  }, [packageId, loadPackage]);

  // The spinner takes the place of the page meanwhile, but the rows and types live in this
  // component's state and `storePackage` keeps them for the same package.
  const reloadPackage = () => {
    if (!packageId) return;
    setLoading(true);
    loadPackage(packageId, () => mounted.current);
  };

  // The effect depends on the date alone, so a reload that brings the same date does not restart
  // the interval.
  const endDate = pkg?.end_date ?? null;
  useEffect(() => {
    if (!endDate) return;
    const check = () => setExpired(isPackageExpired(endDate, Date.now()));
    // Called once at the start, so a draw that is already over shows at once and not a second
    // later.
    check();
    const interval = setInterval(check, 1000);
    return () => clearInterval(interval);
  }, [endDate]);

  const alertOf = (refusal: Refusal) => showAlert(refusal.title, refusal.message, [{ text: 'OK' }]);

  // Hides the keypad, forgets the slot and takes the focus off the inputs themselves; clearing the
  // state alone would leave an input focused.
  const dismissKeyboard = useCallback(() => {
    setKeyboardShown(false);
    setFocus(null);
    rowHandles.current.forEach((handle) => handle?.blurAllInputs());
  }, [setFocus]);

  // ---- row edits ----

  const handleChangePicked = useCallback(
    (rowIndex: number, slot: number, value: string) => {
      // A refusal returns no rows, so the slot keeps its old value and only the alert appears.
      const edit = changeSlot(rowsRef.current, rowIndex, slot, value, rowRulesOf(pkgRef.current));
      if (edit.ok) setRows(edit.rows);
      else showAlert(edit.title, edit.message, [{ text: 'OK' }]);
    },
    [setRows],
  );

  const handlePadPick = (number: string) => {
    const edit = pickFromPad(rowsRef.current, number, rules);
    if (edit.ok) setRows(edit.rows);
    else alertOf(edit);
  };

  // An empty list fitted to the limit gives that many empty slots. Other rows pass through as they
  // are, and with no row selected nothing changes.
  const clearSelectedRow = () =>
    setRows(
      rowsRef.current.map((row) =>
        row.selected ? { ...row, picked: fitSlots([], rules.numberLimit) } : row,
      ),
    );

  // The pad's button calls this without a position and leaves the choice of row to
  // `quickPickRows`.
  const quickPickRow = useCallback(
    (position?: number) =>
      setRows(
        quickPickRows(
          rowsRef.current,
          pkgRef.current?.keyboard_limit,
          rowRulesOf(pkgRef.current),
          position,
        ),
      ),
    [setRows],
  );

  const removeRow = useCallback(
    (position: number) => {
      // At least one row always remains.
      if (rowsRef.current.length <= 1) return;
      setRows(rowsRef.current.filter((_, i) => i !== position));
      // A focus names a position, and positions shift after a removal: with row 0 gone, a focus on
      // row 1 would point at what was row 2.
      setFocus(null);
      setKeyboardShown(false);
    },
    [setRows, setFocus],
  );

  // Rewrites the flag on each row, so at most one is selected.
  const selectRow = useCallback(
    (position: number) =>
      setRows(rowsRef.current.map((row, i) => ({ ...row, selected: i === position }))),
    [setRows],
  );

  const removeLastRow = () => {
    dismissKeyboard();
    if (rowsRef.current.length > 1) setRows(rowsRef.current.slice(0, -1));
  };

  const addRow = () => {
    dismissKeyboard();
    const current = rowsRef.current;
    if (pkg) {
      const limit = toFiniteNumber(pkg.tickets_qty);
      // With a quantity of 3, the third row is still added at a length of 2; at a length of 3 the
      // test is true and a fourth is refused. The count is of rows, whatever types are chosen.
      if (current.length >= limit) {
        showAlert(
          'Ticket Limit Reached',
          `You can only create up to ${limit} tickets for this package.`,
          [{ text: 'OK' }],
        );
        return;
      }
    }
    // Added unselected, so the pad goes on filling the row the player was working on.
    setRows([...current, emptyRow(current.length, rules.numberLimit, false)]);
  };

  // Removes the name when it is chosen, else appends it, so the list follows the order of the
  // taps.
  const toggleGameType = (name: string) => {
    dismissKeyboard();
    setSelectedTypes((types) =>
      types.includes(name) ? types.filter((type) => type !== name) : [...types, name],
    );
  };

  // ---- the keypad ----

  const handleSlotFocus = useCallback(
    (rowId: number, inputIndex: number) => {
      setFocus({ rowId, inputIndex });
      setKeyboardShown(true);
    },
    [setFocus],
  );

  // A null focus means there is no further slot to go to, so the keypad closes with it.
  const moveFocus = (next: SlotFocus | null) => {
    setFocus(next);
    if (next === null) setKeyboardShown(false);
  };

  const handleKeyboardKey = (digit: string) => {
    const focus = focusRef.current;
    if (!focus) return;
    const edit = keypadDigit(rowsRef.current, focus, digit, rules);
    // A refused digit leaves both the rows and the focus alone, so the player can correct the same
    // slot.
    if (!edit.ok) return alertOf(edit);
    setRows(edit.rows);
    moveFocus(edit.focus);
  };

  const handleKeyboardBackspace = () => {
    const focus = focusRef.current;
    if (!focus) return;
    const edit = keypadBackspace(rowsRef.current, focus, rules);
    setRows(edit.rows);
    // Sets the focus directly and not through `moveFocus`, so deleting never closes the keypad.
    setFocus(edit.focus);
  };

  const handleKeyboardEnter = () => {
    const focus = focusRef.current;
    if (focus) moveFocus(nextFocus(focus, rowsRef.current.length, rules.numberLimit));
  };

  const handleKeyboardClear = () => {
    const focus = focusRef.current;
    if (!focus) return;
    // One write per slot: each call starts from `rowsRef`, so the slots cleared before it stay
    // cleared. Reading the `rows` state instead would keep only the last write.
    for (let slot = 0; slot < rules.numberLimit; slot += 1)
      handleChangePicked(focus.rowId, slot, '');
    setFocus({ rowId: focus.rowId, inputIndex: 0 });
  };

  // A repeated call restarts the 100 ms wait, and the focus is read when the wait ends. The target
  // grows by 50 per row: row 0 gives 150 and row 2 gives 250.
  const scrollToFocusedSlot = useCallback(() => {
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      const focus = focusRef.current;
      if (focus)
        scrollView.current?.scrollTo({ y: Math.max(0, 150 + focus.rowId * 50), animated: true });
    }, 100);
  }, []);

  // ---- the purchase ----

  const calculatedPrice = calculatePrice(pkg, selectedTypes, rows.length);

  // Goes from cheap checks to costly ones: local refusals first, then the balance, then the
  // purchase. Each stop shows one alert and returns, and the `finally` block frees the button on
  // every path.
  const handleContinue = async () => {
    // Read and set synchronously: a second tap in the same frame finds the purchase running.
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    dismissKeyboard();
    try {
      const refusal = submitRefusal({
        pkg,
        rows: rowsRef.current,
        selectedTypes,
        rules,
        accountId,
      });
      if (refusal) return alertOf(refusal);
      // The cast relies on `submitRefusal` to have refused a missing account.
      const userId = accountId as string;
      // A price of 0 needs no balance, so the check is skipped and a player with nothing can still
      // continue.
      if (calculatedPrice > 0) {
        let check: Awaited<ReturnType<typeof checkMerchantBalance>> | null = null;
        try {
          check = await checkMerchantBalance(userId, calculatedPrice);
        } catch {
          // A thrown error and a returned one end in the same alert: with no known balance, no
          // purchase is tried.
          check = null;
        }
        if (!check || check.error)
          return showAlert(
            'Error',
            'Unable to verify your account balance. Please try again or contact support.',
            [{ text: 'OK' }],
          );
        if (!check.hasSufficientBalance) {
          // With a price of 10, a balance of -5 gives "Negative Balance", 0 gives "Zero Balance"
          // and 4 gives "Insufficient Funds" with both sums. The last alert relies on the two
          // tests before it.
          const held = check.currentBalance;
          if (held < 0)
            return showAlert(
              'Negative Balance',
              'Your account has a negative balance. Please contact the admin immediately to resolve this issue before creating tickets.',
              [{ text: 'OK' }],
            );
          if (held === 0)
            return showAlert(
              'Zero Balance',
              'Your account balance is zero. Please contact the admin to add funds to your account before creating tickets.',
              [{ text: 'OK' }],
            );
          return showAlert(
            'Insufficient Funds',
            `You need ${formatCurrency(calculatedPrice)} but only have ${formatCurrency(held)} in your account. Please contact the admin to add funds.`,
            [{ text: 'OK' }],
          );
        }
      }
      const result = await purchaseRegularTickets({
        userId,
        picked: rowsRef.current,
        selectedTypes: offeredTypes(pkg, selectedTypes),
        calculatedPrice,
        packageId: pkg?.id,
      });
      if (!mounted.current) return;
      if (!result.success) return showAlert('Error', result.message, [{ text: 'OK' }]);
      setAnnounceAt(announceTimeOf(pkg?.end_date));
      setCongratsShown(true);
      // Empties the form once the tickets are bought, so another tap on Continue does not buy the
      // same numbers again.
      setRows(freshRows(rules.numberLimit));
      setSelectedTypes([]);
      // Not awaited, so the congratulations do not wait for the new balance.
      void refreshBalance();
    } catch (error) {
      console.warn('[regularPurchase] purchase failed', error);
      if (mounted.current)
        showAlert('Error', 'Failed to create ticket. Please try again.', [{ text: 'OK' }]);
    } finally {
      // The ref is freed even when the page has closed; only the state update needs a mounted
      // page.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // `loading` starts as true and only a load ends it, so without the id test a page opened with no
  // package would show the spinner for good.
  if (loading && packageId)
    return (
      <BackgroundWrapper style={styles.root}>
        <PrizeSectionHeader refreshBtn={reloadPackage} />
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={PlayerTheme.primary} />
        </View>
      </BackgroundWrapper>
    );

  // The check stops when there is no end date and leaves `expired` at its last value, so the date
  // is tested here as well.
  const closed = expired && Boolean(endDate);
  const segments = pkg?.segments ?? [];
  // A range above the cap gets a note in place of the pad, which would otherwise need a cell for
  // each number.
  const tooManyToList = pickListSize(pkg?.keyboard_limit) > PICK_LIST_CAP;
  const padNumbers = getPickNumbers(pkg?.keyboard_limit, rules.digits);
  // Undefined when no row is selected, for instance after the selected one was removed; the pad
  // then shows nothing as picked.
  const selectedRow = rows.find((row) => row.selected);
  const allPickedNumbers = rows.map((row) => row.picked);
  const circleSize = slotWidth(width, rules.numberLimit);

  return (
    <BackgroundWrapper style={styles.root}>
      <PrizeSectionHeader refreshBtn={reloadPackage} />
      <ScrollView ref={scrollView} contentContainerStyle={styles.content}>
        <GameBalancePanel mode="single" coins={balance ?? 0} loading={balance === null} />
        <View style={styles.timerLine}>
          <Timer endDate={endDate} style={styles.timer} />
          <Text style={styles.price}>
            Price: <Text style={styles.priceValue}>{formatCurrency(calculatedPrice)}</Text>
          </Text>
        </View>

        <View style={styles.card}>
          <View style={styles.cardHead}>
            <Text style={styles.packageName} accessibilityRole="header">
              {typeof pkg?.name === 'string' && pkg.name !== '' ? pkg.name : 'Spin 5'}
            </Text>
            <View style={styles.stepper}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Remove a row"
                onPress={removeLastRow}
                style={styles.stepperButton}
              >
                <Text style={styles.stepperText}>-</Text>
              </Pressable>
              <Text style={styles.rowCount} testID="row-count">
                {rows.length}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Add a row"
                onPress={addRow}
                style={styles.stepperButton}
              >
                <Text style={styles.stepperText}>+</Text>
              </Pressable>
            </View>
          </View>
          {rows.map((row, index) => (
            <NumberInputRow
              key={row.id}
              ref={(handle) => {
                // Stored by position so that `dismissKeyboard` can reach the inputs of each row.
                rowHandles.current[index] = handle;
              }}
              rowId={index}
              row={row}
              selected={row.selected}
              setSelected={selectRow}
              numberLimit={rules.numberLimit}
              dynamicCircleSize={circleSize}
              circleSpacing={CIRCLE_SPACING}
              picked={row.picked}
              sameNumber={rules.sameNumber}
              allPickedNumbers={allPickedNumbers}
              numberOfDigits={rules.digits}
              onChangePicked={handleChangePicked}
              onQuickPick={quickPickRow}
              onRemoveRow={removeRow}
              onInputFocus={handleSlotFocus}
              focusedInput={focusedInput}
            />
          ))}
        </View>

        {segments.length > 0 ? (
          <View style={styles.types}>
            {segments.map((segment) => {
              // Choices are kept by name and not by id, so two segments with the same name would
              // switch together.
              const name = String(segment.name);
              const on = selectedTypes.includes(name);
              return (
                <Pressable
                  key={String(segment.id)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  onPress={() => toggleGameType(name)}
                  style={[styles.type, on && styles.typeOn]}
                >
                  <Text style={[styles.typeText, on && styles.typeTextOn]}>{name}</Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}

        {pkg?.show_keyboard === true ? (
          <>
            <Pressable
              accessibilityRole="button"
              onPress={() => setNumbersShown((shown) => !shown)}
              style={styles.toggle}
            >
              <Text style={styles.toggleText}>
                {numbersShown ? 'Hide Numbers ▼' : 'Show Numbers ▶'}
              </Text>
            </Pressable>
            {numbersShown ? (
              tooManyToList ? (
                <Text style={styles.note}>
                  This draw has too many numbers to list: tap a slot to type them, or use quick pick
                  on a row.
                </Text>
              ) : (
                <NumberPad
                  numbers={padNumbers}
                  picked={selectedRow?.picked ?? []}
                  onPick={handlePadPick}
                  onClear={clearSelectedRow}
                  onQuickPick={() => quickPickRow()}
                  sameNumber={pkg.same_number === true}
                />
              )
            ) : null}
          </>
        ) : null}

        <GoldActionButton
          btnTitle={closed ? 'TIME EXPIRED' : 'Continue'}
          disabled={submitting || closed}
          onPress={handleContinue}
        />
        <View style={{ height: height * 0.5 }} />
      </ScrollView>

      <TicketCongratsModal
        visible={congratsShown}
        announceAt={announceAt}
        onClose={() => setCongratsShown(false)}
      />
      <KeyboardModal
        isVisible={keyboardShown}
        onClose={dismissKeyboard}
        onKeyPress={handleKeyboardKey}
        onBackspace={handleKeyboardBackspace}
        onEnter={handleKeyboardEnter}
        onClear={handleKeyboardClear}
        disabled={focusedInput === null}
        onKeyboardShow={scrollToFocusedSlot}
      />
    </BackgroundWrapper>
  );
}

/**
 * The shared panel styles are spread first, so the keys written after them win.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PlayerTheme.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 14 },
  timerLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  timer: { flex: 1 },
  price: { fontFamily: 'Poppins', fontSize: 14, color: PlayerTheme.textMuted },
  priceValue: { fontWeight: '800', color: PlayerTheme.accent },
  card: { ...panelStyles.card, gap: 4 },
  cardHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 6,
  },
  packageName: { ...panelStyles.title, flex: 1 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stepperButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: PlayerTheme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepperText: { color: '#FFFFFF', fontWeight: '800', fontSize: 18 },
  rowCount: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 16, color: PlayerTheme.accent },
  types: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  type: {
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: PlayerTheme.primary,
    backgroundColor: '#FFFFFF',
  },
  typeOn: { backgroundColor: PlayerTheme.primary },
  typeText: { fontFamily: 'Poppins', fontWeight: '700', color: PlayerTheme.primaryDeep },
  typeTextOn: { color: '#FFFFFF' },
  toggle: { alignSelf: 'flex-start', paddingVertical: 6 },
  toggleText: { fontFamily: 'Poppins', fontWeight: '700', color: PlayerTheme.accent },
  note: { fontFamily: 'Poppins', fontSize: 13, color: PlayerTheme.textMuted },
});
