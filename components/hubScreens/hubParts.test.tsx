/*
 * Tests the banner carousel and the winner marquee alone, without a router or store. Fake timers
 * let the carousel tests step to the exact millisecond of an advance. The marquee tests replace
 * Animated.loop with recorded stubs and send layout events by hand, then check the distance and
 * duration passed to Animated.timing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { BANNER_ADVANCE_MS, BannerCarousel } from '@/components/hubScreens/BannerCarousel';
import { WinnerBannerTicker } from '@/components/hubScreens/WinnerBannerTicker';
import type { BannerRow } from '@/state/reducers/bannerReducer';

// The carousel and the marquee on their own, with fake timers.

const banner = (id: string, title = `Banner ${id}`): BannerRow => ({
  id,
  title,
  image_url: `https://x/${id}.png`,
});

/**
 * Renders with quiet defaults; over is spread last, so a case can replace any prop. The returned
 * mocks are the ones passed in unless over replaces them.
 */
const carousel = (
  banners: BannerRow[],
  over: Partial<Parameters<typeof BannerCarousel>[0]> = {},
) => {
  const handlers = { onBannerPress: jest.fn(), onRefresh: jest.fn() };
  render(
    <BannerCarousel
      banners={banners}
      loading={false}
      networkError={false}
      error={null}
      {...handlers}
      {...over}
    />,
  );
  return handlers;
};

/**
 * Gives the index of the selected dot in render order, or -1 when dots exist but none is selected.
 * It throws when there are no dots, so the single-banner test queries them differently.
 */
const selectedDot = () =>
  screen.getAllByTestId(/^banner-dot-/).findIndex((dot) => dot.props.accessibilityState?.selected);

// Must be in place before a test renders, so that the carousel's timer is created on the fake
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('BannerCarousel', () => {
  it('advances every 5000 ms and wraps to the first banner', () => {
    carousel([banner('a'), banner('b')]);
    expect(selectedDot()).toBe(0);
    // One millisecond short of the beat nothing may move; the single millisecond after it
    // completes the 5000.
    act(() => jest.advanceTimersByTime(BANNER_ADVANCE_MS - 1));
    expect(selectedDot()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(selectedDot()).toBe(1);
    act(() => jest.advanceTimersByTime(BANNER_ADVANCE_MS));
    expect(selectedDot()).toBe(0);
  });

  it('keeps the beat when a dot is tapped', () => {
    carousel([banner('a'), banner('b'), banner('c')]);
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByTestId('banner-dot-2'));
    expect(selectedDot()).toBe(2);
    // 2000 ms passed before the tap, so 3000 more complete the original beat and the last banner
    // wraps to the first. Had the tap restarted the timer, dot 2 would still be selected here.
    act(() => jest.advanceTimersByTime(BANNER_ADVANCE_MS - 2000));
    expect(selectedDot()).toBe(0);
  });

  it('shows one banner without dots or a timer, and hands it over when pressed', () => {
    // The second banner's image_url is only spaces, so it is dropped and the carousel is left with
    // one.
    const { onBannerPress } = carousel([banner('a'), { id: 'blank', image_url: '  ' }]);
    expect(screen.queryAllByTestId(/^banner-dot-/)).toHaveLength(0);
    expect(screen.queryByTestId('banner-blank')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    fireEvent.press(screen.getByTestId('banner-a'));
    expect(onBannerPress).toHaveBeenCalledWith(banner('a'));
  });

  it.each([
    ['Spin night', 'Spin night'],
    ['', 'kovira'],
  ])('shows the title %j as %s when the picture fails', (title, shown) => {
    carousel([banner('a', title)]);
    // The picture has no testID, so it is found by its contentFit prop and its error event is
    // fired by hand.
    fireEvent(screen.UNSAFE_getByProps({ contentFit: 'cover' }), 'error', { error: 'gone' });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Banner image unavailable')).toBeTruthy();
  });

  // The first two cases also carry an error, which proves the order: loading and the network panel
  // both win over the error text.
  it.each([
    [{ loading: true, error: 'x' }, 'Loading banners…'],
    [{ networkError: true, error: 'x' }, 'Network Error'],
    [{ error: 'relation missing' }, 'relation missing'],
    [{}, 'No banners available'],
  ])('with %j shows %s', (over, text) => {
    carousel([], over);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('retries from the network panel only', () => {
    const { onRefresh } = carousel([], { networkError: true });
    fireEvent.press(screen.getByText('Tap to retry'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('WinnerBannerTicker', () => {
  let timing: jest.SpyInstance;
  let loops: { start: jest.Mock; stop: jest.Mock }[];
  beforeEach(() => {
    timing = jest.spyOn(Animated, 'timing');
    loops = [];
    // The stub keeps each loop from really running and records it, so a test can tell which one
    // was started or stopped.
    jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
      loops.push(loop);
      return loop;
    });
  });

  // Layout events do not occur by themselves in the test renderer, so both widths are supplied
  // here: first the strip's, then that of the first copy of the text.
  const measure = (strip: number, text: number, copy: string) => {
    fireEvent(screen.getByTestId('winner-ticker'), 'layout', {
      nativeEvent: { layout: { width: strip } },
    });
    fireEvent(screen.getAllByText(copy)[0], 'layout', { nativeEvent: { layout: { width: text } } });
  };

  it('is absent without lines or prizes', () => {
    render(<WinnerBannerTicker prizes={[]} lines={[]} />);
    expect(screen.queryByTestId('winner-ticker')).toBeNull();
  });

  it('loops the joined lines sideways once both widths are known, and restarts on a new width', () => {
    const { unmount } = render(<WinnerBannerTicker lines={['Ann won 5K', '', 'Ben won 10']} />);
    const copy = 'Ann won 5K   \u2022   Ben won 10';
    // The blank line between the two wins is left out of the joined text, and the marquee renders
    // that text three times.
    expect(screen.getAllByText(copy)).toHaveLength(3);
    expect(loops).toHaveLength(0);
    measure(360, 400, copy);
    // The distance is 400 for the text plus the gap of 56; the duration is the floor, since the
    // pace alone would give less.
    expect(timing.mock.calls.at(-1)![1]).toMatchObject({
      toValue: -456,
      duration: 16000,
      useNativeDriver: true,
    });
    expect(loops.at(-1)!.start).toHaveBeenCalled();
    // A text 2000 wide moves 2056 points, and 2056 * 32 is 65792 ms, above the floor. The loop for
    // the old width has to stop, or two loops would drive the marquee at once.
    measure(360, 2000, copy);
    expect(loops.at(-2)!.stop).toHaveBeenCalled();
    expect(timing.mock.calls.at(-1)![1]).toMatchObject({ toValue: -2056, duration: 65792 });
    unmount();
    expect(loops.at(-1)!.stop).toHaveBeenCalled();
  });

  it('builds its own lines from the prizes when given none', () => {
    render(
      <WinnerBannerTicker
        prizes={[{ id: 'p', winner_name: 'Rahim', prize_text: '1K', is_active: true }]}
      />,
    );
    const [copy] = screen.getAllByText(/^Rahim won 1K/);
    // A single prize is repeated to fill the four entries that the ticker asks for, so splitting
    // at the bullets gives four parts.
    expect(copy.props.children.split('\u2022')).toHaveLength(4);
  });
});
