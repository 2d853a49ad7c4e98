/*
 * Tests the launch advertisement query against a real database and its time limits against a
 * mocked network. The first group inserts rows and moves the clock around their window. The second
 * replaces `fetch` and the image prefetch with delayed answers, then advances fake timers to the
 * edge of each limit.
 */
import { Image } from 'expo-image';

import {
  fetchActiveLaunchAdFromApi,
  fetchActiveLaunchAdWithTimeout,
} from '@/state/actions/launchAdActions';

import { closeTestPool, testPool } from '../../test/backend';
import { freezeDateAt } from '../../test/clock';

// The failing cases make the actions log warnings, which would only clutter the test output.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => {
  // Back to real timers before the next test or the closing of the pool, which wait on real work.
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => closeTestPool());

describe('fetchActiveLaunchAdFromApi', () => {
  // A window of its own, far from any other advertisement, so the one row found can only be ours.
  const start = Date.UTC(2190, 0, 1) + Math.floor(Math.random() * 1e6) * 60_000;
  // The window lasts one hour and includes both ends: 1 ms outside either finds nothing.
  const end = start + 3_600_000;
  const ids: string[] = [];

  beforeAll(async () => {
    const { rows } = await testPool().query<{ id: string }>(
      `insert into public.velka_launch_ads (image, link_url, is_active, start_time, end_time) values
         ('https://ads.test/active.png', '/instantPackagesPage', true, $1, $2),
         ('https://ads.test/inactive.png', null, false, $1, $3)
       returning id`,
      [
        new Date(start).toISOString(),
        new Date(end).toISOString(),
        new Date(end + 3_600_000).toISOString(),
      ],
    );
    // `ids[0]` is the active row, the first in the values list; the cases below rely on that
    // order.
    ids.push(...rows.map((row) => row.id));
  });

  afterAll(() => testPool().query('delete from public.velka_launch_ads where id = any($1)', [ids]));

  it.each([
    ['just before its window finds nothing', start - 1, false],
    ['at its start finds it', start, true],
    ['inside its window finds it', start + 60_000, true],
    ['at its end finds it', end, true],
    ['just after its end finds nothing (an inactive one still covers then)', end + 1, false],
  ])('a query %s', async (_case, now, found) => {
    // The action reads the clock itself, so each case moves the clock instead of passing an
    // instant.
    freezeDateAt(now);
    const ad = await fetchActiveLaunchAdFromApi();
    if (found) expect(ad).toMatchObject({ id: ids[0], image: 'https://ads.test/active.png' });
    else expect(ad).toBeNull();
  });
});

describe('fetchActiveLaunchAdWithTimeout', () => {
  const row = {
    id: 'ad-1',
    image: 'https://ads.test/a.png',
    link_url: '/playScreen',
    is_active: true,
  };

  /** The backend answers the query with `rows` after `delayMs`. */
  function backendAnswers(rows: unknown[], delayMs = 0) {
    // Mocked at `fetch`, so the real client still builds the request and parses the reply. Each
    // call makes a new `Response`, because a body can be read only once.
    return jest.spyOn(globalThis, 'fetch').mockImplementation(
      () =>
        new Promise((resolve) =>
          setTimeout(
            () =>
              resolve(
                new Response(JSON.stringify(rows), {
                  status: 200,
                  headers: { 'content-type': 'application/json' },
                }),
              ),
            delayMs,
          ),
        ),
    );
  }

  /** The image cache answers the prefetch with `cached` after `delayMs`. */
  function cacheAnswers(cached: boolean, delayMs = 0) {
    return jest
      .spyOn(Image, 'prefetch')
      .mockImplementation(
        () => new Promise((resolve) => setTimeout(() => resolve(cached), delayMs)),
      );
  }

  async function settle<T>(work: Promise<T>, ms: number) {
    // Stays undefined while the work is pending, which keeps "not finished yet" apart from a
    // finished `{ value: null }`.
    let outcome: { value: T } | undefined;
    work.then((value) => (outcome = { value }));
    // The async variant lets promise callbacks run between timers. The prefetch timer needs that,
    // as it is only set once the query's answer has been handled.
    await jest.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  beforeEach(() => jest.useFakeTimers());

  it('gives the advertisement once its picture is cached', async () => {
    // Each limit counts on its own: 2400 of 2500 ms, then 4900 of 5000 ms, so 7300 ms in total
    // still succeeds.
    backendAnswers([row], 2400);
    const prefetch = cacheAnswers(true, 4900);
    expect(await settle(fetchActiveLaunchAdWithTimeout(), 2400 + 4900)).toEqual({ value: row });
    expect(prefetch).toHaveBeenCalledWith(row.image);
  });

  it('gives nothing when the query answers after 2500 ms, even with a row', async () => {
    backendAnswers([row], 3000);
    const prefetch = cacheAnswers(true);
    const work = fetchActiveLaunchAdWithTimeout();
    expect(await settle(work, 2499)).toBeUndefined();
    expect(await settle(work, 1)).toEqual({ value: null });
    // Goes on to 3500 ms, past the late answer at 3000 ms, to show that a row arriving then starts
    // no prefetch.
    await jest.advanceTimersByTimeAsync(1000);
    expect(prefetch).not.toHaveBeenCalled();
  });

  it('gives nothing when the picture is not cached within 5000 ms', async () => {
    backendAnswers([row]);
    cacheAnswers(true, 6000);
    // The query answers without delay here, so the 5000 ms of the prefetch count from the start.
    const work = fetchActiveLaunchAdWithTimeout();
    expect(await settle(work, 4999)).toBeUndefined();
    expect(await settle(work, 1)).toEqual({ value: null });
  });

  it.each([
    ['a failed prefetch', [row], false],
    ['a row without a picture', [{ ...row, image: '' }], true],
    ['no row', [], true],
  ])('gives nothing for %s', async (_case, rows, cached) => {
    backendAnswers(rows);
    cacheAnswers(cached);
    expect(await settle(fetchActiveLaunchAdWithTimeout(), 10)).toEqual({ value: null });
  });

  it('gives nothing when the backend refuses the query', async () => {
    // The client reports a 403 as an `error` value; the query function throws it and the
    // time-limited one turns it into null.
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(
        JSON.stringify({ code: '42501', message: 'permission denied', details: null, hint: null }),
        {
          status: 403,
          headers: { 'content-type': 'application/json' },
        },
      ),
    );
    expect(await settle(fetchActiveLaunchAdWithTimeout(), 10)).toEqual({ value: null });
  });
});
