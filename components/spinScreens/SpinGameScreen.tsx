/*
 * Runs rounds on a prize wheel for one package, from loading its row to paying out the result. A
 * press goes through handleSpin, which has runSpin settle the round first; the animation then
 * turns onto a landing that is already known, and completeSpin shows it, deals with the receipt
 * and re-reads package and balance. The busy, armed, free-spin and slot values live twice, in a
 * ref for handlers and timers and in state for drawing, and their setters write both. Leaving is
 * refused while a round is busy or a receipt is held, so each path that ends a round has to reach
 * releaseSpinLock.
 */
import { Image } from 'expo-image';
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GameBalancePanel } from '@/components/game';
import { Icon } from '@/components/Icon';
import WinConfetti from '@/components/gameKit/WinConfetti';
import { useBlockMerchantsFromGames } from '@/services/account';
import { fetchMerchantBalance } from '@/services/balanceLedger';
import { printSpinTicketToThermalPrinter } from '@/services/printerService';
import { persistSpinnerProfile } from '@/services/profile';
import {
  acceptedImageAddress,
  fetchSpinPackageById,
  readSpinDesign,
  type SpinPackageRow,
} from '@/services/spin/packages';
import { runSpin, type CommittedSpin } from '@/services/spin/play';
import { buildSpinReceipt, type SpinReceiptData } from '@/services/spin/receipt';
import {
  buildSegmentsFromPkg,
  formatResultDisplay,
  logSegmentTimesToWin,
  paidIsMultiplierPayout,
  type SpinSegment,
} from '@/services/spin/segments';
import {
  SLOT_SHUFFLE_INTERVAL_MS,
  SLOT_SHUFFLE_LENGTH_MS,
  SPIN_DURATION_MS,
  buildIdleWheelSlots,
  colorLuminance,
  planSpinLayout,
  sampleWheelSlots,
  shuffleTickSlots,
  slotCountFor,
  targetRotation,
  type SlotPin,
} from '@/services/spin/wheel';
import { useAppSelector } from '@/state/hooks';

import { SpinResultModalContent, type SpinResult } from './SpinResultModalContent';
import { SpinWheelBlock } from './SpinWheel';
import { spinAlert } from './spinAlert';
import { useInstantPrizePool, useSpinGameSounds } from './useSpinGameSounds';

/**
 * Counted from the moment the screen is both focused and ready. A package that finishes loading
 * 800 ms after focus gives a usable button at about 1300 ms.
 */
export const SPIN_ARM_DELAY_MS = 500;
/**
 * Wait between closing the result modal and the automatic start of the granted spin.
 */
export const FREE_SPIN_DELAY_MS = 280;

/**
 * React Native's native animation driver does not exist on web, so there the same animations run
 * in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/** One package; the route keys the screen by it, so another package is a fresh screen. */
type Props = { packageId?: string };

