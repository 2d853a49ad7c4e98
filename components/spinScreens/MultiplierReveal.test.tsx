/*
 * Drives the card reveal on fake timers, from the press on a card to the "Collect prize" button.
 * renderReveal mounts it with recording callbacks, advance moves the clock, and the assertions sit
 * just before and after each expected step. The steps depend on each other, so the advances have
 * to stay in order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MultiplierReveal } from './MultiplierReveal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act so that state set by a timer is rendered before the next assertion reads the
 * screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function renderReveal(props: Partial<Parameters<typeof MultiplierReveal>[0]> = {}) {
  const calls = {
    onComplete: jest.fn(),
    onDismiss: jest.fn(),
    onCardFlip: jest.fn(),
    onMultiplyStart: jest.fn(),
  };
  render(
    <MultiplierReveal faceAmount={100} multiplier={2.5} finalAmount={250} {...calls} {...props} />,
  );
  // Gives the entrance springs a second to run out before a test presses a card.
  advance(1000);
  return calls;
}

/**
 * The × label on each card, by position. The back shows only ★ and ?, so a card whose front is not
 * mounted gives undefined.
 */
const cardTexts = () =>
  [0, 1, 2, 3].map((i) =>
    screen
      .getByTestId(`multiplier-card-${i}`)
      .findAll((node) => typeof node.props.children === 'string')
      .map((node) => node.props.children as string)
      .find((text) => text.startsWith('×')),
  );

describe('MultiplierReveal', () => {
  it('turns the picked card to the real multiplier, counts up and offers "Collect prize" last', () => {
    const calls = renderReveal();
    expect(screen.getByText('Choose a card')).toBeTruthy();
    expect(screen.getByText('Reveal how much your prize is multiplied')).toBeTruthy();

    fireEvent.press(screen.getByTestId('multiplier-card-2'));
    // This second press comes after the pick and must change nothing: one flip is counted and card
    // 2 keeps the real multiplier.
    fireEvent.press(screen.getByTestId('multiplier-card-0'));
    expect(screen.getByText('You Won!')).toBeTruthy();
    expect(calls.onCardFlip).toHaveBeenCalledTimes(1);
    const labels = cardTexts();
    expect(labels[2]).toBe('×2.5');
    const decoys = labels.filter((_, i) => i !== 2);
    expect(new Set(decoys).size).toBe(3);
    decoys.forEach((d) => expect(['×1', '×1.5', '×2', '×3']).toContain(d));

    // Under test, moves on the native driver end at once: the timers make the schedule. The
    // other cards start 120 ms apart once the picked one has turned; 580 ms after the last has
    // turned, the multiplication begins.
    advance(20);
    expect(calls.onCardFlip).toHaveBeenCalledTimes(2);
    advance(120);
    expect(calls.onCardFlip).toHaveBeenCalledTimes(3);
    advance(120);
    expect(calls.onCardFlip).toHaveBeenCalledTimes(4);
    // The last card turns at 240 ms, so the multiplication is due at 240 + 580 = 820. The clock
    // stands at 800 here and at 900 after the next advance.
    advance(540);
    expect(calls.onMultiplyStart).not.toHaveBeenCalled();
    advance(100);
    expect(calls.onMultiplyStart).toHaveBeenCalledTimes(1);
    ['100', '×', '='].forEach((text) => expect(screen.getByText(text)).toBeTruthy());
    // The badge, and the picked card in the shrunken row.
    expect(screen.getAllByText('×2.5')).toHaveLength(2);

    advance(1200);
    const midway = screen.getByTestId('multiplier-amount').props.children as string;
    expect(midway).toMatch(/^\d+(\.\d{2})? Diamonds$/);
    expect(screen.queryByText('Collect prize')).toBeNull();

    advance(800);
    expect(screen.getByText('250 Diamonds')).toBeTruthy();
    expect(calls.onComplete).not.toHaveBeenCalled();
    advance(600);
    expect(calls.onComplete).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Collect prize'));
    expect(calls.onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('multiplier-card-0')).toBeNull();
    // A long idle stretch shows that no leftover timer repeats a callback.
    advance(5000);
    expect(
      [calls.onCardFlip, calls.onMultiplyStart, calls.onComplete].map((f) => f.mock.calls.length),
    ).toEqual([4, 1, 1]);
  });

  it('shows an item label and ends on a two-decimal amount', () => {
    renderReveal({
      faceAmount: 5,
      multiplier: 2.5,
      finalAmount: 12.5,
      prizeType: 'item',
      itemLabel: 'Cap',
    });
    expect(screen.getByText('Cap')).toBeTruthy();
    fireEvent.press(screen.getByTestId('multiplier-card-0'));
    // Enough for all stages at once. The end amount, 5 × 2.5 = 12.5, is shown with two decimals,
    // unlike the whole 250 above.
    advance(8000);
    expect(screen.getByText('12.50 Diamonds')).toBeTruthy();
    expect(screen.getByText('Cap')).toBeTruthy();
  });
});
