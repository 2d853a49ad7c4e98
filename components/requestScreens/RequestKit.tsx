import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import {
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInput,
} from 'react-native';

import { PlayerTheme } from '@/components/theme';
import { useKeyboardBottomInset } from '@/components/useKeyboardBottomInset';
import { QUICK_AMOUNTS, chipLabel } from '@/services/requestTexts';

// Pieces that the top-up and withdrawal screens share: the header with its view toggle, the
// quick-amount chips, proof thumbnails, and keeping the focused field above the keyboard.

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
 * A synchronous guard for a submit: `begin` answers false while one runs, so two taps within
 * one frame (before the disabled button renders) file one request.
 */
export function useSubmitGuard() {
  const running = useRef(false);
  return {
    begin: () => {
      if (running.current) return false;
      running.current = true;
      return true;
    },
    end: () => {
      running.current = false;
    },
  };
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
