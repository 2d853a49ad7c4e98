/*
 * Lays out pickable entries as a wrapping grid of cells, with optional Clear and Quick Pick
 * buttons above. The owner passes in both the entries and the current picks, and each press only
 * asks for a change through a callback; a cell looks picked once the owner sends the new `picked`
 * list back. Cell size comes from the window width through a separate function, and the picked
 * state of a cell decides its colours and whether it can be pressed.
 */
import { Image } from 'expo-image';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { panelStyles } from '@/components/gameKit/panelStyles';
import { GoldRim } from '@/components/GoldRim';
import { imagePath } from '@/components/imagePath';
import { PlayerTheme } from '@/components/theme';

/**
 * A string keeps its leading zero, so "07" is shown as typed, while the number 7 is shown as "7".
 */
export type NumberPadEntry = string | number;

type Props<T extends NumberPadEntry> = {
  /** The pickable entries, in display order; each is shown as text and handed back unchanged. */
  numbers: readonly T[];
  /**
   * Entries are compared strictly, so the string "7" here does not mark the number 7 as picked.
   * Use the same type as in `numbers`.
   */
  picked: readonly T[];
  onPick: (entry: T) => void;
  onClear: () => void;
  onQuickPick: () => void;
  /** A picked entry may be pressed again. */
  sameNumber?: boolean;
  /** A small label under a cell's number. */
  labels?: Partial<Record<string, string>>;
  /**
   * Missing shows the default hint; an empty string hides the line.
   */
  hint?: string;
  /**
   * False removes Clear and Quick Pick together and leaves the card with the grid.
   */
  showActions?: boolean;
  title?: string;
};

export const DEFAULT_NUMBER_PAD_HINT = 'Tap a number below, or tap a circle above to type';

const WINDOW_WIDTH = Dimensions.get('window').width;
/**
 * The 30 in `numberPadCellSize` is three of these gaps, so the two must change together to keep
 * four cells in a row.
 */
const GAP = 10;

/** Four cells and three gaps across the window less 60 points of margins, 56 to 78 points a cell. */
export function numberPadCellSize(windowWidth: number): number {
  // A width of 390 leaves 330, less 30 for the gaps is 300, so a cell is 75. For 320 the result is
  // 57.5, rounded down to 57 so that the row does not overflow. At 430 it would be 85 and is
  // capped at 78, and for very narrow windows 52 is raised to 56.
  return Math.max(56, Math.min(Math.floor((Math.max(240, windowWidth - 60) - 30) / 4), 78));
}

const PICKED_RIM = [
  PlayerTheme.tileRimLight,
  PlayerTheme.tileRim,
  PlayerTheme.tileRimDeep,
] as const;

/** The grid of pickable numbers with "Clear" and "Quick Pick". It keeps no numbers: the owner does. */
export default function NumberPad<T extends NumberPadEntry>({
  numbers,
  picked,
  onPick,
  onClear,
  onQuickPick,
  sameNumber = false,
  labels,
  hint = DEFAULT_NUMBER_PAD_HINT,
  showActions = true,
  title = 'YOUR NUMBERS',
}: Props<T>) {
  const cell = numberPadCellSize(WINDOW_WIDTH);
  // A cell of 57 gets the smaller text and one of 75 the larger.
  const fontSize = cell < 64 ? 16 : 18;
  // With no entries there is nothing to draw from, so Quick Pick is blocked, while Clear stays
  // available.
  const quickPickDisabled = numbers.length === 0;

  return (
    <View>
      {showActions ? (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={onClear}
            style={[styles.action, styles.clear]}
          >
            <Text style={styles.clearText}>Clear</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: quickPickDisabled }}
            disabled={quickPickDisabled}
            onPress={onQuickPick}
            style={[styles.action, styles.quickPick, quickPickDisabled && styles.dimmed]}
          >
            <Image source={imagePath.RefreshIcon} tintColor="#FFFFFF" style={styles.quickIcon} />
            <Text style={styles.quickPickText}>Quick Pick</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={panelStyles.card}>
        <Text style={panelStyles.title}>{title}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
        <View style={styles.grid}>
          {numbers.map((entry, index) => {
            // A plain scan of the picks for each cell, which suits short lists; duplicates among
            // the picks make no difference to the result.
            const isPicked = picked.some((p) => p === entry);
            // Looked up by the entry's text, so 7 and "7" share a label while "07" has its own.
            // Without a label the second line is not drawn.
            const label = labels?.[String(entry)];
            // The key joins type, text and position, so repeated entries, or 7 beside "7", still
            // get distinct keys. A picked cell loses its press handler unless `sameNumber` is set,
            // so the owner gets no repeated pick by default.
            return (
              <Pressable
                key={`${typeof entry}:${String(entry)}:${index}`}
                accessibilityRole="button"
                accessibilityState={{ selected: isPicked }}
                testID={`number-pad-cell-${String(entry)}`}
                onPress={isPicked && !sameNumber ? undefined : () => onPick(entry)}
                style={{ width: cell, minHeight: cell * 0.92 }}
              >
                <GoldRim colors={isPicked ? PICKED_RIM : undefined} style={styles.rim}>
                  <View style={[styles.face, isPicked ? styles.facePicked : styles.faceFree]}>
                    <Text style={[styles.number, { fontSize }, isPicked && styles.numberPicked]}>
                      {String(entry)}
                    </Text>
                    {label ? (
                      <Text style={[styles.label, isPicked && styles.labelPicked]}>{label}</Text>
                    ) : null}
                  </View>
                </GoldRim>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * Quick Pick has a flex of 1.2 against 1 for Clear, which leaves it more room for its icon and
 * longer caption.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 10, marginBottom: 12 },
  action: {
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  clear: { flex: 1, borderWidth: 1.5, borderColor: PlayerTheme.accent, backgroundColor: '#FFFFFF' },
  clearText: { fontFamily: 'Poppins', fontWeight: '700', color: PlayerTheme.accent, fontSize: 15 },
  quickPick: { flex: 1.2, backgroundColor: PlayerTheme.accent, gap: 8 },
  quickIcon: { width: 18, height: 18 },
  quickPickText: { fontFamily: 'Poppins', fontWeight: '700', color: '#FFFFFF', fontSize: 15 },
  dimmed: { opacity: 0.5 },
  hint: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.textMuted, marginTop: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, marginTop: 12 },
  rim: { flex: 1, borderRadius: 14, padding: 2.5 },
  face: { flex: 1, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  faceFree: { backgroundColor: '#FFFDF8' },
  facePicked: { backgroundColor: PlayerTheme.tileRimDeep },
  number: { fontFamily: 'Poppins', fontWeight: '800', color: PlayerTheme.accent },
  numberPicked: { color: '#FFFFFF' },
  label: { fontFamily: 'Poppins', fontSize: 10, color: PlayerTheme.primaryDeep },
  labelPicked: { color: '#FFF7D6' },
});
