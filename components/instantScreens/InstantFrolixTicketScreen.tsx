/*
 * Runs one ticket play from opening to result and draws it. The opening effect loads the package,
 * passes it to play, and stores the outcome as a board; while that goes on the spinner shows. The
 * board then mounts the reels, whose end callback moves the phase from spinning to done, which
 * lights the wins, shows the buttons and opens the result dialog. Playing again reuses the same
 * run guard and board state, so one screen can show several tickets in turn. Error text takes
 * precedence over a board already held.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GameShellBackground } from '@/components/game';
import { GoldRim } from '@/components/GoldRim';
import WinConfetti from '@/components/gameKit/WinConfetti';
import { imagePath } from '@/components/imagePath';
import {
  InsufficientBalanceModal,
  isInsufficientBalanceMessage,
} from '@/components/instant/InsufficientBalanceModal';
import { TicketResultModal } from '@/components/instant/TicketResultModal';
import { PlayerTheme } from '@/components/theme';
import { useBlockMerchantsFromGames } from '@/services/account';
import {
  COLUMN_MULTIPLIERS,
  createRunGuard,
  formatInstantPrize,
  loadInstantPackage,
  logInstantFrolixTicketNumbers,
  playAutomaticTicket,
  playFailureText,
  showsMultipliers,
  type InstantPackageRow,
  type InstantTicketResult,
} from '@/services/instant';
import { useAppSelector } from '@/state/hooks';

import { RevealReels } from './RevealReels';
import { TicketBoardEnd, TicketBoardRows } from './TicketBoard';

type Props = {
  packageId?: string;
  /** Numbers from a link, separated by commas: the ticket plays them instead of dealt ones. */
  enteredNumbers?: string;
  /** The play of one ticket; the engine's own unless a test stands in for it. */
  play?: typeof playAutomaticTicket;
};

/**
 * The result and its credited flag are kept in one state value, so the board never pairs a new
 * ticket with the flag of the previous one.
 */
type Board = { result: InstantTicketResult; prizeCredited: boolean };

/**
 * Serves two cases: a replay whose failure gives no text, and a screen that has finished loading
 * with no board and no error text.
 */
const REPLAY_FAILED = 'Unable to generate ticket. Please try again.';

/**
 * Gives the reels their upper bound. A finite number is used as it stands, 0 included; a missing
 * package, null, NaN or a numeric string falls back to 99. So 49 gives 49, but "49" gives 99.
 */
const reelMaxOf = (pkg: InstantPackageRow | null) => {
  const limit = pkg?.number_limit;
  return typeof limit === 'number' && Number.isFinite(limit) ? limit : 99;
};

/**
 * Plays an Instant Frolix ticket on opening: decides it, charges and stores it, and only then
 * shows the board and reveals the winning numbers. "Play Again" plays the next ticket here.
 */
