/*
 * Exercises the three number-entry widgets through presses and rendered text: the digit keyboard,
 * the modal that slides it up, and the grid of numbers to pick from. Small helpers render each
 * widget with fresh mock callbacks and return those mocks, so a test presses a key and then reads
 * what was reported. Time is faked throughout, and the slide test also replaces the animation
 * itself so that it can decide when the slide ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Modal } from 'react-native';

import CustomKeyboard from '@/components/gameKit/CustomKeyboard';
import KeyboardModal from '@/components/gameKit/KeyboardModal';
import NumberPad, { numberPadCellSize } from '@/components/gameKit/NumberPad';

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks puts the real Animated.timing back after the slide test; without it later
// tests would animate through the stub.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Builds new mocks on each call, so counts never carry over between tests. The optional onClear
 * and onClose are included, and a test that needs them absent picks out the other three.
 */
const keypadHandlers = () => ({
  onKeyPress: jest.fn(),
  onBackspace: jest.fn(),
  onEnter: jest.fn(),
  onClear: jest.fn(),
  onClose: jest.fn(),
});

describe('CustomKeyboard', () => {
  it('emits each digit as one character, and backspace, Clear, Done and ✕ as their events', () => {
    const handlers = keypadHandlers();
    render(<CustomKeyboard {...handlers} />);
    for (const digit of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']) {
      fireEvent.press(screen.getByText(digit));
    }
    // Only the first argument of each call is compared. toEqual tells '1' from 1, so the digits
    // must arrive as text and in the order pressed.
    expect(handlers.onKeyPress.mock.calls.map(([d]) => d)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '0',
    ]);
    fireEvent.press(screen.getByLabelText('Backspace'));
    fireEvent.press(screen.getByText('Clear'));
    fireEvent.press(screen.getByText('Done'));
    fireEvent.press(screen.getByText('✕'));
    expect(handlers.onBackspace).toHaveBeenCalledTimes(1);
    expect(handlers.onClear).toHaveBeenCalledTimes(1);
    expect(handlers.onEnter).toHaveBeenCalledTimes(1);
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
  });

  it('has no close button without onClose, and a Clear key that does nothing without onClear', () => {
    const { onKeyPress, onBackspace, onEnter } = keypadHandlers();
    render(<CustomKeyboard onKeyPress={onKeyPress} onBackspace={onBackspace} onEnter={onEnter} />);
    expect(screen.queryByText('✕')).toBeNull();
    fireEvent.press(screen.getByText('Clear'));
    expect(onKeyPress).not.toHaveBeenCalled();
    expect(onBackspace).not.toHaveBeenCalled();
    expect(onEnter).not.toHaveBeenCalled();
  });

  it('emits nothing while disabled, whatever is pressed', () => {
    const handlers = keypadHandlers();
    render(<CustomKeyboard {...handlers} disabled />);
    // The handlers include onClose, so the ✕ is on screen here. getByText throws when its target
    // is missing, which means a disabled keyboard must still show these keys.
    for (const target of [
      screen.getByText('7'),
      screen.getByText('0'),
      screen.getByLabelText('Backspace'),
      screen.getByText('Clear'),
      screen.getByText('Done'),
      screen.getByText('✕'),
    ]) {
      fireEvent.press(target);
    }
    for (const handler of Object.values(handlers)) expect(handler).not.toHaveBeenCalled();
  });
});

describe('KeyboardModal', () => {
  // Overrides come last and so win over the defaults. The returned rerender reuses the same mocks,
  // so call counts add up over the whole life of the modal rather than starting again at each
  // change of visibility.
  const sheet = (overrides: Partial<Parameters<typeof KeyboardModal>[0]> = {}) => {
    const props = {
      isVisible: false,
      ...keypadHandlers(),
      onKeyboardShow: jest.fn(),
      onKeyboardHide: jest.fn(),
      ...overrides,
    };
    const rendered = render(<KeyboardModal {...props} />);
    return {
      props,
      rerender: (next: Partial<typeof props>) =>
        rendered.rerender(<KeyboardModal {...props} {...next} />),
    };
  };

  it('mounted hidden shows nothing and reports the hide once', () => {
    const { props } = sheet();
    expect(screen.queryByText('Done')).toBeNull();
    expect(props.onKeyboardHide).toHaveBeenCalledTimes(1);
    expect(props.onKeyboardShow).not.toHaveBeenCalled();
  });

  it('slides up for 300 ms on the native driver before reporting the show, and hides at once', () => {
    // Each Animated.timing call is recorded here with its config. The stub's start only stores the
    // completion callback, so the slide stays unfinished until the test calls that callback
    // itself.
    const slides: { config: Animated.TimingAnimationConfig; end?: Animated.EndCallback }[] = [];
    jest.spyOn(Animated, 'timing').mockImplementation((_value, config) => {
      const slide: (typeof slides)[number] = { config };
      slides.push(slide);
      return {
        start: (end?: Animated.EndCallback) => {
          slide.end = end;
        },
        stop: () => {},
        reset: () => {},
      };
    });
    const { props, rerender } = sheet();
    rerender({ isVisible: true });
    expect(screen.getByText('Done')).toBeTruthy();
    // The latest recorded animation is taken, since earlier entries could stem from the hidden
    // mount.
    const slideIn = slides[slides.length - 1];
    expect(slideIn.config).toMatchObject({ toValue: 0, duration: 300, useNativeDriver: true });
    // The show must wait for the end of the slide: nothing is reported until the stored callback
    // runs on the next line.
    expect(props.onKeyboardShow).not.toHaveBeenCalled();
    act(() => slideIn.end?.({ finished: true }));
    expect(props.onKeyboardShow).toHaveBeenCalledTimes(1);

    rerender({ isVisible: false });
    expect(screen.queryByText('Done')).toBeNull();
    // Two hides are expected: one from mounting hidden and one from this change. No animation is
    // completed in between, so hiding does not wait for one.
    expect(props.onKeyboardHide).toHaveBeenCalledTimes(2);
  });

  it('asks to close on the back button and on a press outside the keys; a digit only types', () => {
    const { props } = sheet({ isVisible: true });
    // Modal's onRequestClose is what React Native calls for the Android back button, so calling
    // the prop stands for pressing it.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    fireEvent.press(screen.getByTestId('keyboard-modal-backdrop'));
    expect(props.onClose).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText('5'));
    expect(props.onKeyPress).toHaveBeenCalledWith('5');
    // The count is still the two from the back button and the backdrop, so a press on a key must
    // not also reach the backdrop behind it.
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });
});