/** The wheel of one spin package: charge, backend commit, the turn onto the result, and the prize. */
export function SpinGameScreen({ packageId }: Props) {
  useBlockMerchantsFromGames();
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const account = useAppSelector((state) => state.user.userData);
  const sounds = useSpinGameSounds();
  useInstantPrizePool(account?.id);

  const [row, setRowState] = useState<SpinPackageRow | null>(null);
  // Without an id nothing is fetched, so the screen starts out of the loading state and shows the
  // error set just below.
  const [loading, setLoading] = useState(Boolean(packageId));
  const [loadError, setLoadError] = useState<string | null>(
    packageId ? null : 'Missing package id.',
  );
  const [slots, setSlotsState] = useState<SpinSegment[]>([]);
  const [busy, setBusyState] = useState(false);
  const [armed, setArmedState] = useState(false);
  const [freeSpinPending, setFreeSpinState] = useState(false);
  const [result, setResult] = useState<SpinResult | null>(null);
  const [modalOpen, setModalOpen] = useState(false);
  const [revealComplete, setRevealComplete] = useState(false);
  const [balance, setBalance] = useState<number | null>(null);

  // The flags every handler reads as they are now, not as they were when the screen last drew.
  const rowRef = useRef<SpinPackageRow | null>(null);
  // The slots as last laid. planSpinLayout gets them at the start of a round, when the state
  // captured by the handler may be older.
  const slotsRef = useRef<SpinSegment[]>([]);
  const busyRef = useRef(false);
  const armedRef = useRef(false);
  const focusedRef = useRef(false);
  const freeSpinRef = useRef(false);
  // Receipt of a multiplied prize that has not been collected. While it is set, blocked() is true
  // and the screen refuses to be left.
  const heldReceipt = useRef<SpinReceiptData | null>(null);
  // Group id of the last receipt sent to the printer, compared before printing so that one round
  // is not printed twice. handleSpin clears it for the new round.
  const lastPrinted = useRef<string | null>(null);
  // Rotation at which the wheel last came to rest. It carries over from round to round, and
  // targetRotation computes the next stop from it.
  const rotationTotal = useRef(0);
  // Checked after awaits and in callbacks, because a round or a fetch can outlast the screen.
  const mounted = useRef(true);
  const armTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const freeSpinTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shuffleTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The lazy initialiser creates the animated value once, so redraws during a turn keep using the
  // value that is being animated.
  const [rotation] = useState(() => new Animated.Value(0));
  const [wobble] = useState(() => new Animated.Value(0));
  const wobbleLoop = useRef<Animated.CompositeAnimation | null>(null);
  const accountRef = useRef(account);
  const soundsRef = useRef(sounds);
  // Has no dependency list, so it runs after every render. An animation callback that fires
  // seconds after the press still finds the current account and sounds here.
  useEffect(() => {
    accountRef.current = account;
    soundsRef.current = sounds;
  });

  const segments = useMemo(() => buildSegmentsFromPkg(row), [row]);
  const design = useMemo(
    () => readSpinDesign(row ?? { design_config: {}, background_color: null }),
    [row],
  );

  const setSlots = (next: SpinSegment[]) => {
    slotsRef.current = next;
    setSlotsState(next);
  };
  /** Holds a package row; its segments are parsed again and the idle wheel is laid anew. */
  const setRow = useCallback((next: SpinPackageRow | null) => {
    rowRef.current = next;
    setRowState(next);
    const idle = buildIdleWheelSlots(buildSegmentsFromPkg(next));
    slotsRef.current = idle;
    setSlotsState(idle);
  }, []);
  // The ref changes at once and the state with the next render. A second press arriving between
  // the two is stopped by the ref, although the button still looks enabled.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const setArmed = (value: boolean) => {
    armedRef.current = value;
    setArmedState(value);
  };
  const setFreeSpin = (value: boolean) => {
    freeSpinRef.current = value;
    setFreeSpinState(value);
  };
  // Reads refs alone, so a copy captured by an effect that ran once, such as the back-button
  // listener, still answers for the present moment.
  const blocked = () => busyRef.current || heldReceipt.current !== null;

  // Cancels a pending arming as well as clearing the flag; otherwise the old timer could arm the
  // button after the screen lost focus. Its identity is stable, so listing it as a dependency does
  // not rerun the focus effect.
  const disarm = useCallback(() => {
    clearTimeout(armTimer.current);
    armTimer.current = undefined;
    armedRef.current = false;
    setArmedState(false);
  }, []);

  const stopShuffle = () => {
    clearInterval(shuffleTimer.current);
    shuffleTimer.current = undefined;
  };

  // Stops any earlier loop before replacing it, since two loops would drive the same value. One
  // cycle takes 70 + 110 = 180 ms and repeats until stopWobble.
  const startWobble = () => {
    wobbleLoop.current?.stop();
    wobble.setValue(0);
    wobbleLoop.current = Animated.loop(
      Animated.sequence([
        Animated.timing(wobble, {
          toValue: 1,
          duration: 70,
          easing: Easing.out(Easing.cubic),
          useNativeDriver,
        }),
        Animated.timing(wobble, {
          toValue: 0,
          duration: 110,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver,
        }),
      ]),
    );
    wobbleLoop.current.start();
  };
  // Springs back to 0 from wherever the loop was cut, so there is no visible jump. Calling it with
  // no loop running is fine: completeSpin calls it, and releaseSpinLock calls it again.
  const stopWobble = useCallback(() => {
    wobbleLoop.current?.stop();
    wobbleLoop.current = null;
    Animated.spring(wobble, { toValue: 0, friction: 5, tension: 140, useNativeDriver }).start();
  }, [wobble]);

  // Ends the round for handlers and button alike. The ref is cleared even after unmount, while the
  // state is touched only on a mounted screen.
  const releaseSpinLock = useCallback(() => {
    stopWobble();
    busyRef.current = false;
    if (mounted.current) setBusyState(false);
  }, [stopWobble]);

  // Swallows printer errors after logging them. The callers await this before they refresh data
  // and release the lock, so a rejected print would otherwise leave the screen busy.
  const print = async (receipt: SpinReceiptData) => {
    try {
      await printSpinTicketToThermalPrinter(receipt);
    } catch (error) {
      console.warn('[SpinGamePage] print failed', error);
    }
  };

  /** The player's diamonds as the backend holds them, shown above the wheel. */
  const loadBalance = useCallback(async (accountId: string | undefined) => {
    if (!accountId) return;
    const read = await fetchMerchantBalance(accountId);
    // A failed read keeps the balance already shown, and a successful one without a total counts
    // as 0.
    if (read.success && mounted.current) setBalance(read.totalBalance ?? 0);
  }, []);

  // Taken out as a plain value so that the balance is re-read when the id changes, not whenever
  // another account field does.
  const accountId = account?.id;
  useEffect(() => {
    void loadBalance(accountId);
  }, [accountId, loadBalance]);

  // Returns the fresh row for logging as well as storing it. When the fetch finds nothing, the row
  // already held stays in use.
  const refreshPackageState = async () => {
    if (!packageId) return null;
    const fresh = await fetchSpinPackageById(packageId);
    if (fresh && mounted.current) setRow(fresh);
    return fresh;
  };

  // The screen is mounted once per package (the route keys it by package id): the load.
  useEffect(() => {
    if (!packageId) return;
    // Belongs to this one run of the effect. After cleanup the answer is dropped, so a late
    // response cannot overwrite the row of a newer package id.
    let live = true;
    fetchSpinPackageById(packageId)
      .then((found) => {
        if (!live) return;
        setRow(found);
        if (!found) setLoadError('Package not found.');
      })
      .catch((error: unknown) => {
        if (live)
          setLoadError(
            error instanceof Error && error.message ? error.message : 'Failed to load package.',
          );
      })
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [packageId, setRow]);

  useEffect(() => {
    // Set here and not just in the ref's initial value, so that a rerun of the effect after its
    // cleanup marks the screen as mounted again.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(armTimer.current);
      clearTimeout(freeSpinTimer.current);
      stopShuffle();
      wobbleLoop.current?.stop();
      // A multiplied prize still waiting for "Collect prize" gets its receipt all the same.
      const receipt = heldReceipt.current;
      heldReceipt.current = null;
      if (receipt) void print(receipt);
    };
  }, []);

  // A missing package sets loadError, so this stays false for it and the spin button is not armed.
  const ready = row !== null && loadError === null && !loading;

  // Runs on focus and again whenever ready changes while focused. Each run starts from the
  // disarmed state, and losing focus cancels both the arming and a scheduled free spin. The
  // pending free spin flag itself survives, so the player can still use it after coming back.
  useFocusEffect(
    useCallback(() => {
      focusedRef.current = true;
      if (ready) {
        disarm();
        armTimer.current = setTimeout(() => {
          if (focusedRef.current) setArmed(true);
        }, SPIN_ARM_DELAY_MS);
      } else disarm();
      return () => {
        focusedRef.current = false;
        disarm();
        clearTimeout(freeSpinTimer.current);
      };
    }, [ready, disarm]),
  );

  // Saves the profile each time the screen gains focus, and again if the account changes while it
  // is focused.
  useFocusEffect(
    useCallback(() => {
      void persistSpinnerProfile(account);
    }, [account]),
  );

  useFocusEffect(
    useCallback(() => {
      // Returning true tells Android that the press was handled, which keeps the player here
      // during a round. Returning false lets the normal back action run.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => blocked());
      return () => subscription.remove();
    }, []),
  );

  // Covers removals that do not come from the hardware button or goBack, such as a swipe or a
  // navigation action sent from elsewhere.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (blocked()) event.preventDefault();
      }),
    [navigation],
  );

  // With no history to pop, for instance when the wheel was the first screen opened, the home tabs
  // take this screen's place.
  const goBack = () => {
    if (blocked()) return;
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };

  /** The end of the wheel's turn: the result, its sound, its receipt and the modal. */
  const completeSpin = async (spin: CommittedSpin, target: number, pin: SlotPin | null) => {
    // Has to come before the final slots are set, or one more shuffle tick could replace them.
    stopShuffle();
    if (pin && mounted.current)
      setSlots(sampleWheelSlots(spin.segments, slotCountFor(spin.segments), pin));
    stopWobble();
    void soundsRef.current.stopSpin();
    // A cut turn still ends on its result: the wheel is set where it was going.
    rotation.setValue(target);
    // Must match the value just set on the animation, because the next turn is planned from it.
    rotationTotal.current = target;
    if (!mounted.current) return;
    const { landing, win, paidAmount: paid, commitSegment, groupId } = spin;
    // A multiplied payout takes another path from here on: no win sound at this point, a held
    // receipt, and a lock that stays until the prize is collected.
    const multiplierPayout = win && paidIsMultiplierPayout(landing, paid);
    setResult({ segment: landing, win, paid, multiplierPayout, freeSpin: spin.freeSpinGranted });
    setRevealComplete(false);
    if (win && !multiplierPayout) void soundsRef.current.playWin();
    if (!win) void soundsRef.current.playLose();
    // A granted free spin keeps the round open, so no receipt is built. The flag changes the
    // button label and makes the next handleSpin a free one.
    if (spin.freeSpinGranted) setFreeSpin(true);
    else {
      const receipt = buildSpinReceipt({
        row: spin.row,
        commitSegment,
        win,
        paid,
        groupId,
        account: accountRef.current,
      });
      // Holding the receipt instead of printing it also keeps blocked() true until
      // collectMultiplierPrize takes it.
      if (multiplierPayout) heldReceipt.current = receipt;
      else if (lastPrinted.current !== groupId) {
        lastPrinted.current = groupId;
        await print(receipt);
      }
    }
    // The two reads do not depend on each other and run side by side. The modal and the unlocking
    // wait for both.
    const [fresh] = await Promise.all([refreshPackageState(), loadBalance(accountRef.current?.id)]);
    logSegmentTimesToWin('after spin', fresh);
    if (!mounted.current) return;
    // A plain loss opens no modal; its text appears in the result box under the wheel.
    if (win || spin.freeSpinGranted) setModalOpen(true);
    // For a multiplied prize the screen stays busy, and collectMultiplierPrize releases it
    // instead.
    if (!multiplierPayout) releaseSpinLock();
  };

  // Works from refs throughout, because the free spin timer may call a copy of this function made
  // in an earlier render. Unarmed, blocked or rowless calls return without any effect.
  const handleSpin = async () => {
    const held = rowRef.current;
    if (!armedRef.current || blocked() || !held || !packageId) return;
    if (buildSegmentsFromPkg(held).length === 0) return;
    // Comes before the first await, so a second press during the backend call is turned away by
    // blocked().
    setBusy(true);
    lastPrinted.current = null;
    heldReceipt.current = null;
    // The free spin is used up before the call and handed back below if the failed result says to
    // keep it.
    const free = freeSpinRef.current;
    if (free) setFreeSpin(false);

    const spin = await runSpin({ heldRow: held, account: accountRef.current, freeSpin: free });
    if (!mounted.current) return;
    if (!spin.ok) {
      if (spin.keepFreeSpin) setFreeSpin(true);
      // A failed round may bring a newer package row, which then replaces the one the player was
      // looking at.
      if (spin.row) setRow(spin.row);
      releaseSpinLock();
      spinAlert(spin.message);
      void loadBalance(accountRef.current?.id);
      return;
    }
    // The previous result is cleared only now that the round has succeeded, so a refused spin
    // leaves it on screen.
    setModalOpen(false);
    setResult(null);
    setRevealComplete(false);

    // The landing is already decided; the plan picks the slots to show and which of them the wheel
    // must stop on.
    const plan = planSpinLayout(spin.segments, spin.landing, slotsRef.current);
    setSlots(plan.slots);
    stopShuffle();
    // With a pin, the slots keep changing during the turn while the pin is passed to every redraw.
    // The first tick at or past SLOT_SHUFFLE_LENGTH_MS lays the final sample and stops the
    // interval.
    if (plan.pin) {
      const pin = plan.pin;
      const started = Date.now();
      shuffleTimer.current = setInterval(() => {
        if (Date.now() - started >= SLOT_SHUFFLE_LENGTH_MS) {
          setSlots(sampleWheelSlots(spin.segments, plan.slots.length, pin));
          stopShuffle();
        } else setSlots(shuffleTickSlots(spin.segments, pin));
      }, SLOT_SHUFFLE_INTERVAL_MS);
    }
    const target = targetRotation(rotationTotal.current, plan.landingSlot, plan.slots.length);
    startWobble();
    void soundsRef.current.playSpinStart();
    // The start callback also fires when the animation is interrupted, and its finished flag is
    // not looked at, so completeSpin runs for a cut turn too.
    Animated.timing(rotation, {
      toValue: target,
      duration: SPIN_DURATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start(() => void completeSpin(spin, target, plan.pin));
  };

  const collectMultiplierPrize = async () => {
    const receipt = heldReceipt.current;
    // Taken out of the ref before printing, so a second press during the await finds no receipt to
    // print.
    heldReceipt.current = null;
    if (receipt) {
      const group = receipt.belongsToValue;
      if (!(group && group === lastPrinted.current)) {
        if (group) lastPrinted.current = group;
        await print(receipt);
      }
    }
    setModalOpen(false);
    // The lock opens last, after printing has ended and the modal is closed, so no new round
    // overlaps the payout.
    releaseSpinLock();
  };

  // Arms the button directly instead of waiting out the arming delay, since handleSpin refuses an
  // unarmed call. The timer checks focus again before it starts the round.
  const startFreeSpin = () => {
    setModalOpen(false);
    clearTimeout(freeSpinTimer.current);
    clearTimeout(armTimer.current);
    setArmed(true);
    freeSpinTimer.current = setTimeout(() => {
      if (focusedRef.current) void handleSpin();
    }, FREE_SPIN_DELAY_MS);
  };

  // A system close request on a multiplied prize counts as collecting it. Merely hiding the modal
  // would leave the receipt held and the screen locked.
  const closeModalBack = () => {
    if (result?.multiplierPayout) void collectMultiplierPrize();
    else setModalOpen(false);
  };

  if (loading)
    return (
      <View style={[styles.page, styles.centre]}>
        <ActivityIndicator size="large" color="#FACC15" />
        <Text style={styles.loadingText}>Loading spin game...</Text>
      </View>
    );
  if (loadError !== null || !row)
    return (
      <View style={[styles.page, styles.centre]}>
        <Text style={styles.errorText}>{loadError ?? 'Package not found.'}</Text>
        <Pressable accessibilityRole="button" onPress={goBack} style={styles.goBack}>
          <Text style={styles.goBackText}>Go Back</Text>
        </Pressable>
      </View>
    );

  // Dark text on a dark background turns white. Text luminance 0.1 on background 0.2 gives white,
  // while the same text on background 0.8 keeps its own colour.
  const titleColor =
    colorLuminance(design.textColor) < 0.45 && colorLuminance(design.backgroundColor) < 0.55
      ? '#FFFFFF'
      : design.textColor;
  const resultTextColor = design.resultTextColor || titleColor;
  const background = acceptedImageAddress(row.background_image);
  // A prize segment that did not win, or a try-again segment without a free spin, falls to the "No
  // win" line. Wins, losing segments and granted try-agains show the segment's own text.
  const resultText = !result
    ? `PRESS ${design.buttonText.toUpperCase()} TO START`
    : result.win || result.segment.isLose || (result.segment.isTryAgain && result.freeSpin)
      ? formatResultDisplay(result.segment)
      : 'No win — better luck next time!';
  // Order matters: a running round hides the arming state, and "FREE SPIN" appears once the button
  // can be pressed.
  const spinLabel = busy
    ? 'Spinning...'
    : !armed
      ? '…'
      : freeSpinPending
        ? 'FREE SPIN'
        : design.buttonText;
  const showModal = modalOpen && result !== null;

  return (
    <View style={[styles.page, { backgroundColor: design.backgroundColor }]}>
      {background ? (
        <Image source={{ uri: background }} style={StyleSheet.absoluteFill} contentFit="cover" />
      ) : null}
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 8 }]}>
        <View style={styles.topRow}>
          <Pressable
            accessibilityRole="button"
            disabled={busy}
            onPress={goBack}
            style={[styles.back, busy && styles.disabled]}
          >
            <Text style={styles.backText}>{busy ? 'Please wait…' : 'Back'}</Text>
          </Pressable>
          <View style={styles.topRight}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={sounds.enabled ? 'Mute spin sounds' : 'Unmute spin sounds'}
              onPress={() => void sounds.toggleEnabled()}
              style={styles.sound}
            >
              <Icon
                name={sounds.enabled ? 'volume-high' : 'volume-mute'}
                size={22}
                color="#FFFFFF"
              />
            </Pressable>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{design.badgeText}</Text>
            </View>
          </View>
        </View>
        <Text style={[styles.title, { color: titleColor }]} accessibilityRole="header">
          {String(row.package_name ?? '').trim()}
        </Text>
        {balance !== null ? (
          <GameBalancePanel
            mode="single"
            coins={balance}
            onPress={() => void loadBalance(accountId)}
            style={styles.balance}
          />
        ) : null}
        {segments.length === 0 ? (
          <Text style={[styles.empty, { color: titleColor }]}>
            No reward rules configured for this package.
          </Text>
        ) : (
          <>
            <SpinWheelBlock
              slots={slots}
              rotation={rotation}
              wobble={wobble}
              spinning={busy}
              wheelImage={design.wheelImage}
              colors={{
                rim: design.rimColor,
                pointer: design.pointerColor,
                segmentA: design.segmentColorA,
                segmentB: design.segmentColorB,
                text: design.textColor,
              }}
            />
            <View style={[styles.resultBox, { backgroundColor: design.resultBackgroundColor }]}>
              <Text testID="spin-result" style={[styles.resultText, { color: resultTextColor }]}>
                {resultText}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              testID="spin-button"
              disabled={busy || !armed}
              unstable_pressDelay={80}
              onPress={() => void handleSpin()}
              style={({ pressed }) => [
                styles.spinButton,
                { backgroundColor: design.buttonColor },
                (busy || !armed) && styles.disabled,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.spinText}>{spinLabel}</Text>
            </Pressable>
          </>
        )}
      </ScrollView>
      <Modal transparent animationType="fade" visible={showModal} onRequestClose={closeModalBack}>
        <View style={styles.overlay}>
          <WinConfetti
            active={showModal && !!result?.win && (!result.multiplierPayout || revealComplete)}
          />
          {result ? (
            <SpinResultModalContent
              result={result}
              buttonColor={design.buttonColor}
              onFreeSpin={startFreeSpin}
              onClose={() => setModalOpen(false)}
              onCollect={() => void collectMultiplierPrize()}
              onRevealComplete={() => setRevealComplete(true)}
              onCardFlip={() => void sounds.playCardFlip()}
              onMultiplyStart={() => void sounds.playMultiplierReveal()}
            />
          ) : null}
        </View>
      </Modal>
    </View>
  );
}

