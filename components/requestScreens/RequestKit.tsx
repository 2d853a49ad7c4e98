import { Image } from 'expo-image';
import { useLocalSearchParams, useRouter } from 'expo-router';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  RefreshControl,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInput,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/components/auth/showAlert';
import { GameShellBackground } from '@/components/game';
import { PlayerTheme } from '@/components/theme';
import { useKeyboardBottomInset } from '@/components/useKeyboardBottomInset';
import type { Filed } from '@/services/playerRequests';
import {
  QUICK_AMOUNTS,
  REQUEST_PICK_LIMIT,
  REQUEST_PROOF_LIMIT,
  chipLabel,
  statusLabel,
} from '@/services/requestTexts';
import {
  pickSupportImages,
  uploadSupportImages,
  type PickedImage,
  type SupportFolder,
} from '@/services/supportImages';
import { useAppSelector } from '@/state/hooks';

import { statusColor } from './requestLook';

// What the top-up and withdrawal screens share: their frame with its view toggle, loading and
// reloading, the proofs and their filing, the quick-amount chips, the follow-up buttons of a
// decided request, and keeping the focused field above the keyboard.

/**
 * The signed-in account, its data, the views and the loading flags of a request screen. The
 * data loads at mount and for each new account (with the spinner); `reload` loads again, with the
 * spinner or only the pull-to-refresh indicator. Loads write their results when they end, so the
 * later finisher wins. "tab" set to "requests" shows the history; only the toggle switches back.
 */
export function useRequestScreenData<T>(
  fetchData: (accountId: string) => Promise<T>,
  onData: (data: T) => void,
) {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  const accountId = useAppSelector((state) => state.user.userData?.id);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [historyShown, setHistoryShown] = useState(tab === 'requests');
  const [shownFor, setShownFor] = useState({ accountId, tab });
  if (shownFor.accountId !== accountId || shownFor.tab !== tab) {
    setShownFor({ accountId, tab });
    if (shownFor.accountId !== accountId) setLoading(true);
    if (tab === 'requests') setHistoryShown(true);
  }

  const load = useCallback(
    (id: string | undefined) =>
      id
        ? fetchData(id).then((data) => {
            onData(data);
            setLoading(false);
            setRefreshing(false);
          })
        : undefined,
    [fetchData, onData],
  );

  useEffect(() => {
    load(accountId);
  }, [accountId, load]);

  const reload = ({ soft = false }: { soft?: boolean } = {}) => {
    if (soft) setRefreshing(true);
    else setLoading(true);
    load(accountId);
  };

  return {
    accountId,
    loading,
    refreshing,
    historyShown,
    showHistory: () => setHistoryShown(true),
    toggleView: () => setHistoryShown((shown) => !shown),
    reload,
  };
}

/** The screen's backdrop, header and view toggle; a spinner in place of the view while loading. */
export function RequestScreenFrame({
  title,
  historyShown,
  onToggle,
  loading,
  keyboardInset,
  children,
}: {
  title: string;
  historyShown: boolean;
  onToggle: () => void;
  loading: boolean;
  keyboardInset: number;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <GameShellBackground
      style={[requestStyles.screen, { paddingTop: insets.top, paddingBottom: keyboardInset }]}
    >
      <RequestHeader
        title={title}
        toggleLabel={historyShown ? 'New request' : 'My requests'}
        onToggle={onToggle}
      />
      {loading ? (
        <ActivityIndicator color={PlayerTheme.primary} style={styles.spinner} />
      ) : (
        children
      )}
    </GameShellBackground>
  );
}

/**
 * The pending proofs of a form: a pick appends to them and keeps the first 6. `emptyPick` is
 * shown for a pick that gives nothing; `failure` stands in for a failure without a message.
 */
export function useProofs({ emptyPick, failure }: { emptyPick?: string; failure: string }) {
  const [proofs, setProofs] = useState<PickedImage[]>([]);
  const add = async () => {
    try {
      const picked = await pickSupportImages(REQUEST_PICK_LIMIT);
      if (picked.length > 0) {
        setProofs((held) => [...held, ...picked].slice(0, REQUEST_PROOF_LIMIT));
      } else if (emptyPick) {
        showAlert('Photos', emptyPick);
      }
    } catch (error) {
      showAlert('Photos', (error as Error)?.message || failure);
    }
  };
  return {
    proofs,
    add,
    /** Removes every entry of that image. */
    remove: (uri: string) => setProofs((held) => held.filter((proof) => proof.uri !== uri)),
    clear: () => setProofs([]),
  };
}

/**
 * Uploads the proofs, then files the request with their URLs. False after a failure, which it
 * shows as "Failed"; a request refused after its proofs were stored says it was not saved.
 */
