/*
 * Exercises six small reducers by replaying lists of actions and comparing the final state. Most
 * cases are table rows holding a label, the actions and only the fields expected to differ from
 * the initial state. The assertion spreads those fields over the initial state, so an unexpected
 * change in another field fails too. Some rows use action creators and others raw action objects,
 * which pins the type strings the reducers listen for.
 */
import type { UnknownAction } from 'redux';

import {
  clearCheckoutData,
  clearInstantCheckoutData,
  setCheckoutData,
  setInstantCheckoutData,
  setTicketData,
} from '@/state/actions/checkoutActions';
import { clearActiveLaunchAd, setActiveLaunchAd } from '@/state/actions/launchAdActions';
import { appInfoReducer, initialAppInfoState } from '@/state/reducers/appInfoReducer';
import {
  bannerReducer,
  clearBannerError,
  initialBannersState,
  removeBanner,
  setBannerError,
  setBanners,
  setBannersLoading,
  setNetworkError,
  updateBanner,
} from '@/state/reducers/bannerReducer';
import { checkoutReducer, initialCheckoutState } from '@/state/reducers/checkoutReducer';
import {
  initialInstantCheckoutState,
  instantCheckoutReducer,
} from '@/state/reducers/instantCheckoutReducer';
import { initialLaunchAdState, launchAdReducer } from '@/state/reducers/launchAdReducer';
import { initialUserState, userReducer } from '@/state/reducers/userReducer';

/**
 * Fixed clock value, so the time stamped by setBanners can be compared exactly.
 */
const NOW = 1_700_000_000_000;
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
// Puts the real Date.now back so the fake clock does not outlast a test.
afterEach(() => jest.restoreAllMocks());

/**
 * State may be undefined because that is how Redux asks a reducer for its initial state.
 */
type Reducer<S> = (state: S | undefined, action: UnknownAction) => S;

/** Runs the actions in order from `from` (or the initial state) and returns the resulting state. */
const run = <S>(reducer: Reducer<S>, actions: UnknownAction[], from?: S) =>
  actions.reduce<S>(
    (state, action) => reducer(state, action),
    from ?? reducer(undefined, { type: '@@init' }),
  );

/**
 * Cast to never so this partial record is accepted wherever a full one is expected by type.
 */
const record = { id: 'm-1', total_balance: 50 } as never;

describe('user', () => {
  it('starts empty', () =>
    expect(run(userReducer, [])).toEqual({ firstState: [], userData: null, packages: [] }));

  // Rows override initialUserState. toEqual treats a key holding undefined like a missing key, so
  // the row that clears the error passes whether packagesError is removed or set to undefined.
  it.each<[string, UnknownAction[], Record<string, unknown>]>([
    [
      'setUserData replaces the whole record',
      [
        { type: 'setUserData', data: { id: 'a', x: 1 } },
        { type: 'setUserData', data: { id: 'b' } },
      ],
      { userData: { id: 'b' } },
    ],
    [
      'clearUserData',
      [{ type: 'setUserData', data: record }, { type: 'clearUserData' }],
      { userData: null },
    ],
    [
      'setPackages clears the error',
      [
        { type: 'setPackagesError', error: 'boom' },
        { type: 'setPackages', data: [{ id: 1 }] },
      ],
      { packages: [{ id: 1 }] },
    ],
    [
      'setPackagesError keeps the old list',
      [
        { type: 'setPackages', data: [{ id: 1 }] },
        { type: 'setPackagesError', error: 'boom' },
      ],
      { packages: [{ id: 1 }], packagesError: 'boom' },
    ],
    [
      '"set" merges every field, its type included',
      [{ type: 'set', firstState: [1], extra: true }],
      { firstState: [1], extra: true, type: 'set' },
    ],
  ])('%s', (_label, actions, expected) => {
    expect(run(userReducer, actions)).toEqual({ ...initialUserState, ...expected });
  });

  // Identity matters here, not just equal content: returning the same object tells subscribers
  // that nothing changed.
  it('leaves the slice identical on an unknown action', () => {
    const state = run(userReducer, [{ type: 'setUserData', data: record }]);
    expect(userReducer(state, { type: 'SET_APP_INFO' })).toBe(state);
  });
});

describe('appInfo', () => {
  const row = { id: 1, footer_text: 'Hi', bottom_ticker_text: 'News', bottom_ticker_enabled: true };
  // The loading row begins with an error and expects none afterwards, so it proves that starting a
  // request clears the previous failure. The failure row loads a record first, to show that it
  // survives.
  it.each<[string, UnknownAction[], Record<string, unknown>]>([
    [
      'SET_APP_INFO',
      [{ type: 'SET_APP_INFO_LOADING' }, { type: 'SET_APP_INFO', data: row }],
      { appInfo: row },
    ],
    [
      'SET_APP_INFO_LOADING',
      [{ type: 'SET_APP_INFO_ERROR', error: 'x' }, { type: 'SET_APP_INFO_LOADING' }],
      { loading: true },
    ],
    [
      'SET_APP_INFO_ERROR keeps the record',
      [
        { type: 'SET_APP_INFO', data: row },
        { type: 'SET_APP_INFO_ERROR', error: 'x' },
      ],
      { appInfo: row, error: 'x' },
    ],
    ['CLEAR_APP_INFO', [{ type: 'SET_APP_INFO', data: row }, { type: 'CLEAR_APP_INFO' }], {}],
  ])('%s', (_label, actions, expected) => {
    expect(run(appInfoReducer, actions)).toEqual({ ...initialAppInfoState, ...expected });
  });
});

