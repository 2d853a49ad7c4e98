/*
 * Takes a player from entering numbers through payment and the reel reveal to the result, then
 * back to entry for another ticket. The phase decides which panel shows and which actions work; a
 * play that fails or is cancelled returns it to pick. Entry helpers compute each edit, and the
 * screen stores slots and focus together. Every submit needs a run from the guard, and changing
 * the package or leaving the screen cancels that run, so a late outcome is dropped. A successful
 * play supplies the ticket and a fresh package row, and the end of the reels opens the result.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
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
import BackgroundWrapper from '@/components/gameKit/BackgroundWrapper';
import KeyboardModal from '@/components/gameKit/KeyboardModal';
import NumberPad from '@/components/gameKit/NumberPad';
import { panelStyles } from '@/components/gameKit/panelStyles';
import WinConfetti from '@/components/gameKit/WinConfetti';
import { imagePath } from '@/components/imagePath';
import { isInsufficientBalanceMessage } from '@/components/instant/InsufficientBalanceModal';
import { TicketResultModal } from '@/components/instant/TicketResultModal';
import { PlayerTheme } from '@/components/theme';
import { useBlockMerchantsFromGames } from '@/services/account';
import { checkMerchantBalance } from '@/services/balanceLedger';
import {
  createRunGuard,
  formatInstantPrize,
  getNumberRange,
  inRange,
  loadInstantPackage,
  playFailureText,
  playInstantFrolixWithEnteredNumbers,
  PRIZE_NOT_CREDITED_MESSAGE,
  type InstantPackageRow,
  type InstantTicketResult,
} from '@/services/instant';
import { toFiniteNumber } from '@/services/numbers';
import { useAppSelector } from '@/state/hooks';

import {
  allFilled,
  backspace,
  emptySlots,
  filledCount,
  padNumbers,
  pickPadNumber,
  quickPick,
  settleSlot,
  slotDiameter,
  typeDigit,
  type SlotEdit,
} from './numberEntry';
import { RevealReels } from './RevealReels';
import { TicketBoardEnd, TicketBoardRows } from './TicketBoard';

/**
 * Slots and the play button respond only in pick. In playing there is no ticket yet; revealing and
 * done both need one, since the board and the reels are drawn from it.
 */
type Phase = 'pick' | 'playing' | 'revealing' | 'done';

type Props = {
  packageId?: string;
  /** The play of one ticket; the engine's own unless a test stands in for it. */
  play?: typeof playInstantFrolixWithEnteredNumbers;
};

/**
 * Ties a load's answer to the id it was made for. A null pkg inside it means the load failed,
 * while no Loaded at all means that it is still under way.
 */
type Loaded = { packageId: string; pkg: InstantPackageRow | null };
/**
 * When prizeCredited is false the ticket still plays its reveal, and the player is told about the
 * prize afterwards.
 */
type Ticket = { result: InstantTicketResult; prizeCredited: boolean };

/**
 * Yields a whole number of at least 0: 5.7 gives 5, −2 gives 0, and a missing or non-finite limit
 * gives 4.
 */
const slotCountOf = (pkg: InstantPackageRow | null) => {
  const n = pkg?.win_number_limit;
  return typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 4;
};

/**
 * Upper value for the spinning reels: at least 1, so a limit of 0 gives 1, and 99 when the limit
 * is missing or not finite.
 */
const reelMaxOf = (pkg: InstantPackageRow | null) => {
  const limit = pkg?.number_limit;
  return Math.max(1, typeof limit === 'number' && Number.isFinite(limit) ? limit : 99);
};

