/*
 * Draws the number board of a ticket and the controls below it, from props alone and without state
 * of its own. The parent decides when the reveal is over: it passes the grid with showWins, and
 * mounts the end part when the player may act. Button presses go back to the parent through
 * callbacks, and its busy flag returns to lock the replay button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PlayerTheme } from '@/components/theme';
import {
  formatInstantPrize,
  PRIZE_NOT_CREDITED_MESSAGE,
  type InstantGrid,
} from '@/services/instant';

type RowsProps = {
  /**
   * Rows and cells are drawn in the order given; each cell supplies its number, its prize and
   * whether it is winning.
   */
  grid: InstantGrid;
  /** Dims the cells and hides their numbers and prizes: the reveal has not ended. */
  covered?: boolean;
  /** Lights the winning cells. */
  showWins: boolean;
};

/** The rows of an instant ticket's board: each cell's number and the prize it stands for. */
export function TicketBoardRows({ grid, covered = false, showWins }: RowsProps) {
  // Returns a bare array of rows, so the spacing between rows comes from the parent's gap.
  // Positions serve as keys because a cell has no identity beyond its place, and test ids count
  // from zero: board-cell-0-2 is the third cell of the first row.
  return grid.map((row, r) => (
    <View key={r} style={styles.row}>
      {row.map((cell, c) => {
        // Both conditions are needed: before the reveal ends the caller keeps showWins false, so a
        // winning cell looks like the others.
        const lit = showWins && cell.isWinning;
        // Numbers are padded to two digits: 7 shows as 07, while 100 stays 100. A covered cell
        // shows two dots and leaves out the prize text.
        return (
          <View
            key={c}
            testID={`board-cell-${r}-${c}`}
            style={[styles.cell, covered && styles.cellCovered, lit && styles.cellLit]}
          >
            <Text style={[styles.cellNumber, lit && styles.cellTextLit]}>
              {covered ? '••' : String(cell.number).padStart(2, '0')}
            </Text>
            {covered ? null : (
              <Text style={[styles.cellPrize, lit && styles.cellTextLit]}>
                {formatInstantPrize(cell.displayPrize)}
              </Text>
            )}
          </View>
        );
      })}
    </View>
  ));
}

type EndProps = {
  /** False puts the not-credited line above the buttons. */
  prizeCredited: boolean;
  onGoBack: () => void;
  /**
   * The returned value is ignored, so an async handler has to deal with its own failures and
   * report progress through busy.
   */
  onPlayAgain: () => void;
  /** The next play is starting: "Play Again" waits, dimmed. */
  busy?: boolean;
};

/** What follows a revealed board: the not-credited line when needed, "Go Back" and "Play Again". */
export function TicketBoardEnd({ prizeCredited, onGoBack, onPlayAgain, busy = false }: EndProps) {
  // The line depends on prizeCredited alone. This component does not know whether the ticket won,
  // so the caller must pass true whenever there is nothing to report. While busy, "Go Back" stays
  // usable.
  return (
    <>
      {prizeCredited ? null : <Text style={styles.error}>{PRIZE_NOT_CREDITED_MESSAGE}</Text>}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onGoBack} style={styles.lightButton}>
          <Text style={styles.lightButtonText}>Go Back</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onPlayAgain}
          style={[styles.darkButton, busy && styles.lowered]}
        >
          <Text style={styles.darkButtonText}>{busy ? 'Starting...' : 'Play Again'}</Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * Cells share the row's width equally up to 76 each; five cells with gaps of 8 take at most 5 × 76
 * + 4 × 8 = 412. The border is always present, so lighting a cell changes colours without moving
 * its neighbours.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  cell: {
    flex: 1,
    maxWidth: 76,
    minHeight: 58,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: PlayerTheme.diamondWellBorder,
    backgroundColor: '#FFFDF8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellCovered: { opacity: 0.5 },
  cellLit: { backgroundColor: PlayerTheme.primary, borderColor: PlayerTheme.tileRimDeep },
  cellNumber: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 18, color: PlayerTheme.accent },
  cellPrize: { fontFamily: 'Poppins', fontSize: 11, color: PlayerTheme.primaryDeep },
  cellTextLit: { color: '#FFFFFF' },
  error: { fontFamily: 'Poppins', fontSize: 14, color: PlayerTheme.danger, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 10 },
  lightButton: {
    flex: 1,
    height: 48,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: PlayerTheme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lightButtonText: { fontFamily: 'Poppins', fontWeight: '700', color: PlayerTheme.accent },
  darkButton: {
    flex: 1,
    height: 48,
    borderRadius: 14,
    backgroundColor: PlayerTheme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  darkButtonText: { fontFamily: 'Poppins', fontWeight: '700', color: '#FFFFFF' },
  lowered: { opacity: 0.5 },
});