describe('NumberPad', () => {
  // onPick follows the overrides, so it is always the mock made here and its calls can be read
  // from the returned props. The other entries can be replaced by the caller.
  const pad = (overrides: Partial<Parameters<typeof NumberPad<string | number>>[0]> = {}) => {
    const props = {
      numbers: ['01', '02', '03'] as (string | number)[],
      picked: [] as (string | number)[],
      onClear: jest.fn(),
      onQuickPick: jest.fn(),
      ...overrides,
      onPick: jest.fn(),
    };
    render(<NumberPad {...props} />);
    return props;
  };

  // Between 320 and 400 the cell grows by a quarter of the extra width: 40 more points give 10
  // more. At that rate a width of 300 would give 52, but the size stops at 56 below and at 78
  // above.
  it.each([
    [300, 56],
    [320, 57],
    [360, 67],
    [400, 77],
    [1200, 78],
    [100, 56],
  ])('a window %i wide gives cells of %i', (width, size) => {
    expect(numberPadCellSize(width)).toBe(size);
  });

  it('hands back the pressed entry unchanged, with the default title and hint', () => {
    // 7 and '07' have the same numeric value but are separate entries. A pad that converted or
    // padded them would fail the comparison of calls below.
    const props = pad({ numbers: [7, '07'] });
    expect(screen.getByText('YOUR NUMBERS')).toBeTruthy();
    expect(screen.getByText('Tap a number below, or tap a circle above to type')).toBeTruthy();
    fireEvent.press(screen.getByTestId('number-pad-cell-7'));
    fireEvent.press(screen.getByTestId('number-pad-cell-07'));
    expect(props.onPick.mock.calls).toEqual([[7], ['07']]);
  });

  it('with no numbers shows an empty grid and a disabled Quick Pick; Clear still works', () => {
    const props = pad({ numbers: [] });
    expect(screen.queryByTestId(/number-pad-cell/)).toBeNull();
    fireEvent.press(screen.getByText('Quick Pick'));
    fireEvent.press(screen.getByText('Clear'));
    expect(props.onQuickPick).not.toHaveBeenCalled();
    expect(props.onClear).toHaveBeenCalledTimes(1);
  });

  // With sameNumber false a picked cell ignores the press, so a number can't be taken twice; with
  // it true the same entry is reported again.
  it.each([
    [false, 0],
    [true, 1],
  ])('with sameNumber %p a picked cell is picked again %i times', (sameNumber, calls) => {
    const props = pad({ picked: ['02'], sameNumber });
    fireEvent.press(screen.getByTestId('number-pad-cell-02'));
    expect(props.onPick).toHaveBeenCalledTimes(calls);
    if (calls) expect(props.onPick).toHaveBeenCalledWith('02');
  });

  it('matches picks by type as well as value', () => {
    pad({ numbers: [5, '5'], picked: ['5'] });
    // Both cells carry the same test ID because 5 and '5' print alike, so they are told apart by
    // their order in numbers. Only the text cell may be selected, as the pick is text.
    const [numberCell, textCell] = screen.getAllByTestId('number-pad-cell-5');
    expect(numberCell).toHaveProp('accessibilityState', { selected: false });
    expect(textCell).toHaveProp('accessibilityState', { selected: true });
  });

  it('shows a label under its number, leaves out an empty hint and can hide the actions', () => {
    // Labels are looked up by the printed number. An empty hint is a choice of its own and must
    // not bring back the default text.
    pad({ labels: { '01': 'x2' }, hint: '', showActions: false, title: 'PICK 3' });
    expect(screen.getByText('x2')).toBeTruthy();
    expect(screen.getByText('PICK 3')).toBeTruthy();
    expect(screen.queryByText('Tap a number below, or tap a circle above to type')).toBeNull();
    expect(screen.queryByText('Quick Pick')).toBeNull();
  });
});
