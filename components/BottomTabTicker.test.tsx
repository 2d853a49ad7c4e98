/*
 * Renders the ticker over a real store and checks when it shows, what text it carries and how far
 * and how fast that text travels. Layout never happens by itself under the test renderer, so
 * `measure` fires the two layout events that the component waits for. `Animated.loop` is replaced
 * by a recorder: no animation runs, and the tests read the distance and duration from the
 * `Animated.timing` calls and the starts and stops from `loops`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { Provider } from 'react-redux';

import { BOTTOM_TICKER_HEIGHT, BottomTabTicker } from '@/components/BottomTabTicker';
import type { AppInfoRow } from '@/state/reducers/appInfoReducer';
import { createAppStore } from '@/state/store';

const BUILT_IN_TEXT = 'Welcome to Kovira — play Instant, Spin, and win diamonds!';

/**
 * Returns the store so that a test can dispatch a later change to the mounted ticker.
 */
function renderTicker(appInfo: AppInfoRow | null) {
  const store = createAppStore({ appInfo: { appInfo, loading: false, error: null } });
  render(
    <Provider store={store}>
      <BottomTabTicker bottomOffset={60} />
    </Provider>,
  );
  return store;
}

/**
 * The strip is measured first, so the text's layout event is the one that completes the pair and
 * starts a loop.
 */
function measure(stripWidth: number, textWidth: number, text: string) {
  fireEvent(screen.getByTestId('bottom-tab-ticker'), 'layout', {
    nativeEvent: { layout: { width: stripWidth } },
  });
  // Three copies match the text, and the first is the one with a layout handler; its width stands
  // for them all.
  fireEvent(screen.getAllByText(text)[0], 'layout', {
    nativeEvent: { layout: { width: textWidth } },
  });
}

let timing: jest.SpyInstance;
let loops: { start: jest.Mock; stop: jest.Mock }[];

// `timing` is spied on but still runs, because the component passes its result on to `loop`.
// `loops` is emptied here so that indexes count from the current test.
beforeEach(() => {
  timing = jest.spyOn(Animated, 'timing');
  loops = [];
  jest.spyOn(Animated, 'loop').mockImplementation(() => {
    const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    loops.push(loop);
    return loop;
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Reads the second argument of the newest `Animated.timing` call. It needs at least one earlier
 * call, so use it after `measure`.
 */
const lastCycle = () => {
  const config = timing.mock.calls.at(-1)![1];
  return {
    toValue: config.toValue,
    duration: config.duration,
    useNativeDriver: config.useNativeDriver,
  };
};

describe('BottomTabTicker', () => {
  // Only an explicit false hides the strip; null and a missing field both count as switched on.
  it.each([
    ['disabled', { bottom_ticker_enabled: false, bottom_ticker_text: 'News' }, false],
    ['enabled', { bottom_ticker_enabled: true, bottom_ticker_text: 'News' }, true],
    ['null', { bottom_ticker_enabled: null, bottom_ticker_text: 'News' }, true],
    ['missing', { bottom_ticker_text: 'News' }, true],
  ])('with the switch %s (%j) the strip shows: %s', (_label, appInfo, shown) => {
    renderTicker(appInfo);
    expect(screen.queryByTestId('bottom-tab-ticker') !== null).toBe(shown);
  });

  it('stands 32 high at its offset, takes no touches and repeats the text three times', () => {
    renderTicker({ bottom_ticker_text: '  Big draw tonight  ' });
    const strip = screen.getByTestId('bottom-tab-ticker');
    expect(strip).toHaveStyle({ bottom: 60, height: BOTTOM_TICKER_HEIGHT });
    expect(strip.props.pointerEvents).toBe('none');
    expect(screen.getAllByText('Big draw tonight')).toHaveLength(3);
  });

  it.each([[null], [{ bottom_ticker_text: '   ' }], [{ bottom_ticker_text: null }]])(
    'falls back to the built-in text for %j',
    (appInfo) => {
      renderTicker(appInfo);
      expect(screen.getAllByText(BUILT_IN_TEXT)).toHaveLength(3);
    },
  );

  // The travel is the larger of text plus gap and strip plus gap. For 360 and 200 that is 360 + 48
  // = 408, and 408 * 28 = 11424 ms is raised to the 12000 minimum. For 360 and 900 it is 900 + 48
  // = 948, which takes 26544 ms.
  it.each([
    [360, 200, { toValue: -408, duration: 12000 }],
    [360, 900, { toValue: -948, duration: 948 * 28 }],
  ])('on a strip %d wide a text %d wide travels %j', (stripWidth, textWidth, cycle) => {
    renderTicker({ bottom_ticker_text: 'News' });
    expect(loops).toHaveLength(0);
    measure(stripWidth, textWidth, 'News');
    expect(lastCycle()).toEqual({ ...cycle, useNativeDriver: true });
    expect(loops).toHaveLength(1);
    expect(loops[0].start).toHaveBeenCalledTimes(1);
  });

  it('waits for both widths before moving', () => {
    renderTicker({ bottom_ticker_text: 'News' });
    fireEvent(screen.getByTestId('bottom-tab-ticker'), 'layout', {
      nativeEvent: { layout: { width: 360 } },
    });
    expect(loops).toHaveLength(0);
  });

  it('restarts the loop with the new travel when the text changes, and stops it when switched off', () => {
    const store = renderTicker({ bottom_ticker_text: 'News' });
    measure(360, 200, 'News');
    act(() => {
      store.dispatch({ type: 'SET_APP_INFO', data: { bottom_ticker_text: 'Longer news' } });
    });
    expect(loops[0].stop).toHaveBeenCalledTimes(1);
    // The text change has already started a second loop with the old width of 200. The new width
    // replaces it with a third, which is why the checks below use the last loop and expect one
    // stop on those before it.
    measure(360, 900, 'Longer news');
    expect(lastCycle()).toEqual({ toValue: -948, duration: 948 * 28, useNativeDriver: true });
    expect(loops.at(-1)!.start).toHaveBeenCalledTimes(1);
    expect(loops.slice(0, -1).every((loop) => loop.stop.mock.calls.length === 1)).toBe(true);

    act(() => {
      store.dispatch({
        type: 'SET_APP_INFO',
        data: { bottom_ticker_text: 'Longer news', bottom_ticker_enabled: false },
      });
    });
    expect(loops.at(-1)!.stop).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('bottom-tab-ticker')).toBeNull();
  });
});
