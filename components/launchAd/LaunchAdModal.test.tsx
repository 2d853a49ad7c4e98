/*
 * Drives the advertisement through a real store and router, with fake timers standing for the
 * countdown's seconds. Each test starts on the login route with an ad already in the store, then
 * acts by chip, back button or picture. Closing is judged by the store's `activeAd` becoming null,
 * and navigation by the path.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { namedScreen, renderInStore } from '../../test/router';
import { LaunchAdModal } from '@/components/launchAd/LaunchAdModal';
import type { LaunchAdRow } from '@/state/reducers/launchAdReducer';

/**
 * `ad` overrides single fields of a default that has a picture and no link.
 */
function showAd(ad: Partial<LaunchAdRow>) {
  const { store, rendered } = renderInStore(
    { login: namedScreen('LoginScreen'), instantPackagesPage: namedScreen('Packages') },
    {
      initialUrl: '/login',
      state: {
        launchAds: {
          activeAd: { id: 'ad-1', image: 'https://ads.test/a.png', ...ad } as LaunchAdRow,
          homeRoute: '/login',
        },
      },
      wrap: (screens) => (
        <>
          {screens}
          <LaunchAdModal />
        </>
      ),
    },
  );
  return { store, getPathname: rendered.getPathname };
}

const chip = () => screen.getByTestId('launch-ad-chip');
/**
 * One call should cover at most one countdown step: the next second's timer is set by an effect
 * that runs after the state update is flushed.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Calls the modal's close request directly, which is what the Android back button triggers.
 */
const pressBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LaunchAdModal', () => {
  it('counts down 2, 1, then offers "Skip", and neither the chip nor back closes it before that', () => {
    const { store } = showAd({});
    expect(chip()).toHaveTextContent('2');
    fireEvent.press(chip());
    pressBack();
    // 999 ms and then 1 ms pin the change to the full second.
    tick(999);
    expect(chip()).toHaveTextContent('2');
    tick(1);
    expect(chip()).toHaveTextContent('1');
    pressBack();
    tick(1000);
    expect(chip()).toHaveTextContent('Skip');
    expect(store.getState().launchAds.activeAd).not.toBeNull();

    fireEvent.press(chip());
    expect(store.getState().launchAds.activeAd).toBeNull();
    expect(screen.queryByTestId('launch-ad-chip')).toBeNull();
    // Closing clears only the ad; the stored home route must survive it.
    expect(store.getState().launchAds.homeRoute).toBe('/login');
  });

  it('closes on the back button once skippable', () => {
    const { store } = showAd({});
    // Two separate ticks, because a single one of 2000 ms would fire only the first timer.
    tick(1000);
    tick(1000);
    pressBack();
    expect(store.getState().launchAds.activeAd).toBeNull();
  });

  it('a tap during the countdown closes it and pushes its trimmed in-app link', () => {
    const { store, getPathname } = showAd({ link_url: '  /instantPackagesPage ' });
    // No time has passed here: unlike the chip and back, the picture works from the start.
    fireEvent.press(screen.getByTestId('launch-ad-image'));
    expect(store.getState().launchAds.activeAd).toBeNull();
    expect(getPathname()).toBe('/instantPackagesPage');
    expect(screen.getByText('Packages')).toBeTruthy();
  });

  // Only a link starting with "/" navigates, but the tap closes the ad in every one of these
  // cases.
  it.each([
    ['a web address', 'https://example.com/promo'],
    ['an empty link', ''],
    ['no link', null],
  ])('a tap with %s closes it without navigating', (_case, link_url) => {
    const { store, getPathname } = showAd({ link_url });
    fireEvent.press(screen.getByTestId('launch-ad-image'));
    expect(store.getState().launchAds.activeAd).toBeNull();
    expect(getPathname()).toBe('/login');
  });

  it('shows nothing for an ad without a picture', () => {
    showAd({ image: '' });
    expect(screen.queryByTestId('launch-ad-chip')).toBeNull();
  });
});