/** A player enters the numbers of one Instant Frolix ticket, pays, and watches the reveal. */
export function InstantFrolixKeyboardScreen({
  packageId,
  play = playInstantFrolixWithEnteredNumbers,
}: Props) {
  useBlockMerchantsFromGames();
  const router = useRouter();
  const { width } = useWindowDimensions();
  const account = useAppSelector((state) => state.user.userData);
  // React calls createRunGuard once as the initializer, so one guard lasts as long as the screen.
  // A new one on each render would lose track of the play in progress.
  const [guard] = useState(createRunGuard);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Each slot is text: empty, one digit still being typed, or two digits once settled, such as
  // '07'. The focused field is a slot index, or null when no slot takes keypad input.
  const [entry, setEntry] = useState<SlotEdit>({ slots: [], focused: null });
  const [keypadShown, setKeypadShown] = useState(false);
  // Set before the balance check, while the phase is still pick, so the button can show its busy
  // state during that wait.
  const [submitting, setSubmitting] = useState(false);
  const [phase, setPhase] = useState<Phase>('pick');
  const [ticket, setTicket] = useState<Ticket | null>(null);
  // Serves as the key of the reels, so each ticket mounts a new set that starts from the
  // beginning.
  const [playCount, setPlayCount] = useState(0);
  const [resultShown, setResultShown] = useState(false);

  // After packageId changes, loaded still holds the earlier row until the new load answers.
  // Comparing the ids turns that gap into the loading state instead of showing the wrong package.
  const current = packageId && loaded?.packageId === packageId ? loaded : null;
  const pkg = current?.pkg ?? null;
  const loading = Boolean(packageId) && current === null;
  const loadError = !packageId
    ? 'Missing packageId'
    : current && !pkg
      ? 'Failed to load package'
      : null;

  useEffect(() => {
    if (!packageId) return;
    let live = true;
    loadInstantPackage(packageId).then((answer) => {
      // An answer that arrives after the id changed or the screen closed is ignored; otherwise a
      // slow load could overwrite the newer package.
      if (!live) return;
      const row = answer.ok ? answer.pkg : null;
      setLoaded({ packageId, pkg: row });
      // The number of slots is known only from the row, so the entry is built here. The resets
      // below also clear whatever phase, ticket or result the previous package left behind.
      setEntry({ slots: emptySlots(slotCountOf(row)), focused: null });
      setPhase('pick');
      setTicket(null);
      setResultShown(false);
    });
    return () => {
      live = false;
      // Marks a play in progress as cancelled, which submit checks before it shows any outcome.
      guard.cancel();
    };
  }, [packageId, guard]);

  const slotCount = slotCountOf(pkg);
  // Typed digits, pad picks and the final check in submit all use this one range, so they agree on
  // what is allowed.
  const range = getNumberRange(pkg?.keyboard_limit);
  const pad = padNumbers(pkg?.keyboard_limit, pkg?.number_limit);
  const { slots, focused } = entry;
  const filled = filledCount(slots);
  const complete = allFilled(slots);
  const diameter = slotDiameter(width, slotCount);

  // An edit that ends without a focused slot leaves the keypad nothing to type into, so the keypad
  // closes with it.
  const applyEdit = (edit: SlotEdit) => {
    setEntry(edit);
    if (edit.focused === null) setKeypadShown(false);
  };
  // The slots once the focused one is left: a single typed digit becomes its number or, refused
  // with an alert, empties (see settleSlot).
  const leaveFocused = () => {
    if (focused === null) return { slots, refused: false };
    // The settled slots are returned and not stored, so each caller can set slots and focus in a
    // single update.
    const outcome = settleSlot(slots, focused, range);
    if (outcome.refused) showAlert(outcome.refused.title, outcome.refused.message);
    return { slots: outcome.slots, refused: Boolean(outcome.refused) };
  };
  const closeKeypad = () => {
    setKeypadShown(false);
    setEntry({ slots: leaveFocused().slots, focused: null });
  };

  // Moving to another slot settles the one being left: with '5' in the first slot, pressing the
  // second turns the first into '05'. Pressing the focused slot again keeps its half-typed digit.
  const focusSlot = (index: number) => {
    if (phase !== 'pick') return;
    setEntry({ slots: index === focused ? slots : leaveFocused().slots, focused: index });
    setKeypadShown(true);
  };
  const onDigit = (digit: string) => {
    if (focused === null) return;
    // A refused digit leaves the entry as it was and only shows the alert.
    const outcome = typeDigit(slots, focused, digit, range);
    if (!outcome.ok) showAlert(outcome.title, outcome.message);
    else applyEdit(outcome);
  };
  const onBackspace = () => {
    if (focused !== null) applyEdit(backspace(slots, focused));
  };
  // A refused number keeps the focus on the same slot, now empty, for another try. Otherwise the
  // focus moves to the next slot even if that one is filled; with 4 slots, index 3 has no next one
  // and the keypad closes.
  const onDone = () => {
    if (focused === null) return;
    const left = leaveFocused();
    if (left.refused) setEntry({ slots: left.slots, focused });
    else applyEdit({ slots: left.slots, focused: focused + 1 < slots.length ? focused + 1 : null });
  };
  // Empties all the slots, not just the focused one, and keeps the keypad open on the first.
  const onKeypadClear = () => {
    if (focused !== null) setEntry({ slots: emptySlots(slots.length), focused: 0 });
  };
  // A half-typed digit is settled first, so the pick is placed among finished numbers.
  const onPadPick = (value: string) => {
    setKeypadShown(false);
    setEntry({ slots: pickPadNumber(leaveFocused().slots, value, range), focused: null });
  };
  // Builds the whole entry anew, so earlier picks and a half-typed digit are dropped without being
  // settled.
  const onQuickPick = () => {
    setKeypadShown(false);
    setEntry({ slots: quickPick(pad, slotCount, Math.random), focused: null });
  };
  const onPadClear = () => {
    setKeypadShown(false);
    setEntry({ slots: emptySlots(slotCount), focused: null });
  };

  // Runs from the cheapest check to the charge: run guard, filled slots, range, login, balance,
  // then the play. Each path out must end the run and clear submitting, or the button would stay
  // busy.
  const submit = async () => {
    if (phase !== 'pick') return;
    // Taken before the first await, so a second press during the balance check is turned away
    // while this run is open.
    const run = guard.begin();
    if (!run) return;
    setSubmitting(true);
    closeKeypad();
    // Used only before the phase leaves pick, so ending the run and clearing submitting is enough
    // to make the button work again.
    const refuse = (title: string, message: string) => {
      run.end();
      setSubmitting(false);
      showAlert(title, message);
    };
    if (!complete)
      return refuse(
        'Please fill all the values',
        `Please enter all ${slots.length} winning numbers.`,
      );
    // Finds the first number out of range, or −1 when there is none. The message counts from 1, so
    // index 2 is reported as position 3.
    const outside = slots.findIndex((slot) => !inRange(parseInt(slot, 10), range));
    if (outside >= 0)
      return refuse(
        'Invalid Number',
        `Number at position ${outside + 1} must be between ${range.min} and ${range.max}.`,
      );
    if (!account?.id || !pkg) return refuse('Error', 'You must be logged in to purchase a ticket.');
    const price = toFiniteNumber(pkg.price);
    // Free packages skip this request. The balance can still change before the play charges it,
    // which is why a failed outcome is tested for the same shortfall further down.
    if (price > 0) {
      const check = await checkMerchantBalance(account.id, price);
      if (!check.hasSufficientBalance)
        return refuse(
          'Insufficient Balance',
          'Please top up your balance before purchasing a ticket.',
        );
    }
    setPhase('playing');
    // The engine gets numbers, so '07' becomes 7, and it gets the run, which carries the
    // cancellation.
    const outcome = await play({
      pkg,
      enteredNumbers: slots.map((slot) => parseInt(slot, 10)),
      account,
      run,
    });
    // Done before the cancelled check, so a dropped play does not leave the next package with a
    // busy button.
    run.end();
    setSubmitting(false);
    // Leaving the screen or opening another package cancels the run: its outcome is not shown.
    if (run.cancelled) {
      // Needed even though the load resets the phase: if the package changed during the balance
      // check, the phase may have been set to playing after that reset.
      setPhase('pick');
      return;
    }
    // The entry is left alone on failure, so the player can press the button again with the same
    // numbers.
    if (!outcome.ok) {
      setPhase('pick');
      showAlert(
        isInsufficientBalanceMessage(outcome.message) ? 'Insufficient Balance' : 'Error',
        playFailureText(outcome),
      );
      return;
    }
    // The next play in this visit starts from the row the engine returned, not the one first
    // loaded. Its id has to match packageId, or the screen would fall back to the loading view.
    setLoaded({ packageId: pkg.id, pkg: outcome.pkg });
    setTicket({ result: outcome.result, prizeCredited: outcome.prizeCredited });
    setPlayCount((count) => count + 1);
    setPhase('revealing');
  };

  // Called when the last reel stops. The alert about a missing prize waits until here, because
  // showing it earlier would give the win away.
  const endReveal = () => {
    setPhase('done');
    setResultShown(true);
    if (ticket && !ticket.prizeCredited)
      showAlert('Prize not credited', PRIZE_NOT_CREDITED_MESSAGE);
  };

  // Clearing the ticket also unmounts the reels. The loaded package stays, so the pad returns
  // without another load.
  const playAgain = () => {
    setResultShown(false);
    setPhase('pick');
    setTicket(null);
    setEntry({ slots: emptySlots(slotCount), focused: null });
  };

  const goBack = () => {
    setResultShown(false);
    // With no history, as when the screen was opened from a link, there is nothing to go back to,
    // so the package list takes its place.
    if (router.canGoBack()) router.back();
    else router.replace('/instantPackagesPage');
  };

  // The early returns stand below every hook, since React needs the same hooks in the same order
  // on each render.
  if (loading)
    return (
      <View style={[styles.root, styles.centre]}>
        <ActivityIndicator size="large" color={PlayerTheme.primary} />
        <Text style={styles.muted}>Loading package…</Text>
      </View>
    );
  // The test for a missing pkg also lets the code below treat it as present.
  if (loadError || !pkg)
    return (
      <View style={[styles.root, styles.centre]}>
        <Text style={styles.error}>{loadError ?? 'Unable to load package. Please try again.'}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => router.back()}
          style={styles.backButton}
        >
          <Text style={styles.backButtonText}>Go back</Text>
        </Pressable>
      </View>
    );

  const result = ticket?.result ?? null;
  const won = Boolean(result?.isWin);
  // Playing and revealing share the last text, so the line does not change when the ticket
  // arrives.
  const subtitle =
    phase === 'pick'
      ? `Pick ${slotCount} numbers · ${range.min}–${range.max}`
      : phase === 'done'
        ? won
          ? 'You won!'
          : 'Better luck next time'
        : 'Revealing results…';
  const playDisabled = phase !== 'pick' || !complete || submitting;

  // The hidden reels still time the reveal: their end callback moves the phase to done, while the
  // player watches the covered board. They stay mounted in done until the ticket is cleared. A
  // slot counts as filled only with two characters, so a lone '5' keeps the empty look. The result
  // modal is mounted all along, hence the prize of 0 while there is no ticket.
  return (
    <BackgroundWrapper style={styles.root}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Pressable accessibilityRole="button" onPress={goBack} hitSlop={10}>
            <Text style={styles.back}>‹ Back</Text>
          </Pressable>
          <Image source={imagePath.logo} contentFit="contain" style={styles.logo} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {pkg.name || 'Winning Numbers'}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>

        <View style={styles.card}>
          <View style={styles.cardHead}>
            <Text style={panelStyles.title}>Your numbers</Text>
            <Text style={styles.muted}>{`${filled}/${slotCount}`}</Text>
          </View>
          <View style={styles.slots}>
            {slots.map((slot, index) => (
              <Pressable
                key={index}
                accessibilityRole="button"
                accessibilityLabel={`Number ${index + 1}`}
                testID={`entry-slot-${index}`}
                disabled={phase !== 'pick'}
                onPress={() => focusSlot(index)}
                style={[
                  styles.slot,
                  { width: diameter, height: diameter, borderRadius: diameter / 2 },
                  slot.length === 2 && styles.slotFilled,
                  focused === index && slot === '' && styles.slotFocused,
                ]}
              >
                <Text style={[styles.slotText, slot.length === 2 && styles.slotTextFilled]}>
                  {slot}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>

        {phase === 'pick' ? (
          <NumberPad
            numbers={pad}
            picked={slots}
            onPick={onPadPick}
            onClear={onPadClear}
            onQuickPick={onQuickPick}
          />
        ) : phase === 'playing' ? (
          <View style={[styles.card, styles.centre]}>
            <ActivityIndicator color={PlayerTheme.primary} />
            <Text style={styles.muted}>Preparing your ticket…</Text>
          </View>
        ) : result ? (
          <View style={styles.card}>
            <Text style={panelStyles.title}>MATCH BOARD</Text>
            <TicketBoardRows
              grid={result.grid}
              covered={phase === 'revealing'}
              showWins={phase === 'done' && won}
            />
            {phase === 'revealing' ? (
              <Text style={styles.hint}>Revealing numbers…</Text>
            ) : (
              <TicketBoardEnd
                prizeCredited={ticket?.prizeCredited !== false}
                onGoBack={goBack}
                onPlayAgain={playAgain}
              />
            )}
          </View>
        ) : null}
      </ScrollView>
      {phase === 'pick' ? (
        // The play button stays in view below the pad, however long the pad.
        <View style={styles.footer}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: playDisabled }}
            disabled={playDisabled}
            onPress={submit}
            style={[styles.playButton, playDisabled && styles.muteButton]}
          >
            {submitting ? <ActivityIndicator color="#FFFFFF" /> : null}
            <Text style={styles.playText}>
              {submitting
                ? 'Processing…'
                : complete
                  ? "LET'S GO"
                  : `Select ${slotCount - filled} more`}
            </Text>
          </Pressable>
        </View>
      ) : null}

      {result ? (
        <RevealReels
          key={playCount}
          hidden
          numbers={result.winningRow}
          maxValue={reelMaxOf(pkg)}
          active={phase === 'revealing' || phase === 'done'}
          onRevealEnd={endReveal}
        />
      ) : null}

      <KeyboardModal
        isVisible={keypadShown && phase === 'pick'}
        onClose={closeKeypad}
        onKeyPress={onDigit}
        onBackspace={onBackspace}
        onEnter={onDone}
        onClear={onKeypadClear}
        disabled={focused === null}
      />
      <TicketResultModal
        visible={resultShown}
        isWin={won}
        prizeLabel={formatInstantPrize(result?.finalWinAmount ?? 0)}
        onContinue={() => setResultShown(false)}
      />
      {resultShown && won ? <WinConfetti active /> : null}
    </BackgroundWrapper>
  );
}