export function InstantFrolixTicketScreen({
  packageId,
  enteredNumbers,
  play = playAutomaticTicket,
}: Props) {
  useBlockMerchantsFromGames();
  const router = useRouter();
  const account = useAppSelector((state) => state.user.userData);
  // The opening effect depends on these three plain values and not on the account object. A store
  // update that builds a new object with the same id, flag and role therefore does not start
  // another play.
  const accountId = account?.id ?? null;
  const isCustomer = account?.is_customer;
  const role = account?.role;
  // The function itself is passed as the lazy initial state, so the screen keeps one guard while
  // mounted. The opening effect and playAgain must share it.
  const [guard] = useState(createRunGuard);
  const [pkg, setPkg] = useState<InstantPackageRow | null>(null);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [board, setBoard] = useState<Board | null>(null);
  // Serves as the key of the reels. It goes up with each board, which remounts them even when two
  // tickets have the same winning numbers.
  const [playCount, setPlayCount] = useState(0);
  const [phase, setPhase] = useState<'spinning' | 'done'>('spinning');
  const [resultShown, setResultShown] = useState(false);
  const [busy, setBusy] = useState(false);
  // Blank text counts as no numbers: "  " gives false, "5,12" gives true. The flag decides where
  // "Play Again" leads.
  const enteredMode = String(enteredNumbers ?? '').trim() !== '';

  // Common end of both play paths. The new count remounts the reels with an empty finished set,
  // and the phase goes back to spinning so that wins and buttons stay hidden until those reels
  // report their end.
  const showBoard = (next: Board) => {
    setBoard(next);
    setPlayCount((count) => count + 1);
    setPhase('spinning');
    setResultShown(false);
  };

  // The open sequence, again whenever the package, the numbers or the account change. A change
  // cancels a run that has not yet charged; the new run waits for the old one to return.
  useEffect(() => {
    // Belongs to this effect run alone; its cleanup turns it false. It is checked after each
    // await, because the inputs may have changed or the screen may have gone meanwhile.
    let live = true;
    guard.cancel();
    (async () => {
      await guard.whenIdle();
      // If the inputs change several times during the wait, each outdated run stops here and the
      // latest one goes on.
      if (!live) return;
      // No run has begun at this point, so there is nothing to end; loading must be cleared here
      // because the finally block below is not reached.
      if (!packageId) {
        setErrorText('Missing packageId');
        setLoading(false);
        return;
      }
      const run = guard.begin();
      if (!run) return;
      setLoading(true);
      setErrorText(null);
      try {
        const load = await loadInstantPackage(packageId);
        // Returns inside the try still pass through finally, so the run is ended on this path too.
        if (!live) return;
        if (!load.ok) {
          setErrorText('Failed to load package configuration');
          return;
        }
        setPkg(load.pkg);
        const outcome = await play({
          pkg: load.pkg,
          enteredNumbers,
          account: { id: accountId, is_customer: isCustomer, role },
          run,
        });
        // An outcome that arrives after the cleanup changes no state, and a cancelled play is not
        // reported as an error.
        if (!live || (!outcome.ok && outcome.reason === 'cancelled')) return;
        if (!outcome.ok) {
          setErrorText(playFailureText(outcome));
          return;
        }
        // The row handed back by the play replaces the loaded one, so the title, reel limit,
        // multipliers and next replay use it.
        setPkg(outcome.pkg);
        showBoard({ result: outcome.result, prizeCredited: outcome.prizeCredited });
      } finally {
        // The next effect run waits for this one to return, so the end must also be signalled
        // after an early return or a throw. Loading is touched only while live, since otherwise it
        // belongs to the newer run.
        run.end();
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
      guard.cancel();
    };
  }, [packageId, enteredNumbers, accountId, isCustomer, role, guard, play]);

  const result = board?.result ?? null;
  const packageName = pkg?.name ?? undefined;
  // Logs a ticket once it has both winning numbers and a grid. The effect also depends on the
  // package name, so a changed name logs the same result again.
  useEffect(() => {
    if (!result || result.winningRow.length === 0 || result.grid.length === 0) return;
    logInstantFrolixTicketNumbers(result.winningRow, result.grid, {
      source: 'InstantFrolixTicketPage',
      packageName,
      isWin: result.isWin,
      finalWinAmount: result.finalWinAmount,
    });
  }, [result, packageName]);

  const playAgain = async () => {
    // A replay needs a loaded package, a finished reveal and no other replay in progress.
    if (!pkg || busy || phase !== 'done') return;
    // Entered numbers are not replayed here: the player goes back to the keyboard for the same
    // package. Using replace keeps the finished ticket out of the back stack, and no run begins on
    // this path.
    if (enteredMode) {
      setResultShown(false);
      router.replace({ pathname: '/instantFrolixKeyboardPage', params: { packageId: pkg.id } });
      return;
    }
    const run = guard.begin();
    if (!run) return;
    setBusy(true);
    // Closes the dialog while the old board stays visible; its "Play Again" button shows the busy
    // state until the outcome arrives.
    setResultShown(false);
    try {
      const outcome = await play({
        pkg,
        account: { id: accountId, is_customer: isCustomer, role },
        run,
      });
      if (!outcome.ok) {
        // Setting the error text swaps the whole board for the error or balance view. A cancelled
        // play sets none, so the finished board stays with its buttons.
        if (outcome.reason !== 'cancelled') setErrorText(playFailureText(outcome) || REPLAY_FAILED);
        return;
      }
      setPkg(outcome.pkg);
      showBoard({ result: outcome.result, prizeCredited: outcome.prizeCredited });
    } finally {
      run.end();
      setBusy(false);
    }
  };

  // Called by the reels when the last one has stopped. With five numbers their timing puts that at
  // 1400 + 500 × 4 = 3400 ms.
  const endReveal = () => {
    setPhase('done');
    setResultShown(true);
  };

  if (loading)
    return (
      <View style={[styles.page, styles.centre]}>
        <ActivityIndicator size="large" color={PlayerTheme.primary} />
        <Text style={styles.loadingText}>Generating your ticket...</Text>
      </View>
    );
  // The order of these exits matters: the balance case must come before the general error exit,
  // which would otherwise catch the same text and show it as a plain line.
  if (isInsufficientBalanceMessage(errorText))
    return (
      <View style={styles.page}>
        <InsufficientBalanceModal visible message={errorText} />
      </View>
    );
  // After this exit, package, result and a grid with at least one row are certain, so the code
  // below reads them without further checks.
  if (errorText || !pkg || !result || result.grid.length === 0)
    return (
      <View style={[styles.page, styles.centre]}>
        <Text style={styles.error}>{errorText || REPLAY_FAILED}</Text>
      </View>
    );

  const done = phase === 'done';
  const multipliers = showsMultipliers(pkg);

  return (
    <GameShellBackground style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Pressable accessibilityRole="button" hitSlop={10} onPress={() => router.back()}>
            <Text style={styles.back}>{'< Back'}</Text>
          </Pressable>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {pkg.name || 'Instant Frolix'}
          </Text>
          <Image source={imagePath.logo} contentFit="contain" style={styles.logo} />
        </View>

        <GoldRim style={styles.rim}>
          <View style={styles.ticket}>
            <Text style={styles.heading}>WINNING NUMBERS</Text>
            <RevealReels
              key={playCount}
              numbers={result.winningRow}
              maxValue={reelMaxOf(pkg)}
              active
              onRevealEnd={endReveal}
            />
            <Text style={styles.heading}>YOUR NUMBERS</Text>
            <TicketBoardRows grid={result.grid} showWins={done && result.isWin} />
            {multipliers ? (
              <View style={styles.boardRow}>
                {COLUMN_MULTIPLIERS.map((multiplier, i) => (
                  <View key={i} style={styles.chip}>
                    <Text style={styles.chipText}>{`X${multiplier}`}</Text>
                  </View>
                ))}
              </View>
            ) : null}
            {!done ? (
              <Text style={styles.hint}>Revealing numbers...</Text>
            ) : (
              <TicketBoardEnd
                prizeCredited={Boolean(board?.prizeCredited)}
                onGoBack={() => router.back()}
                onPlayAgain={playAgain}
                busy={busy}
              />
            )}
          </View>
        </GoldRim>
      </ScrollView>
      <TicketResultModal
        visible={resultShown}
        isWin={result.isWin}
        prizeLabel={formatInstantPrize(result.finalWinAmount)}
        onContinue={() => setResultShown(false)}
      />
      {resultShown && result.isWin ? <WinConfetti active /> : null}
    </GameShellBackground>
  );
}

/**
 * The multiplier chips use the same flex, maximum width of 76 and gap of 8 as the board cells in
 * TicketBoardRows, which keeps each chip under its column. Change both together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PlayerTheme.bg },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  loadingText: { fontFamily: 'Poppins', fontSize: 16, color: PlayerTheme.accent },
  error: { fontFamily: 'Poppins', fontSize: 15, color: PlayerTheme.danger, textAlign: 'center' },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  back: { fontFamily: 'Poppins', fontSize: 16, fontWeight: '700', color: PlayerTheme.accent },
  title: {
    flex: 1,
    fontFamily: 'Poppins',
    fontSize: 20,
    fontWeight: '800',
    color: PlayerTheme.accent,
    textAlign: 'center',
  },
  logo: { width: 44, height: 44 },
  rim: { borderRadius: 22, padding: 3 },
  ticket: { backgroundColor: PlayerTheme.bgCard, borderRadius: 20, padding: 14, gap: 12 },
  heading: {
    fontFamily: 'Poppins',
    fontWeight: '800',
    fontSize: 14,
    letterSpacing: 1.5,
    color: PlayerTheme.primaryDeep,
    textAlign: 'center',
  },
  boardRow: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  chip: {
    flex: 1,
    maxWidth: 76,
    borderRadius: 10,
    paddingVertical: 4,
    backgroundColor: PlayerTheme.accent,
    alignItems: 'center',
  },
  chipText: {
    fontFamily: 'Poppins',
    fontWeight: '800',
    fontSize: 13,
    color: PlayerTheme.brandGold,
  },
  hint: { fontFamily: 'Poppins', fontSize: 13, color: PlayerTheme.textMuted, textAlign: 'center' },
});
