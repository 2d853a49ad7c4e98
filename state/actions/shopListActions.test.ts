/*
 * Checks the thunks that read the shop's banners, categories and prize details, mostly against the
 * test backend as a merchant signed in once at the start. Banner rows placed on the edges of the
 * day window are inserted and then looked for by id. The list tests check filter and order, and
 * what the store keeps when the first probe or the list query fails. The cache tests fix the clock
 * and look at whether any request was sent.
 */
import { CURRENT_STORAGE_HOST_SUFFIX, LEGACY_STORAGE_HOST_SUFFIX } from '@/constants/config';
import { bannerDayWindow } from '@/services/hub/banners';
import { SHOP_LIST_CACHE_MS } from '@/state/actions/cachedListActions';
import { currentImageUrl, fetchEcomBanners } from '@/state/actions/ecomBannerActions';
import {
  fetchEcommerceCategories,
  fetchEcommerceCategoriesIfNeeded,
} from '@/state/actions/ecommerceCategoryActions';
import {
  fetchPrizeDetails,
  fetchPrizeDetailsIfNeeded,
  refreshPrizeDetails,
} from '@/state/actions/prizeDetailsActions';
import { initialPrizeDetailsState } from '@/state/reducers/prizeDetailsReducer';
import { createAppStore } from '@/state/store';
import { testPool } from '@/test/backend';
import { failRequest } from '@/test/shop';
import { createAccount, releaseAppClientAfterAll, signInAs } from '@/test/walletAccounts';

jest.setTimeout(60000);
afterEach(() => jest.restoreAllMocks());
releaseAppClientAfterAll();

// Stands outside the describe blocks, so it runs before their own beforeAll hooks.
beforeAll(async () => {
  await signInAs(await createAccount({ merchant: true }));
});

describe('the shop banner day window', () => {
  // Worked out while the tests are being collected, because it.each needs its rows before any hook
  // runs.
  const day = bannerDayWindow();
  const shift = (iso: string, ms: number) => new Date(Date.parse(iso) + ms).toISOString();
  // Each row holds title, active flag, start, end and whether the banner should be read. Both
  // limits are inclusive: it may start as late as day.end and end as early as day.start, and a
  // null sets no limit on that side.
  const banners: [string, boolean, string | null, string | null, boolean][] = [
    ['starts exactly at the next midnight', true, day.end, null, true],
    ['starts 1 ms after the next midnight', true, shift(day.end, 1), null, false],
    ['ends exactly at this midnight', true, null, day.start, true],
    ['ends 1 ms before this midnight', true, null, shift(day.start, -1), false],
    ['is open on both sides', true, null, null, true],
    ['is inactive, though open', false, null, null, false],
  ];
  // Maps a title to the id of its row, so the titles above must differ or one id would replace
  // another.
  let ids: Map<string, string>;

  beforeAll(async () => {
    ids = new Map();
    for (const [title, active, start, end] of banners) {
      const { rows } = await testPool().query<{ id: string }>(
        `insert into ecom_banners (title, position, is_active, start_date, end_date)
         values ($1, -1, $2, $3, $4) returning id`,
        [title, active, start, end],
      );
      ids.set(title, rows[0].id);
    }
  });
  // Position -1 is the only mark of the rows inserted here, so no other banner in the test
  // database may use it.
  afterAll(() => testPool().query(`delete from ecom_banners where position = -1`));

  it.each(banners)(
    'a banner that %s (active %p, from %p to %p) is read: %p',
    async (title, _a, _s, _e, read) => {
      const store = createAppStore();
      await store.dispatch(fetchEcomBanners());
      // Looks for one id instead of comparing whole lists, since the other inserted banners can be
      // in the result too.
      const held = store.getState().ecomBanners.banners.map((b) => b.id);
      expect(held.includes(ids.get(title) as string)).toBe(read);
    },
  );

  it('lists by position, with pictures moved off the legacy storage host', async () => {
    const store = createAppStore();
    await store.dispatch(fetchEcomBanners());
    const positions = store.getState().ecomBanners.banners.map((b) => b.position as number);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(store.getState().ecomBanners).toMatchObject({ loading: false, error: null });
    // The suffix stands in the URL twice, as the end of the host and in the path; only the one in
    // the host may change.
    expect(
      currentImageUrl({
        image_url: `https://a${LEGACY_STORAGE_HOST_SUFFIX}/x${LEGACY_STORAGE_HOST_SUFFIX}`,
      }),
    ).toEqual({
      image_url: `https://a${CURRENT_STORAGE_HOST_SUFFIX}/x${LEGACY_STORAGE_HOST_SUFFIX}`,
    });
    const other = { image_url: 'https://cdn.test/b.png' };
    // toBe asks for the same object back when there is nothing to move, not an equal copy.
    expect(currentImageUrl(other)).toBe(other);
    expect(currentImageUrl({ title: 'no picture' })).toEqual({ title: 'no picture' });
  });
});

