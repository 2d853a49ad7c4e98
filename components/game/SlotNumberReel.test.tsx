/*
 * Drives the reel through fake time with a fixed random draw, so each tick can be counted by calls
 * to Math.random and each shown number is known in advance. The tests cover the tick schedule, the
 * delay, the number range, the settled text, and what happens when props change or the reel
 * unmounts mid-spin.
 */
import { act, render, screen } from '@testing-library/react-native';

import { SlotNumberReel } from '@/components/game/SlotNumberReel';
import { PlayerTheme } from '@/components/theme';

let random: jest.SpyInstance<number, []>;

beforeEach(() => {
  jest.useFakeTimers();
  // With the default range a draw of 0.5 shows 50, which fits floor(0.5 * 99) + 1.
  random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
});

afterEach(() => {
  random.mockRestore();
  jest.useRealTimers();
});

/**
 * Wrapped in act so that state updates made by the timers are rendered before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const spinningLook = { color: PlayerTheme.tileRimLight, opacity: 0.8 };
/**
 * Checks the colour alone, as toHaveStyle compares just the properties it is given.
 */
const restingLook = { color: '#FFFFFF' };

describe('SlotNumberReel', () => {
  it('ticks every 40 ms, slows to 90 ms after 720 ms and settles once at 1600 ms by default', () => {
    const onComplete = jest.fn();
    render(<SlotNumberReel finalValue={42} active onComplete={onComplete} />);

    advance(0);
    expect(random).toHaveBeenCalledTimes(1);
    expect(screen.getByText('50')).toHaveStyle(spinningLook);

    // Ticks at 0, 40 and so on up to 680 make 18 draws.
    advance(719);
    expect(random).toHaveBeenCalledTimes(18);

    // Nine more draws fit steps of 90 ms counted from 720: 810, 900 and on to 1530, with none at
    // 720 itself.
    advance(1599 - 719);
    expect(random).toHaveBeenCalledTimes(18 + 9);
    expect(onComplete).not.toHaveBeenCalled();

    advance(1);
    expect(screen.getByText('42')).toHaveStyle(restingLook);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledWith();

    // The draw count must stay at 27, which shows that no tick outlives the settling.
    advance(10000);
    expect(random).toHaveBeenCalledTimes(27);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('waits its delay in the spinning look, showing "??" on a fresh reel', () => {
    render(<SlotNumberReel finalValue={7} active delayMs={280} />);
    advance(279);
    expect(random).not.toHaveBeenCalled();
    expect(screen.getByText('??')).toHaveStyle(spinningLook);
    advance(1);
    expect(screen.getByText('50')).toBeTruthy();
  });

  it('never slows down with a duration of 200 ms or less', () => {
    const onComplete = jest.fn();
    render(<SlotNumberReel finalValue={3} active durationMs={150} onComplete={onComplete} />);
    // Ticks at 0, 40, 80 and 120 make four draws; the next would fall at 160, past the end at 150.
    advance(149);
    expect(random).toHaveBeenCalledTimes(4);
    advance(1);
    expect(screen.getByText('03')).toBeTruthy();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // The expected texts fit floor(draw * max) + 1: a maximum of 5 with 0.999 gives 4 + 1, shown as
  // 05. A missing or zero maximum acts as 99, and a negative one acts as 1.
  it.each([
    [undefined, 0.999, '99'],
    [0, 0.999, '99'],
    [5, 0.999, '05'],
    [5, 0, '01'],
    [-3, 0.999, '01'],
  ])('with maxValue %s and a draw of %s shows %s', (maxValue, draw, text) => {
    random.mockReturnValue(draw);
    render(<SlotNumberReel finalValue={1} maxValue={maxValue} active />);
    advance(0);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Short values are padded to two digits, longer ones are kept whole, and a final value of 0
  // shows the placeholder even after settling.
  it.each([
    [5, '05'],
    [123, '123'],
    [0, '??'],
  ])('settles on %s showing %s', (finalValue, text) => {
    render(<SlotNumberReel finalValue={finalValue} active durationMs={300} />);
    advance(300);
    expect(screen.getByText(text)).toHaveStyle(restingLook);
  });

  it('stops and resets without completing when turned off', () => {
    const onComplete = jest.fn();
    const { rerender } = render(<SlotNumberReel finalValue={9} active onComplete={onComplete} />);
    advance(500);
    rerender(<SlotNumberReel finalValue={9} active={false} onComplete={onComplete} />);
    expect(screen.getByText('??')).toHaveStyle(restingLook);
    advance(5000);
    expect(onComplete).not.toHaveBeenCalled();
    // Ticks at 0 to 480 make 13 draws in the first 500 ms; a higher count would mean the reel kept
    // ticking after being turned off.
    expect(random).toHaveBeenCalledTimes(13);
  });

  it('restarts the whole schedule when the final value changes, completing at the new end', () => {
    const onComplete = jest.fn();
    const { rerender } = render(
      <SlotNumberReel
        finalValue={9}
        active
        delayMs={100}
        durationMs={1000}
        onComplete={onComplete}
      />,
    );
    advance(500);
    rerender(
      <SlotNumberReel
        finalValue={8}
        active
        delayMs={100}
        durationMs={1000}
        onComplete={onComplete}
      />,
    );
    // Changing the draw exposes leftover ticks: one from the old schedule would show 10 during the
    // new delay, where 50 must remain.
    random.mockReturnValue(0.1);
    advance(99);
    expect(screen.getByText('50')).toBeTruthy();
    advance(1);
    expect(screen.getByText('10')).toBeTruthy();
    // The new run ends 100 + 1000 ms after the change, that is at 1600 ms overall, while the old
    // one would have completed at 1100.
    advance(999);
    expect(onComplete).not.toHaveBeenCalled();
    advance(1);
    expect(screen.getByText('08')).toBeTruthy();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('keeps running on a new onComplete and calls the latest one', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = render(<SlotNumberReel finalValue={4} active onComplete={first} />);
    advance(800);
    rerender(<SlotNumberReel finalValue={4} active onComplete={latest} />);
    // The two advances add up to the default 1600 ms, so completion here also proves that the new
    // callback did not restart the spin.
    advance(800);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('completes nothing after unmounting', () => {
    const onComplete = jest.fn();
    const { unmount } = render(<SlotNumberReel finalValue={4} active onComplete={onComplete} />);
    advance(800);
    unmount();
    advance(5000);
    expect(onComplete).not.toHaveBeenCalled();
  });
});
