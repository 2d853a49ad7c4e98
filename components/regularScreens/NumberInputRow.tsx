/*
 * Draws one row of ticket numbers that can be typed, quick-picked, cleared or removed. The row
 * keeps no picks of its own: the values come in through props, and every change goes out through
 * callbacks that carry the row id. Typed text first passes typedSlotText, which decides whether it
 * is stored, in what form, and whether the focus moves on. The only thing held here is the list of
 * text fields, used to move the focus to the next one and to let the parent blur them all.
 */
import { Image } from 'expo-image';
import { forwardRef, memo, useImperativeHandle, useRef } from 'react';
import {
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { imagePath } from '@/components/imagePath';
import { PlayerTheme } from '@/components/theme';
import {
  DEFAULT_DIGITS,
  rowLabel,
  typedSlotText,
  type SlotFocus,
  type TicketPickRow,
} from '@/services/regular';

/**
 * What a parent gets through the row's ref. The fields themselves stay private to the row.
 */
export type NumberInputRowHandle = {
  /** Takes the focus from every slot field of the row. */
  blurAllInputs: () => void;
};

type Props = {
  rowId: number;
  row: TicketPickRow;
  selected: boolean;
  setSelected: (rowId: number) => void;
  /**
   * How many fields the row has; it is also passed to the typing rule and sets how many slots the
   * clear button empties.
   */
  numberLimit: number;
  /**
   * Sizes the whole row: at 30 a field is 30 wide and 40 high with a radius of 20, and the label
   * is 45 high.
   */
  dynamicCircleSize: number;
  circleSpacing: number;
  /**
   * May be shorter than numberLimit; a slot without an entry shows as empty.
   */
  picked: readonly string[];
  sameNumber: boolean;
  /**
   * The picks of all rows, not just this one, because the typing rule is given the whole ticket
   * along with the row and slot being typed.
   */
  allPickedNumbers: readonly (readonly string[])[];
  numberOfDigits?: number;
  onChangePicked: (rowId: number, slot: number, value: string) => void;
  onQuickPick: (rowId: number) => void;
  onRemoveRow: (rowId: number) => void;
  hidebtn?: boolean;
  onInputFocus: (rowId: number, slot: number) => void;
  /**
   * One focus is shared by all rows, so it names the row as well as the slot; null means no field
   * is marked.
   */
  focusedInput: SlotFocus | null;
};

const FOCUSED_RIM = '#C9A227';
const FOCUSED_FILL = '#FFF8F0';
const RIM = '#1A2332';

/** One ticket row of the purchase screen: its label, one field per number and its three buttons. */
const NumberInputRow = forwardRef<NumberInputRowHandle, Props>(function NumberInputRow(
  {
    rowId,
    selected,
    setSelected,
    numberLimit,
    dynamicCircleSize,
    circleSpacing,
    picked,
    sameNumber,
    allPickedNumbers,
    numberOfDigits = DEFAULT_DIGITS,
    onChangePicked,
    onQuickPick,
    onRemoveRow,
    hidebtn = false,
    onInputFocus,
    focusedInput,
  },
  ref,
) {
  const { width } = useWindowDimensions();
  // Indexed by slot. React sets an entry to null when its field goes away, which is why each use
  // allows for a missing one.
  const inputs = useRef<(TextInput | null)[]>([]);

  // The list is read when the parent calls, not when the handle is made, so fields added or
  // removed since then are handled correctly.
  useImperativeHandle(ref, () => ({
    blurAllInputs: () => inputs.current.forEach((input) => input?.blur()),
  }));

  // The path of each text change: check, store, then move on. The text is judged against the picks
  // of the last render, which do not yet contain it.
  const onTyped = (slot: number, text: string) => {
    const typed = typedSlotText(text, rowId, slot, allPickedNumbers, {
      digits: numberOfDigits,
      numberLimit,
      sameNumber,
    });
    // A refused text is not reported, so the parent's value stays and the field, which displays
    // that value, goes back to it.
    if (!typed.store) return;
    // Stores the value the rule returned, which need not be the text as typed.
    onChangePicked(rowId, slot, typed.value);
    // The last slot has no successor: with three numbers, slot 2 looks up index 3, finds nothing
    // and the focus stays where it is.
    if (typed.advance) inputs.current[slot + 1]?.focus();
  };

  const label = rowLabel(rowId);
  // The label takes 11% of the window width, 44 on a window 400 wide, and follows rotation because
  // the width comes from a hook.
  const labelBox = { width: width * 0.11, height: dynamicCircleSize * 1.5 };

  // Pressing the row selects it by id; the parent decides what is selected and passes that back.
  // The selected and the plain label share one box size, so selecting a row does not shift its
  // fields. The fields ask the system not to open its keyboard, and they report their focus by row
  // and slot.
  return (
    <Pressable
      accessibilityLabel={`Ticket row ${label}`}
      accessibilityState={{ selected }}
      testID={`ticket-row-${rowId}`}
      onPress={() => setSelected(rowId)}
      style={styles.row}
    >
      {selected ? (
        <ImageBackground
          source={imagePath.ArrowBg}
          resizeMode="stretch"
          style={[styles.label, labelBox]}
        >
          <Text style={[styles.labelText, styles.labelSelected]}>{label}</Text>
        </ImageBackground>
      ) : (
        <View style={[styles.label, labelBox]}>
          <Text style={styles.labelText}>{label}</Text>
        </View>
      )}
      <View style={[styles.slots, { gap: circleSpacing }]}>
        {Array.from({ length: numberLimit }, (_, slot) => {
          // With no focus the first comparison is already false, so inputIndex is never read from
          // null.
          const focused = focusedInput?.rowId === rowId && focusedInput.inputIndex === slot;
          return (
            <TextInput
              key={slot}
              ref={(input) => {
                inputs.current[slot] = input;
              }}
              testID={`ticket-row-${rowId}-slot-${slot}`}
              accessibilityLabel={`Row ${label} number ${slot + 1}`}
              value={picked[slot] ?? ''}
              onChangeText={(text) => onTyped(slot, text)}
              onFocus={() => onInputFocus(rowId, slot)}
              maxLength={numberOfDigits}
              keyboardType="numeric"
              showSoftInputOnFocus={false}
              contextMenuHidden
              numberOfLines={1}
              style={[
                styles.slot,
                {
                  width: dynamicCircleSize,
                  height: dynamicCircleSize + 10,
                  borderRadius: (dynamicCircleSize + 10) / 2,
                },
                focused ? styles.slotFocused : styles.slotIdle,
              ]}
            />
          );
        })}
      </View>
      {hidebtn ? null : (
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Clear row ${label}`}
            hitSlop={6}
            onPress={() => {
              // One press sends a call for each slot: a row of three sends slots 0, 1 and 2 in
              // turn. The parent must apply each on top of the one before; working from the picks
              // of the last render would keep only the last change. The empty values skip the
              // typing rule.
              for (let slot = 0; slot < numberLimit; slot += 1) onChangePicked(rowId, slot, '');
            }}
            style={styles.button}
          >
            <Text style={styles.clearText}>C</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Quick pick row ${label}`}
            hitSlop={6}
            onPress={() => onQuickPick(rowId)}
            style={styles.button}
          >
            <Image source={imagePath.shuffleIcon} style={styles.icon} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove row ${label}`}
            hitSlop={6}
            onPress={() => onRemoveRow(rowId)}
            style={styles.button}
          >
            <Image source={imagePath.trachIcon} style={styles.icon} />
          </Pressable>
        </View>
      )}
    </Pressable>
  );
});

/**
 * Skips rendering while all props are the same by shallow comparison. This helps only if the
 * parent passes stable callbacks and arrays; a new function on each render defeats it. The ref
 * still reaches the row through the wrapper.
 */
const Memo = memo(NumberInputRow);
// Names the wrapper itself, so developer tools and warnings show this name.
Memo.displayName = 'NumberInputRow';
export default Memo;

/**
 * The idle and the focused field differ only in colours. The border width sits in the shared slot
 * style, so gaining focus does not move the text or the neighbouring fields.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 6 },
  label: { alignItems: 'center', justifyContent: 'center' },
  labelText: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 14, color: '#000000' },
  labelSelected: {
    color: '#FFFFFF',
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  // The arrow stays visible behind the label without drowning it.
  arrow: { opacity: 0.5 },
  slots: { flexDirection: 'row', flex: 1 },
  slot: {
    borderWidth: 1.5,
    textAlign: 'center',
    padding: 0,
    fontFamily: 'Poppins',
    fontWeight: '700',
    fontSize: 13,
    color: PlayerTheme.accent,
  },
  slotFocused: { borderColor: FOCUSED_RIM, backgroundColor: FOCUSED_FILL },
  slotIdle: { borderColor: RIM, backgroundColor: '#FFFFFF' },
  buttons: { flexDirection: 'row', gap: 6 },
  button: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: PlayerTheme.diamondWell,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { fontFamily: 'Poppins', fontWeight: '800', fontSize: 13, color: PlayerTheme.accent },
  icon: { width: 16, height: 16 },
});