describe('shop list reads', () => {
  it('categories: only active ones, by name', async () => {
    const store = createAppStore();
    await store.dispatch(fetchEcommerceCategories());
    const { categories, lastFetched, loading } = store.getState().ecommerceCategories;
    // Needed because every is true for an empty list, which would let the next check pass without
    // testing anything.
    expect(categories.length).toBeGreaterThan(0);
    expect(categories.every((c) => c.is_active === true)).toBe(true);
    const names = categories.map((c) => c.name as string);
    // sort() without a comparer goes by character code, so this holds only while the database
    // orders the names the same way.
    expect(names).toEqual([...names].sort());
    expect(lastFetched).not.toBeNull();
    expect(loading).toBe(false);
  });

  it('prize details: oldest first', async () => {
    const store = createAppStore();
    await store.dispatch(fetchPrizeDetails());
    const times = store.getState().prizeDetails.prizeDetails.map((d) => d.created_at as string);
    expect(times.length).toBeGreaterThan(0);
    // Timestamps in one ISO format and offset sort as text in the order of time.
    expect(times).toEqual([...times].sort());
  });

  it('a failed probe sets the network error and skips the list', async () => {
    const held = [{ id: 'kept' }];
    const store = createAppStore({
      prizeDetails: {
        ...initialPrizeDetailsState,
        prizeDetails: held,
        error: 'earlier',
        loading: true,
      },
    });
    // Matches only the probe, the small count query sent ahead of the list query.
    const fetchSpy = failRequest((url) => url.includes('/rest/v1/prize_details?select=count'));
    await store.dispatch(refreshPrizeDetails());
    // The earlier error stays as it was: a failed probe sets the network flag and ends loading,
    // but touches neither the list nor the error text.
    expect(store.getState().prizeDetails).toMatchObject({
      networkError: true,
      loading: false,
      prizeDetails: held,
      error: 'earlier',
    });
    // Exactly one request in the log shows that the list query was never sent.
    expect(fetchSpy.mock.calls.map(([url]) => String(url))).toEqual([
      expect.stringContaining('select=count'),
    ]);
  });

  it.each([
    ['a refused list query keeps the list and the network flag', 'refuse', 'Service unavailable'],
    ['a list query without a reply', 'no reply', 'Failed to fetch prize details'],
  ] as const)('%s', async (_label, reply, error) => {
    const held = [{ id: 'kept' }];
    // networkError starts as true and the probe gets through, so the result shows that neither
    // kind of failure in the list query resets the flag.
    const store = createAppStore({
      prizeDetails: { ...initialPrizeDetailsState, prizeDetails: held, networkError: true },
    });
    // select=* picks out the list query alone. A refusal is reported with the server's own
    // message, a missing reply with the failureText given for this list.
    failRequest((url) => url.includes('/rest/v1/prize_details?select=*'), reply);
    await store.dispatch(fetchPrizeDetails());
    expect(store.getState().prizeDetails).toMatchObject({
      error,
      networkError: true,
      loading: false,
      prizeDetails: held,
    });
  });

  it('an empty table stores an empty list and stamps it', async () => {
    // Kept before the spy is put in place; calling globalThis.fetch inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input).includes('/rest/v1/ecommerce_categories?select=*')
          ? Promise.resolve(
              new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } }),
            )
          : realFetch(input, init),
      );
    const store = createAppStore();
    // Only the list query gets the made-up empty reply; other requests, the probe among them, go
    // to the real backend.
    await store.dispatch(fetchEcommerceCategories());
    expect(store.getState().ecommerceCategories).toMatchObject({
      categories: [],
      loading: false,
      error: null,
      lastFetched: expect.any(Number),
    });
  });
});

describe('the 5-minute cache of the shop lists', () => {
  // An empty list is read again however fresh it is, so the cache cannot hold back rows added
  // since.
  it.each([
    ['a list stored 1 ms short of 5 minutes ago', [{ id: 1 }], SHOP_LIST_CACHE_MS - 1, false],
    ['a list stored exactly 5 minutes ago', [{ id: 1 }], SHOP_LIST_CACHE_MS, true],
    ['an empty list stored just now', [], 0, true],
  ])('%s: reads %p, and loading ends', async (_label, prizeDetails, age, reads) => {
    const now = Date.now();
    // Fixes the clock so that no time passes between stamping the list and checking its age, which
    // would spoil the case 1 ms short of the limit.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    // Fails the probe as well as the list query, as both paths begin this way; one attempt is
    // enough to count as a read.
    const fetchSpy = failRequest((url) => url.includes('/rest/v1/prize_details'));
    const store = createAppStore({
      prizeDetails: {
        ...initialPrizeDetailsState,
        prizeDetails,
        lastFetched: now - age,
        loading: true,
      },
    });
    await store.dispatch(fetchPrizeDetailsIfNeeded());
    expect(fetchSpy.mock.calls.length > 0).toBe(reads);
    // Loading was true at the start, so it must be switched off even where the cached list is used
    // and nothing is read.
    expect(store.getState().prizeDetails.loading).toBe(false);
  });

  it('categories served from the cache make no request', async () => {
    const store = createAppStore();
    await store.dispatch(fetchEcommerceCategories());
    // Placed after the first read, so that only requests made by the second call are seen.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await store.dispatch(fetchEcommerceCategoriesIfNeeded());
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