describe('checkout and instantCheckout', () => {
  // Holds exactly the five fields the checkout action copies, so spreading it into the expected
  // state covers them all.
  const data = {
    picked: [[1, 2]],
    selectedTypes: ['A'],
    calculatedPrice: 20,
    packageData: { id: 3 },
    belongsToValue: 'Ab3xY9Q',
  };
  const ticket = { ticketData: { id: 't' }, qrURL: 'https://q/win/Ab3xY9Q' };

  // The first two rows dispatch the same pair in opposite order and expect the same result. That
  // shows neither action wipes the fields of the other.
  it.each<[string, UnknownAction[], Record<string, unknown>]>([
    [
      'setCheckoutData copies its five fields',
      [setTicketData(ticket), setCheckoutData(data)],
      { ...data, ...ticket },
    ],
    [
      'setTicketData copies its two fields',
      [setCheckoutData(data), setTicketData(ticket)],
      { ...data, ...ticket },
    ],
    ['clearCheckoutData', [setCheckoutData(data), setTicketData(ticket), clearCheckoutData()], {}],
  ])('%s', (_label, actions, expected) => {
    expect(run(checkoutReducer, actions)).toEqual({ ...initialCheckoutState, ...expected });
  });

  // The second payload has only a price, so packageName surviving as 'Gold' proves a merge rather
  // than a replacement.
  it('instant checkout merges its payload field by field and clears back to the start', () => {
    const merged = run(instantCheckoutReducer, [
      setInstantCheckoutData({ packageName: 'Gold' }),
      setInstantCheckoutData({ price: 5 }),
    ]);
    expect(merged).toEqual({ ...initialInstantCheckoutState, packageName: 'Gold', price: 5 });
    expect(instantCheckoutReducer(merged, clearInstantCheckoutData())).toEqual(
      initialInstantCheckoutState,
    );
    // The two checkouts must not share a clear action: clearing the instant one has to leave the
    // ordinary checkout as the very same object.
    expect(checkoutReducer(initialCheckoutState, clearInstantCheckoutData())).toBe(
      initialCheckoutState,
    );
  });
});

describe('launchAds', () => {
  const ad = { id: 7, image: 'https://img/ad.png' };
  // Covers the fallbacks: an empty route becomes the default one, and an absent ad is stored as
  // null rather than undefined. The last row shows that closing an ad does not lose the route
  // stored with it.
  it.each<[string, UnknownAction[], Record<string, unknown>]>([
    [
      'setActiveLaunchAd stores the ad and route',
      [setActiveLaunchAd({ ad, homeRoute: '/login' })],
      { activeAd: ad, homeRoute: '/login' },
    ],
    [
      'an empty route falls back to "/(tabs)"',
      [setActiveLaunchAd({ ad, homeRoute: '' })],
      { activeAd: ad, homeRoute: '/(tabs)' },
    ],
    [
      'a missing ad stores none',
      [setActiveLaunchAd({ homeRoute: '/(merchant)' })],
      { activeAd: null, homeRoute: '/(merchant)' },
    ],
    [
      'clearActiveLaunchAd keeps the route',
      [setActiveLaunchAd({ ad, homeRoute: '/login' }), clearActiveLaunchAd()],
      { activeAd: null, homeRoute: '/login' },
    ],
  ])('%s', (_label, actions, expected) => {
    expect(run(launchAdReducer, actions)).toEqual({ ...initialLaunchAdState, ...expected });
  });
});

describe('banners', () => {
  const a = { id: 1, image_url: 'a' };
  const b = { id: 2, image_url: 'b' };
  // Redux Toolkit builds each type as slice name, slash, reducer name, so renaming either one
  // changes the action type.
  it('names its action types by the slice', () => {
    expect(setBanners([]).type).toBe('banners/setBanners');
    expect(removeBanner(1).type).toBe('banners/removeBanner');
  });

  // In the setBanners row loading is switched on twice, because both error actions in between
  // switch it off. Only the second switch lets the final true prove that setBanners leaves loading
  // alone. Rows that store a list also expect lastFetched to equal NOW, and later updates or
  // removals keep that stamp.
  it.each<[string, UnknownAction[], Record<string, unknown>]>([
    ['setBannersLoading', [setBannersLoading(true)], { loading: true }],
    [
      'setBanners stamps the time and clears errors, loading untouched',
      [
        setBannersLoading(true),
        setBannerError('x'),
        setNetworkError(true),
        setBannersLoading(true),
        setBanners([a]),
      ],
      { banners: [a], lastFetched: NOW, loading: true },
    ],
    [
      'setBannerError stops loading',
      [setBannersLoading(true), setBannerError('x')],
      { error: 'x' },
    ],
    [
      'setNetworkError stops loading',
      [setBannersLoading(true), setNetworkError(true)],
      { networkError: true },
    ],
    ['clearBannerError', [setBannerError('x'), setNetworkError(true), clearBannerError()], {}],
    [
      'updateBanner replaces by id',
      [setBanners([a, b]), updateBanner({ id: 1, image_url: 'new' })],
      { banners: [{ id: 1, image_url: 'new' }, b], lastFetched: NOW },
    ],
    [
      'updateBanner appends a new id',
      [setBanners([a]), updateBanner(b)],
      { banners: [a, b], lastFetched: NOW },
    ],
    [
      'removeBanner drops by id',
      [setBanners([a, b]), removeBanner(1)],
      { banners: [b], lastFetched: NOW },
    ],
    [
      'removeBanner of an unknown id changes nothing',
      [setBanners([a]), removeBanner(9)],
      { banners: [a], lastFetched: NOW },
    ],
  ])('%s', (_label, actions, expected) => {
    // Compared by value, so the unknown-id removal passes on equal content even if the array is a
    // new one.
    expect(run(bannerReducer, actions)).toEqual({ ...initialBannersState, ...expected });
  });
});