export async function fileWithProofs(
  proofs: PickedImage[],
  folder: SupportFolder,
  accountId: string,
  file: (proofUrls: string[]) => Promise<Filed>,
): Promise<boolean> {
  let urls: string[];
  try {
    urls = await uploadSupportImages(proofs, folder, accountId);
  } catch (error) {
    showAlert('Failed', (error as Error)?.message || 'Try again');
    return false;
  }
  const filed = await file(urls);
  if (!filed.success) {
    showAlert('Failed', `${filed.error || 'Try again'} Your request was not saved.`);
    return false;
  }
  return true;
}

/** "Talk in Support" and "Email us", under a decided request. */
export function RequestHelpButtons({ onEmail }: { onEmail: () => void }) {
  const router = useRouter();
  return (
    <View style={requestStyles.row}>
      <Pressable style={requestStyles.secondaryButton} onPress={() => router.push('/support-chat')}>
        <Text style={requestStyles.secondaryText}>Talk in Support</Text>
      </Pressable>
      <Pressable style={requestStyles.secondaryButton} onPress={onEmail}>
        <Text style={requestStyles.secondaryText}>Email us</Text>
      </Pressable>
    </View>
  );
}

export function RequestHeader({
  title,
  toggleLabel,
  onToggle,
}: {
  title: string;
  toggleLabel?: string;
  onToggle?: () => void;
}) {
  const router = useRouter();
  return (
    <View style={styles.header}>
      <Pressable onPress={() => router.back()} hitSlop={8} style={styles.headerSide}>
        <Text style={styles.link}>Back</Text>
      </Pressable>
      <Text style={styles.title}>{title}</Text>
      <View style={[styles.headerSide, styles.headerRight]}>
        {toggleLabel ? (
          <Pressable onPress={onToggle} hitSlop={8}>
            <Text style={styles.link}>{toggleLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export function SectionTitle({ children }: { children: string }) {
  return <Text style={styles.section}>{children}</Text>;
}

/** The quick amounts; the chip whose plain number equals the amount text is highlighted. */
export function AmountChips({
  amountText,
  onPick,
}: {
  amountText: string;
  onPick: (text: string) => void;
}) {
  return (
    <View style={styles.chips}>
      {QUICK_AMOUNTS.map((amount) => {
        const selected = String(amount) === amountText;
        return (
          <Pressable
            key={amount}
            onPress={() => onPick(String(amount))}
            accessibilityState={{ selected }}
            style={[styles.chip, selected && styles.chipSelected]}
          >
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
              {chipLabel(amount)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function ProofThumbnails({
  uris,
  onLongPress,
  testID,
}: {
  uris: string[];
  onLongPress?: (uri: string) => void;
  testID?: string;
}) {
  if (uris.length === 0) return null;
  return (
    <View style={styles.thumbs} testID={testID}>
      {uris.map((uri, index) => (
        <Pressable
          key={`${uri}-${index}`}
          onLongPress={onLongPress ? () => onLongPress(uri) : undefined}
          accessibilityLabel={`Proof ${index + 1}`}
        >
          <Image source={{ uri }} style={styles.thumb} contentFit="cover" />
        </Pressable>
      ))}
    </View>
  );
}

const FOCUS_SCROLL_DELAY_MS = 100;
const INSET_SCROLL_DELAY_MS = 60;
const MIN_KEYBOARD_INSET = 40;
const FIELD_MARGIN = 16;

/**
 * Keeps the focused field of a form above the keyboard: the form records its scroll offset, and
 * shortly after a field gains focus, or the keyboard changes while the form is shown, it scrolls
 * the field's bottom up to the visible limit. Gives the keyboard inset for the screen's padding.
 */
export function useFocusedFieldScroll(scrollRef: RefObject<ScrollView | null>, active: boolean) {
  const offset = useRef(0);
  const lastOffsetAt = useRef(0);
  const focused = useRef<TextInput | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const inset = useKeyboardBottomInset();
  const insetRef = useRef(inset);
  useEffect(() => {
    insetRef.current = inset;
  }, [inset]);

  const scrollFocusedFieldIntoView = useCallback(() => {
    const field = focused.current;
    if (!field) return;
    field.measureInWindow((_x, top, _width, height) => {
      const windowHeight = Dimensions.get('window').height;
      const keyboard =
        insetRef.current > MIN_KEYBOARD_INSET ? insetRef.current : Math.round(windowHeight * 0.4);
      const limit = windowHeight - keyboard - FIELD_MARGIN;
      const overshoot = top + height - limit;
      if (overshoot > 0) {
        scrollRef.current?.scrollTo({ y: Math.max(0, offset.current + overshoot), animated: true });
      }
    });
  }, [scrollRef]);

  useEffect(() => {
    if (!active || inset <= 0) return;
    const timer = setTimeout(scrollFocusedFieldIntoView, INSET_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [active, inset, scrollFocusedFieldIntoView]);

  useEffect(() => () => clearTimeout(focusTimer.current), []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const now = Date.now();
    if (now - lastOffsetAt.current < 16) return;
    lastOffsetAt.current = now;
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const onFieldFocus = useCallback(
    (field: RefObject<TextInput | null>) => {
      focused.current = field.current;
      clearTimeout(focusTimer.current);
      focusTimer.current = setTimeout(scrollFocusedFieldIntoView, FOCUS_SCROLL_DELAY_MS);
    },
    [scrollFocusedFieldIntoView],
  );

  return { onScroll, onFieldFocus, keyboardInset: active ? inset : 0 };
}

/**
 * A submit that runs once at a time: `run` ignores a call while one runs, checked synchronously,
 * so two taps within one frame (before the disabled button renders) file one request.
 * `submitting` is true while it runs.
 */
export function useSubmit() {
  const running = useRef(false);
  const [submitting, setSubmitting] = useState(false);
  const run = async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    try {
      await task();
    } finally {
      running.current = false;
      setSubmitting(false);
    }
  };
  return { submitting, run };
}

/** A form's submit button, disabled and dimmed while submitting or while `disabled`. */
export function SubmitButton({
  title,
  submitting,
  disabled,
  onPress,
}: {
  title: string;
  submitting: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const off = submitting || disabled;
  return (
    <Pressable
      style={[requestStyles.button, off && requestStyles.buttonDisabled]}
      disabled={off}
      accessibilityState={{ disabled: off }}
      onPress={onPress}
    >
      <Text style={requestStyles.buttonText}>{submitting ? 'Submitting…' : title}</Text>
    </Pressable>
  );
}

/** The player's requests, newest first, with pull-to-refresh; `empty` when there are none. */
export function RequestHistory<T extends { id: string }>({
  requests,
  renderRequest,
  empty,
  refreshing,
  onRefresh,
}: {
  requests: T[];
  renderRequest: (request: T) => ReactElement;
  empty: string;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  return (
    <FlatList
      data={requests}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => renderRequest(item)}
      contentContainerStyle={requestStyles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      ListEmptyComponent={<Text style={requestStyles.empty}>{empty}</Text>}
    />
  );
}

/** The head of a request card: what it goes through, and its status in its colour. */
export function RequestCardHead({ title, status }: { title: string; status: string }) {
  return (
    <View style={requestStyles.spaced}>
      <Text style={requestStyles.strong}>{title}</Text>
      <Text style={[styles.status, { color: statusColor(status) }]}>{statusLabel(status)}</Text>
    </View>
  );
}

export const requestStyles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40, gap: 10 },
  card: {
    backgroundColor: PlayerTheme.bgCard,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: PlayerTheme.border,
    padding: 14,
    gap: 6,
  },
  muted: { color: PlayerTheme.textMuted, fontSize: 13 },
  text: { color: PlayerTheme.text, fontSize: 15 },
  strong: { color: PlayerTheme.text, fontSize: 16, fontWeight: '700' },
  input: {
    // A web text input is as wide as its default size: minWidth 0 lets it shrink within a row.
    minWidth: 0,
    borderWidth: 1,
    borderColor: PlayerTheme.border,
    borderRadius: 10,
    backgroundColor: PlayerTheme.bgElevated,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: PlayerTheme.text,
  },
  button: {
    backgroundColor: PlayerTheme.primary,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { color: PlayerTheme.textOnPrimary, fontSize: 16, fontWeight: '700' },
  secondaryButton: {
    borderWidth: 1,
    borderColor: PlayerTheme.primary,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  secondaryText: { color: PlayerTheme.primaryDeep, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spaced: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: {
    width: '47%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: PlayerTheme.border,
    backgroundColor: PlayerTheme.bgCard,
  },
  icon: { width: 32, height: 32, borderRadius: 8 },
  initials: {
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PlayerTheme.primarySoft,
  },
  initialsText: { fontWeight: '700', color: PlayerTheme.primaryDeep },
  footer: { color: PlayerTheme.textMuted, fontSize: 12, textAlign: 'center', marginTop: 8 },
  empty: { color: PlayerTheme.textMuted, textAlign: 'center', marginTop: 24 },
});

const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  status: { fontWeight: '700' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  headerSide: { width: 110 },
  headerRight: { alignItems: 'flex-end' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '700',
    color: PlayerTheme.text,
  },
  link: { color: PlayerTheme.primaryDeep, fontSize: 15, fontWeight: '600' },
  section: { fontSize: 15, fontWeight: '700', color: PlayerTheme.text, marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: PlayerTheme.border,
    backgroundColor: PlayerTheme.bgCard,
  },
  chipSelected: { backgroundColor: PlayerTheme.primary, borderColor: PlayerTheme.primary },
  chipText: { color: PlayerTheme.text, fontWeight: '600' },
  chipTextSelected: { color: PlayerTheme.textOnPrimary },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumb: { width: 64, height: 64, borderRadius: 8, backgroundColor: PlayerTheme.bgElevated },
});