/**
 * A slot has no size here because its diameter comes from the window width and the slot count at
 * render time.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PlayerTheme.bg },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  content: { padding: 16, paddingBottom: 40, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: { fontFamily: 'Poppins', fontSize: 16, fontWeight: '700', color: PlayerTheme.accent },
  logo: { width: 44, height: 44 },
  title: {
    fontFamily: 'Poppins',
    fontSize: 22,
    fontWeight: '800',
    color: PlayerTheme.accent,
    textAlign: 'center',
  },
  subtitle: {
    fontFamily: 'Poppins',
    fontSize: 14,
    color: PlayerTheme.textMuted,
    textAlign: 'center',
  },
  card: { ...panelStyles.card, gap: 10 },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  muted: { fontFamily: 'Poppins', fontSize: 13, color: PlayerTheme.textMuted },
  error: { fontFamily: 'Poppins', fontSize: 14, color: PlayerTheme.danger, textAlign: 'center' },
  slots: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
  slot: {
    borderWidth: 2,
    borderColor: PlayerTheme.diamondWellBorder,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  slotFilled: { backgroundColor: PlayerTheme.tileRimDeep, borderColor: PlayerTheme.tileRim },
  slotFocused: { borderColor: PlayerTheme.accent, borderWidth: 3 },
  slotText: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 18, color: PlayerTheme.accent },
  slotTextFilled: { color: '#FFFFFF' },
  footer: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  playButton: {
    height: 54,
    borderRadius: 16,
    backgroundColor: PlayerTheme.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  muteButton: { opacity: 0.5 },
  playText: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 17, color: '#FFFFFF' },
  hint: { fontFamily: 'Poppins', fontSize: 13, color: PlayerTheme.textMuted, textAlign: 'center' },
  backButton: {
    height: 48,
    paddingHorizontal: 20,
    borderRadius: 14,
    backgroundColor: PlayerTheme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backButtonText: { fontFamily: 'Poppins', fontWeight: '700', color: '#FFFFFF' },
});
