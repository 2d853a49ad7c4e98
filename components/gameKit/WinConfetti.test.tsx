/*
 * Tests the confetti in two layers: the particle maths with seeded or fixed draws, and the
 * component's rules for when a burst appears. Before each test the AccessibilityInfo calls are
 * replaced so that the test itself decides when the reduced-motion query is answered, through
 * answerReduceMotion, and when the setting changes, through setReduceMotion. Both are wired up by
 * the component's mount, so render comes first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable, Text, View } from 'react-native';

import WinConfetti, {
  CONFETTI_COUNT,
  confettiOrigin,
  makeConfettiParticles,
} from '@/components/gameKit/WinConfetti';

/** A seeded uniform source (a linear congruential generator), counting its draws. */
function seeded(seed: number) {
  let state = seed >>> 0;
  const source = jest.fn(() => {
    // Math.imul keeps the low 32 bits and >>> 0 makes the sum unsigned, so the result stays in [0,
    // 1). Seed 1 gives 1015568748 first, hence about 0.236.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  });
  return source;
}

let reduceMotionListener: ((enabled: boolean) => void) | undefined;
let answerReduceMotion: (enabled: boolean) => void;

beforeEach(() => {
  jest.useFakeTimers();
  reduceMotionListener = undefined;
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockImplementation(
    () =>
      new Promise((resolve) => {
        // Left unresolved until a test answers, which lets it look at the time before the answer.
        answerReduceMotion = resolve;
      }),
  );
  jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(((
    _event: string,
    listener: (enabled: boolean) => void,
  ) => {
    reduceMotionListener = listener;
    return { remove: jest.fn() };
  }) as never);
});
afterEach(() => jest.useRealTimers());

const pieces = () => screen.queryAllByTestId('confetti-piece');
const colours = () => pieces().map((piece) => piece.props.style.backgroundColor);
const sizes = () => pieces().map((piece) => piece.props.style.height);
const setReduceMotion = (enabled: boolean) => act(() => reduceMotionListener?.(enabled));

describe('makeConfettiParticles', () => {
  it('makes 48 particles in palette order, with their falls inside the window', () => {
    const particles = makeConfettiParticles(400, 800, seeded(7));
    expect(particles).toHaveLength(CONFETTI_COUNT);
    expect(particles.slice(0, 9).map((p) => p.color)).toEqual([
      '#F5C542',
      '#E8A317',
      '#FF6B35',
      '#FFFFFF',
      '#2ECC71',
      '#E74C3C',
      '#3498DB',
      '#C9A227',
      '#F5C542',
    ]);
    // The bounds follow from draws in [0, 1): fallY is 800 × (0.55 + 0.4 × draw), so from 440 to
    // just under 760, and size is 6 + 7 × draw.
    for (const p of particles) {
      expect(p.startX).toBe(200);
      expect(p.fallY).toBeGreaterThanOrEqual(440);
      expect(p.fallY).toBeLessThan(760);
      expect(p.size).toBeGreaterThanOrEqual(6);
      expect(p.size).toBeLessThan(13);
      expect(p.delay).toBeLessThan(120);
      expect(p.duration).toBeGreaterThanOrEqual(1800);
      expect(p.duration).toBeLessThan(2500);
      expect(Math.abs(p.rotate)).toBeLessThanOrEqual(360);
    }
  });

  // A constant draw makes the values predictable: 0.5 gives a size of 6 + 3.5 = 9.5 and a duration
  // of 1800 + 350 = 2150, while 0 turns the rotation to -0.5 × 720 = -360.
  it.each([
    [0, { size: 6, delay: 0, duration: 1800, rotate: -360 }],
    [0.5, { fallY: 600, size: 9.5, delay: 60, duration: 2150, rotate: 0, fallX: 0 }],
  ])('with every draw %p gives the matching extremes', (draw, expected) => {
    const [first] = makeConfettiParticles(400, 800, () => draw);
    expect(first).toMatchObject(expected);
  });

  it('puts the origin of a 400 × 800 window at (200, 144)', () => {
    expect(confettiOrigin(400, 800)).toEqual({ x: 200, y: 144 });
  });
});

describe('WinConfetti', () => {
  it('throws nothing while inactive and draws no numbers', () => {
    const random = seeded(1);
    render(<WinConfetti active={false} random={random} />);
    expect(pieces()).toHaveLength(0);
    expect(random).not.toHaveBeenCalled();
  });

  it('throws one burst per rising edge, each with new particles, and none on re-renders', async () => {
    const random = seeded(42);
    const { rerender } = render(<WinConfetti active random={random} />);
    await act(async () => answerReduceMotion(false));
    expect(pieces()).toHaveLength(48);
    // Keys divisible by 3 are discs with a radius of half their size, at least 3; that is 16 of
    // 48, which leaves 32 strips with radius 1.
    expect(pieces().filter((p) => p.props.style.borderRadius === 1)).toHaveLength(32);
    const firstSizes = sizes();
    const drawsAfterFirst = random.mock.calls.length;

    // The same random function has to be passed again: a new one would make the burst redraw its
    // particles.
    rerender(<WinConfetti active random={random} />);
    expect(random.mock.calls.length).toBe(drawsAfterFirst);

    rerender(<WinConfetti active={false} random={random} />);
    expect(pieces()).toHaveLength(0);
    rerender(<WinConfetti active random={random} />);
    expect(pieces()).toHaveLength(48);
    expect(colours().slice(0, 8)).toEqual(colours().slice(8, 16));
    expect(sizes()).not.toEqual(firstSizes);
    // A burst takes 8 draws for each of 48 particles, 384 in all, so two bursts make 768.
    expect(random.mock.calls.length).toBe(2 * drawsAfterFirst);
  });

  it('mounted active throws at once, and an answer that reduced motion is on removes it', async () => {
    render(<WinConfetti active random={seeded(3)} />);
    // Reduced motion counts as off until the query is answered, so the burst is already there.
    expect(pieces()).toHaveLength(48);
    await act(async () => answerReduceMotion(true));
    expect(pieces()).toHaveLength(0);
  });

  it('with reduced motion on throws nothing until it is turned off while still active', async () => {
    const random = seeded(9);
    const { rerender } = render(<WinConfetti active={false} random={random} />);
    await act(async () => answerReduceMotion(true));
    rerender(<WinConfetti active random={random} />);
    expect(pieces()).toHaveLength(0);
    // The blocked edge was not marked as thrown, so lifting the setting lets it through without
    // active changing.
    setReduceMotion(false);
    expect(pieces()).toHaveLength(48);
  });

  it('removes a burst when reduced motion turns on, and throws it anew when it turns off', async () => {
    const random = seeded(5);
    render(<WinConfetti active random={random} />);
    await act(async () => answerReduceMotion(false));
    const before = sizes();
    setReduceMotion(true);
    expect(pieces()).toHaveLength(0);
    // Here the burst had been thrown already; it is mounted again rather than counted as a new
    // edge, and mounting draws new particles.
    setReduceMotion(false);
    expect(pieces()).toHaveLength(48);
    expect(sizes()).not.toEqual(before);
  });

  it('lets presses through to the controls beneath', async () => {
    const onPress = jest.fn();
    render(
      <View>
        <Pressable onPress={onPress}>
          <Text>Continue</Text>
        </Pressable>
        <WinConfetti active random={seeded(11)} />
      </View>,
    );
    await act(async () => answerReduceMotion(false));
    // fireEvent.press calls the handler without testing what lies on top, so this prop is what
    // shows that touches pass.
    expect(screen.getByTestId('confetti-burst')).toHaveProp('pointerEvents', 'none');
    fireEvent.press(screen.getByText('Continue'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
