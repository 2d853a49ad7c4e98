/*
 * Draws a keypad of digits with Clear, Backspace, Done and an optional close button, and turns
 * each press into a callback. Digits go out one at a time as strings; joining them, limiting their
 * length and deleting from them is left to the owner. The `disabled` flag is handed down to each
 * pressable part, so one prop locks the whole pad. Key, gap and card sizes are shares of the
 * window width, which keeps the proportions the same on narrow and wide screens.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { imagePath } from '@/components/imagePath';
import { panelStyles } from '@/components/gameKit/panelStyles';
import { GoldRim } from '@/components/GoldRim';
import { PlayerTheme } from '@/components/theme';

export type CustomKeyboardProps = {
  /**
   * Gets a single character from "0" to "9", not the text typed so far.
   */
  onKeyPress: (digit: string) => void;
  onBackspace: () => void;
  onEnter: () => void;
  onClear?: () => void;
  /**
   * Leaving it out removes the close button from the header.
   */
  onClose?: () => void;
  /**
   * Locks the close button as well as the keys; the digits, Clear and Done are also faded.
   */
  disabled?: boolean;
};

/**
 * Read once when the module loads, because the style sheet below is built from plain numbers at
 * that moment. The sizes derived from it stay fixed afterwards.
 */
const WINDOW_WIDTH = Dimensions.get('window').width;
/**
 * In a window 400 points wide a key is 88 and a gap 12, so a row takes 3 × 88 + 2 × 12 = 288. The
 * card is 368 wide and has 340 left inside its padding, so the row fits. Check this sum again when
 * changing a share.
 */
const KEY_WIDTH = WINDOW_WIDTH * 0.22;
const KEY_GAP = WINDOW_WIDTH * 0.03;

/**
 * Zero is left out because its row also holds Clear and Backspace and is laid out by hand. The
 * first digit of each row serves as its React key, so it must be unique among the rows.
 */
const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/**
 * Binds its digit to the shared `onKeyPress`, so the nine grid keys and the separate zero behave
 * and look alike.
 */
function DigitKey({
  digit,
  disabled,
  onKeyPress,
}: {
  digit: string;
  disabled: boolean;
  onKeyPress: (digit: string) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={digit}
      disabled={disabled}
      onPress={() => onKeyPress(digit)}
      style={[styles.key, disabled && styles.dimmedKey]}
    >
      <GoldRim style={styles.keyRim}>
        <View style={styles.keyFace}>
          <Text style={styles.digit}>{digit}</Text>
        </View>
      </GoldRim>
    </Pressable>
  );
}

/** A digit keypad for typing into the circle a screen has selected. It keeps no typed text. */
function CustomKeyboard({
  onKeyPress,
  onBackspace,
  onEnter,
  onClear,
  onClose,
  disabled = false,
}: CustomKeyboardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text style={panelStyles.title}>YOUR NUMBERS</Text>
          <Text style={styles.hint}>Tap digits to fill the selected circle</Text>
        </View>
        {onClose ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close keypad"
            disabled={disabled}
            onPress={onClose}
            style={styles.close}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      {DIGIT_ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((digit) => (
            <DigitKey key={digit} digit={digit} disabled={disabled} onKeyPress={onKeyPress} />
          ))}
        </View>
      ))}
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          disabled={disabled}
          onPress={onClear}
          style={[styles.key, styles.plainKey]}
        >
          <Text style={[styles.clearText, disabled && styles.dimmedClear]}>Clear</Text>
        </Pressable>
        <DigitKey digit="0" disabled={disabled} onKeyPress={onKeyPress} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Backspace"
          disabled={disabled}
          onPress={onBackspace}
          style={[styles.key, styles.backspaceKey]}
        >
          <Image
            source={imagePath.backspace}
            tintColor={PlayerTheme.primaryDeep}
            style={styles.backspaceIcon}
          />
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        disabled={disabled}
        onPress={onEnter}
        style={[styles.done, disabled && styles.dimmedKey]}
      >
        <Text style={styles.doneText}>Done</Text>
      </Pressable>
    </View>
  );
}

/**
 * Skips a render when the props are shallowly equal. An owner that passes new handler functions on
 * each render loses that saving.
 */
export default memo(CustomKeyboard);

/**
 * Keys set a minimum height of 0.9 of their width, about 79 points for a width of 88, so a larger
 * text size can still stretch them. The same gap is used between keys and between rows.
 */
const styles = StyleSheet.create({
  card: {
    width: WINDOW_WIDTH * 0.92,
    alignSelf: 'center',
    backgroundColor: PlayerTheme.bgCard,
    borderRadius: 20,
    padding: 14,
    gap: KEY_GAP,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerTexts: { flex: 1 },
  hint: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.textMuted },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: PlayerTheme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  row: { flexDirection: 'row', justifyContent: 'center', gap: KEY_GAP },
  key: { width: KEY_WIDTH, minHeight: KEY_WIDTH * 0.9 },
  dimmedKey: { opacity: 0.45 },
  keyRim: { flex: 1, borderRadius: 16, padding: 2.5 },
  keyFace: {
    flex: 1,
    borderRadius: 14,
    backgroundColor: '#FFFDF8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 24, color: PlayerTheme.accent },
  plainKey: { alignItems: 'center', justifyContent: 'center' },
  clearText: { fontFamily: 'Poppins', fontWeight: '700', fontSize: 15, color: PlayerTheme.accent },
  dimmedClear: { opacity: 0.5 },
  backspaceKey: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: PlayerTheme.primary,
    backgroundColor: '#FFFDF8',
  },
  backspaceIcon: { width: 28, height: 28 },
  done: {
    height: 50,
    borderRadius: 14,
    backgroundColor: PlayerTheme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 16, color: '#FFFFFF' },
});