/**
 * The page colour here is what the loading and error views show; the loaded screen overrides it
 * with the package's own background.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#141B2D' },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { color: '#FFFFFF', fontSize: 16, marginTop: 12 },
  errorText: { color: '#FCA5A5', fontSize: 16, textAlign: 'center' },
  goBack: {
    marginTop: 16,
    backgroundColor: '#FACC15',
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  goBackText: { color: '#111827', fontWeight: '800' },
  content: { paddingBottom: 32, paddingHorizontal: 12, alignItems: 'center' },
  topRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  topRight: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  back: {
    backgroundColor: 'rgba(255,255,255,0.15)',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  backText: { color: '#FFFFFF', fontWeight: '700' },
  sound: { padding: 6, borderRadius: 18, backgroundColor: 'rgba(255,255,255,0.15)' },
  badge: {
    backgroundColor: '#FACC15',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: '#111827', fontWeight: '900', fontSize: 12 },
  title: { fontSize: 24, fontWeight: '900', marginVertical: 10, textAlign: 'center' },
  empty: { fontSize: 16, marginTop: 40, textAlign: 'center' },
  balance: { alignSelf: 'center', marginBottom: 4 },
  resultBox: {
    alignSelf: 'stretch',
    marginTop: 8,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  resultText: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  spinButton: {
    marginTop: 16,
    minWidth: 220,
    borderRadius: 28,
    paddingVertical: 16,
    alignItems: 'center',
  },
  spinText: { color: '#FFFFFF', fontSize: 20, fontWeight: '900', letterSpacing: 1 },
  disabled: { opacity: 0.55 },
  pressed: { transform: [{ scale: 0.97 }] },
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
