/*
 * Checks the logic behind the home, profile, history and daily summary screens, mostly by feeding
 * tables of stored rows to plain functions and comparing what they return. Navigation is observed
 * through a mock function passed in as the opener, and links that leave the app through a spy on
 * Linking, so nothing really opens. The last group goes through a real store, because there the
 * question is whether the state object is replaced at all. Day windows come in two kinds: banners
 * follow the zone of the run, summaries follow Dubai.
 */
import { Linking } from 'react-native';

import { WINNER_TICKER_PACE } from '@/components/hubScreens/WinnerBannerTicker';
import { imagePath } from '@/components/imagePath';
import { marqueeCycle } from '@/components/MarqueeText';
import { getSingleDayRangeUae } from '@/services/businessTime';
import { bannerDayWindow, prepareBanners, resolveBannerUri } from '@/services/hub/banners';
import { formatSummaryDay, stepSummaryDay, sumRows, summarise } from '@/services/hub/dailySummary';
import { followStoredLink } from '@/services/hub/links';
import { cardsFromRows, resolveLogo } from '@/services/hub/playNowCards';
import {
  greetingName,
  profileName,
  profileTiles,
  referralShareMessage,
} from '@/services/hub/player';
import { toHistoryRow } from '@/services/hub/ticketHistory';
import {
  SAMPLE_WINNER_NAMES,
  buildWinnerTickerLines,
  merchantLabel,
  pickName,
  tickerText,
  type WinnerTickerPrize,
} from '@/services/hub/winnerTicker';
import { writeBackAccount } from '@/state/actions/accountActions';
import { createAppStore } from '@/state/store';

/**
 * The zone of the run decides which day lengths are expected below; a zone or date without an
 * entry expects 24 hours.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('banner day window', () => {
  // Hours of the local day around a date, by the zone the run is in.
  const lengths: Record<string, Record<string, number>> = {
    'America/Los_Angeles': { '2026-03-08': 23, '2026-11-01': 25, '2026-06-15': 24 },
  };
  it.each([['2026-03-08'], ['2026-11-01'], ['2026-06-15']])(
    'runs from local midnight of %s to local midnight of the next date',
    (date) => {
      const [y, m, d] = date.split('-').map(Number);
      // Date counts months from 0, hence m - 1. The 13:30 shows that the time of day is dropped
      // from the window's start.
      const { start, end } = bannerDayWindow(new Date(y, m - 1, d, 13, 30));
      const s = new Date(start);
      const e = new Date(end);
      expect([
        s.getFullYear(),
        s.getMonth() + 1,
        s.getDate(),
        s.getHours(),
        s.getMinutes(),
      ]).toEqual([y, m, d, 0, 0]);
      // The expected next date also goes through Date, so a day past the month's end would roll
      // over instead of giving an impossible number.
      expect([e.getDate(), e.getHours()]).toEqual([new Date(y, m - 1, d + 1).getDate(), 0]);
      // Dividing by 3600000 turns milliseconds into hours. In Los Angeles this gives 23 on
      // 2026-03-08 and 25 on 2026-11-01, which a fixed 24-hour step from the start would miss.
      expect((e.getTime() - s.getTime()) / 3600000).toBe(lengths[zone]?.[date] ?? 24);
      expect(start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
    },
  );

  it('includes the last millisecond of the day and starts the next day after it', () => {
    const late = new Date(2026, 11, 28, 23, 59, 59, 999);
    const { end } = bannerDayWindow(late);
    // The end is exclusive: taken as the current time, it already belongs to the next window and
    // equals that window's start. Neighbouring days therefore neither overlap nor leave a gap.
    expect(bannerDayWindow(new Date(new Date(end).getTime())).start).toBe(end);
  });
});

describe('banner pictures and order', () => {
  // Only the first legacy host in an address is replaced, so the same text inside the file name
  // survives. The host is looked for before the scheme, which is why an address without https is
  // rewritten rather than wrapped as base64 picture data.
  it.each([
    [null, null],
    ['   ', null],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    [' http://x/b.png ', 'http://x/b.png'],
    ['data:image/jpeg;base64,AAA', 'data:image/jpeg;base64,AAA'],
    ['iVBORw0KGgo', 'data:image/png;base64,iVBORw0KGgo'],
    [
      'https://storage.kovira-legacy.app/b/storage.kovira-legacy.app.png',
      'https://storage.kovira.app/b/storage.kovira-legacy.app.png',
    ],
    ['storage.kovira-legacy.app/raw', 'storage.kovira.app/raw'],
  ])('resolves %j to %j', (value, uri) => {
    expect(resolveBannerUri(value)).toBe(uri);
  });

  it('orders by position (empty as 0), trims and rewrites pictures, and drops banners without one', () => {
    const rows = [
      { id: 'c', position: 3, image_url: ' https://storage.kovira-legacy.app/c.png ' },
      { id: 'a', position: 1, image_url: 'https://x/a.png' },
      { id: 'blank', position: 0, image_url: '   ' },
      { id: 'none', position: 0, image_url: null },
      { id: 'b', position: 2, image_url: 'AAAA' },
      { id: 'z', position: null, image_url: 'https://x/z.png' },
    ];
    // The null position sorts as 0 and puts 'z' first; 'blank' and 'none' also sort as 0 but are
    // dropped for want of a picture. 'AAAA' stays bare here, because turning it into a data
    // address is left to resolveBannerUri.
    expect(prepareBanners(rows).map((row) => [row.id, row.image_url])).toEqual([
      ['z', 'https://x/z.png'],
      ['a', 'https://x/a.png'],
      ['b', 'AAAA'],
      ['c', 'https://storage.kovira.app/c.png'],
    ]);
  });
});

describe('winner ticker', () => {
  const prize = (id: string, winner_name = '', prize_text = '10 Diamonds'): WinnerTickerPrize => ({
    id,
    winner_name,
    prize_text,
    is_active: true,
  });

  // Any whole number has to land on a name: the fraction and the sign are dropped and the rest
  // wraps at 20, so -21 gives 1 and 468 gives 8.
  it.each([
    [0, 0],
    [19, 19],
    [20, 0],
    [-21, 1],
    [468, 8],
    [12.7, 12],
  ])('pickName(%d) is the sample name at %d', (n, at) => {
    expect(pickName(n)).toBe(SAMPLE_WINNER_NAMES[at]);
  });

  it('has 20 sample names', () => {
    // The Set counts distinct names, so a repeated name would not help reach 20, the length at
    // which the rows above wrap.
    expect(new Set(SAMPLE_WINNER_NAMES).size).toBe(20);
  });

  // A display name wins once trimmed; a blank one gives way to the first and last names, joined
  // without a stray space when one is missing. Null means there is no name to show.
  it.each([
    [null, null],
    [{ id: 'x', display_name: '  Queen B ', first_name: 'Ann' }, 'Queen B'],
    [{ id: 'x', display_name: '   ', first_name: ' Ann ', last_name: null }, 'Ann'],
    [{ id: 'x', first_name: 'Ann', last_name: ' Lee ' }, 'Ann Lee'],
    [{ id: 'x', first_name: '', last_name: '  ' }, null],
  ])('labels the account %j as %j', (row, label) => {
    expect(merchantLabel(row)).toBe(label);
  });

  it('names a nameless prize from the sample list per pass: positions 12, 3 and 14 for a one-character id', () => {
    // With a single prize there is nothing to shuffle, so the order of lines is the order of
    // passes. The name changes from pass to pass, so one nameless prize does not repeat the same
    // winner.
    expect(buildWinnerTickerLines([prize('7')], 3, () => 0.5)).toEqual([
      `${SAMPLE_WINNER_NAMES[12]} won 10 Diamonds`,
      `${SAMPLE_WINNER_NAMES[3]} won 10 Diamonds`,
      `${SAMPLE_WINNER_NAMES[14]} won 10 Diamonds`,
    ]);
  });

  it('gives passes × prizes lines, keeps trimmed names, and nothing for no prizes', () => {
    const lines = buildWinnerTickerLines([prize('a', ' Rahim '), prize('b', 'Noor', ' 5K ')], 4);
    expect(lines).toHaveLength(8);
    // The real random source is used here, so the order within a pass is unknown. Comparing as
    // sets checks the texts alone, while the count above checks 4 passes × 2 prizes = 8.
    expect(new Set(lines)).toEqual(new Set(['Rahim won 10 Diamonds', 'Noor won 5K']));
    expect(buildWinnerTickerLines([], 3)).toEqual([]);
  });

  it('shuffles each pass with a fresh random comparison', () => {
    const random = jest.fn(() => 0.9);
    buildWinnerTickerLines([prize('a', 'A'), prize('b', 'B'), prize('c', 'C')], 2, random);
    // Sorting three items takes at least two comparisons, so two passes need at least four random
    // draws. It is a lower bound because the exact number of comparisons depends on the engine's
    // sort.
    expect(random.mock.calls.length).toBeGreaterThanOrEqual(4);
  });

  it('joins lines with a bullet, leaving out empty ones', () => {
    expect(tickerText(['A won 1', '', 'B won 2'])).toBe('A won 1   \u2022   B won 2');
    expect(tickerText([])).toBe('');
  });

  it.each([
    [400, 360, 456, 16000],
    [2000, 360, 2056, 65792],
    [100, 360, 416, 16000],
    [0, 0, 56, 16000],
  ])('a text %d wide in a strip %d wide loops over %d in %d ms', (text, strip, distance, ms) => {
    // Rows give the text width first, but the call takes the strip first. The distance is the
    // wider of the two plus 56, and the time works out at 32 ms per unit with a floor of 16000:
    // 2056 × 32 = 65792, while 456 × 32 = 14592 is raised to 16000.
    expect(marqueeCycle(strip, text, WINNER_TICKER_PACE)).toEqual({ distance, durationMs: ms });
  });
});

describe('play-now cards', () => {
  it.each([
    [null, null],
    ['  ', null],
    ['https://x/a.png', { uri: 'https://x/a.png' }],
    ['data:image/png;base64,AA', { uri: 'data:image/png;base64,AA' }],
    [' AAAA ', { uri: 'data:image/png;base64,AAAA' }],
    ['https://storage.kovira-legacy.app/a.png', { uri: 'https://storage.kovira-legacy.app/a.png' }],
  ])('resolves the logo %j to %j', (value, source) => {
    // Unlike a banner picture, a logo on the legacy host keeps its address; bare text is still
    // wrapped as PNG data.
    expect(resolveLogo(value)).toEqual(source);
  });

  const builtIn = [
    ['regular', 'Regular Draw', imagePath.regularicon],
    ['instant', 'Instant Games', imagePath.instantlogo],
    ['spin', 'Spin & Win', imagePath.spinlogo],
  ];

  // A row needs both a logo and a link to count. In the second case each row lacks one of them, so
  // none is left and the built-in games take over just as for an empty list.
  it.each([
    ['no rows', []],
    [
      'rows without a logo or a link',
      [
        { id: 1, logo: '', url: '/x' },
        { id: 2, logo: 'AA', url: '' },
      ],
    ],
  ])('falls back to the three games for %s, each opening its list', (_case, rows) => {
    const open = jest.fn();
    const cards = cardsFromRows(rows, open);
    expect(cards.map((card) => [card.id, card.title, card.image])).toEqual(builtIn);
    cards.forEach((card) => card.onPress());
    expect(open.mock.calls).toEqual([
      ['/playScreen'],
      ['/instantPackagesPage'],
      ['/spinPackagesPage'],
    ]);
  });

  it('keeps usable rows alone, in order, titled "Play" when untitled; a blank link is kept but leads nowhere', () => {
    const open = jest.fn();
    const cards = cardsFromRows(
      [
        { id: 5, logo: 'AA', url: '/spinPackagesPage', title: '' },
        { id: 6, logo: 'https://x/b.png', url: '   ', title: 'Soon' },
      ],
      open,
    );
    // Numeric row ids come out as text, so 5 becomes '5'.
    expect(cards.map((card) => [card.id, card.title])).toEqual([
      ['5', 'Play'],
      ['6', 'Soon'],
    ]);
    cards.forEach((card) => card.onPress());
    // Both cards are pressed but one route is opened: the link of three spaces was enough to keep
    // its card, yet is empty once trimmed.
    expect(open.mock.calls).toEqual([['/spinPackagesPage']]);
  });
});

describe('stored links', () => {
  let openURL: jest.SpyInstance;
  let warn: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // When the property already is a mock function, spyOn hands back that same one with the calls
    // it has recorded, so they are cleared to let each test count from zero.
    openURL.mockClear();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  // Each row holds the link, the routes opened inside the app and the address handed to the
  // system. Schemes match in any letter case, and the address is passed on as written. A link with
  // another scheme, or a blank one, reaches neither opener.
  it.each([
    [' /spinPackagesPage ', ['/spinPackagesPage'], null],
    ['https://kovira.app/promo', [], 'https://kovira.app/promo'],
    ['HTTP://kovira.app', [], 'HTTP://kovira.app'],
    ['mailto:help@kovira.app', [], 'mailto:help@kovira.app'],
    ['javascript:alert(1)', [], null],
    ['intent://scan/#Intent;end', [], null],
    ['file:///etc/passwd', [], null],
    ['   ', [], null],
    [null, [], null],
  ])('follows %j', (link, routes, outside) => {
    const open = jest.fn();
    followStoredLink(link, open);
    // Only the first argument of each call is compared, so the opener may be given more without
    // failing the test.
    expect(open.mock.calls.map(([route]) => route)).toEqual(routes);
    expect(openURL.mock.calls).toEqual(outside ? [[outside]] : []);
  });

  it('logs what it ignores', () => {
    followStoredLink('tel:123', jest.fn());
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('player texts', () => {
  // The greeting tries the display name, the first name, then the part of the email before the @,
  // and ends at 'Player', also for a missing record.
  it.each([
    [{ display_name: 'Queen', first_name: 'Ann', email: 'a@x' }, 'Queen'],
    [{ display_name: '', first_name: 'Ann', email: 'a@x' }, 'Ann'],
    [{ display_name: '', first_name: '', email: 'player7@demo.test' }, 'player7'],
    [{ display_name: null, first_name: null, email: null }, 'Player'],
    [null, 'Player'],
  ])('greets %j as %s', (record, name) => {
    expect(greetingName(record)).toBe(name);
  });

  // The profile joins first and last name where the greeting uses the first alone, and it shows a
  // dash when there is no name.
  it.each([
    [{ display_name: 'Queen', first_name: 'Ann', last_name: 'Lee' }, 'Queen'],
    [{ first_name: 'Ann', last_name: 'Lee' }, 'Ann Lee'],
    [{ first_name: 'Ann', last_name: '' }, 'Ann'],
    [{ first_name: '', last_name: 'Lee' }, 'Lee'],
    [{}, '—'],
  ])('names %j as %s on the profile', (record, name) => {
    expect(profileName(record)).toBe(name);
  });

  it.each([
    [null, 8],
    [{ created_by_merchant_id: 'm-1' }, 9],
  ])('the profile of %j has %d tiles', (record, count) => {
    const tiles = profileTiles(record);
    expect(tiles).toHaveLength(count);
    expect(tiles.at(-1)?.title).toBe('Share invite');
    expect(tiles.at(-1)?.href).toBeUndefined();
    // The merchant tile is the one that makes nine out of eight, and the invitation stays last
    // either way. The invitation has no href, so it cannot be handled as plain navigation.
    expect(tiles.map((tile) => tile.title).includes('Chat with merchant')).toBe(count === 9);
  });

  it('opens the chat with the merchant who created the player', () => {
    const chat = profileTiles({ created_by_merchant_id: 42 }).find(
      (tile) => tile.key === 'merchant',
    );
    // The numeric merchant id 42 has to arrive as the text '42' in the route parameters.
    expect(chat?.href).toEqual({
      pathname: '/merchant-customer-chat',
      params: { otherId: '42', title: 'My merchant' },
    });
  });

  it('writes the invitation in three lines', () => {
    expect(referralShareMessage('ANN123').split('\n')).toEqual([
      'Join me on kovira! Download the app: https://kovira.app/download',
      'Use my referral code: ANN123',
      'Enter it when you sign up for a chance to get diamonds.',
    ]);
  });
});

describe('ticket history rows', () => {
  const at = '2026-12-28T10:00:00+00:00';
  it.each([
    [
      'instant',
      {
        id: 'u1',
        created_at: at,
        price: '10',
        win: true,
        win_amount: 100,
        instant_packages: { name: 'Frolix 4' },
      },
      { id: 'u1', package_name: 'Frolix 4', total_price: 10, win: true, win_amount: 100 },
    ],
    [
      'instant',
      {
        id: 'u2',
        created_at: at,
        price: null,
        win: null,
        win_amount: null,
        instant_packages: null,
      },
      { id: 'u2', package_name: 'Instant', total_price: 0, win: null, win_amount: null },
    ],
    [
      'spin',
      {
        id: 7,
        created_at: at,
        price: 20,
        win: false,
        win_amount: 0,
        spin_packages: { package_name: 'Wheel' },
      },
      { id: '7', package_name: 'Wheel', total_price: 20, win: false, win_amount: 0 },
    ],
    [
      'spin',
      { id: 8, created_at: at, price: 20, win: 'true', win_amount: 5 },
      { id: '8', package_name: 'Spin', total_price: 20, win: null, win_amount: 5 },
    ],
    [
      'regular',
      {
        id: 'r',
        created_at: at,
        total_price: 15,
        win: false,
        win_amount: null,
        velka_packages: { name: 'Daily Draw' },
      },
      { id: 'r', package_name: 'Daily Draw', total_price: 15, win: false, win_amount: null },
    ],
    [
      'regular',
      { id: 'r2', created_at: at, total_price: 5, packages: { name: 'Old Draw' } },
      { id: 'r2', package_name: 'Old Draw', total_price: 5, win: null, win_amount: null },
    ],
    [
      'regular',
      { id: 'r3', created_at: at, total_price: 5, velka_packages: null },
      { id: 'r3', package_name: 'Regular', total_price: 5, win: null, win_amount: null },
    ],
  ] as const)('turns a %s row %j into %j', (game, row, expected) => {
    // Kind and creation time are added here because they pass through unchanged in every row. The
    // rest is normalised: ids become text, a price of '10' becomes 10 and a null one 0, while a
    // win that is not a real boolean, such as 'true', becomes null. Regular rows take the name
    // from velka_packages, then packages, then a fixed word.
    expect(toHistoryRow(game, row)).toEqual({ ...expected, kind: game, created_at: at });
  });
});

describe('daily summary sums', () => {
  // A null price still counts as a play and adds 0, so 10 + 2.5 + 0 gives 12.5 over three plays. A
  // win amount is ignored unless win is the boolean true, so the texts and 1 add nothing.
  it.each([
    ['no rows', [], { plays: 0, spent: 0, won: 0 }],
    [
      'prices as numbers and texts',
      [{ price: 10 }, { price: '2.5' }, { price: null }],
      { plays: 3, spent: 12.5, won: 0 },
    ],
    [
      'only win exactly true counts as won',
      [
        { price: 1, win: true, win_amount: 40 },
        { price: 1, win: 'true', win_amount: 40 },
        { price: 1, win: 1, win_amount: 40 },
        { price: 1, win: false, win_amount: 40 },
      ],
      { plays: 4, spent: 4, won: 40 },
    ],
    [
      'a win without an amount is a play worth 0',
      [{ price: 5, win: true, win_amount: null }],
      { plays: 1, spent: 5, won: 0 },
    ],
  ])('%s', (_case, rows, totals) => {
    expect(sumRows(rows, 'price')).toEqual(totals);
  });

  it('leaves cancelled regular rows out, counts every row of a purchase, and nets won against spent', () => {
    // One purchase of 3 number rows in 2 game types is 6 ticket rows; one of them was cancelled.
    const purchase = [10, 5, 10, 5, 10, 5].map((total_price, i) => ({
      total_price,
      win: i === 0,
      win_amount: i === 0 ? 30 : null,
      is_cancelled: i === 5,
    }));
    const range = getSingleDayRangeUae('2025-01-03');
    // The cancelled 99 row carries a win of 500 to show that cancelling removes the play, the
    // price and the prize together.
    const summary = summarise(range, {
      instant: [{ price: 10, win: true, win_amount: 100 }],
      spin: [{ price: 20, win: false, win_amount: 0 }],
      regular: [...purchase, { total_price: 99, is_cancelled: true, win: true, win_amount: 500 }],
    });
    // Regular keeps five of the six purchase rows: 10 + 5 + 10 + 5 + 10 = 40. In total 10 + 20 +
    // 40 = 70 is spent and 100 + 30 = 130 won, which nets 60.
    expect(summary).toEqual({
      dateIso: '2025-01-03',
      startTime: '2025-01-02T20:00:00.000Z',
      endTime: '2025-01-03T19:59:59.999Z',
      plays: 7,
      spent: 70,
      won: 130,
      net: 60,
      byKind: {
        instant: { plays: 1, spent: 10, won: 100 },
        spin: { plays: 1, spent: 20, won: 0 },
        regular: { plays: 5, spent: 40, won: 30 },
      },
    });
  });

  // Dubai is four hours ahead of UTC all year, so a business day starts at 20:00 UTC on the date
  // before. A full instant is placed in the day it falls in: 20:00:00.000Z on 2 January opens 3
  // January, and one millisecond earlier still belongs to 2 January.
  it.each([
    ['2025-01-03', '2025-01-02T20:00:00.000Z', '2025-01-03T19:59:59.999Z'],
    ['2024-02-29', '2024-02-28T20:00:00.000Z', '2024-02-29T19:59:59.999Z'],
    ['2026-03-08', '2026-03-07T20:00:00.000Z', '2026-03-08T19:59:59.999Z'],
    ['2025-01-02T20:00:00.000Z', '2025-01-02T20:00:00.000Z', '2025-01-03T19:59:59.999Z'],
    ['2025-01-02T19:59:59.999Z', '2025-01-01T20:00:00.000Z', '2025-01-02T19:59:59.999Z'],
  ])('the Dubai business day of %s runs from %s to %s', (day, start, end) => {
    expect(getSingleDayRangeUae(day)).toMatchObject({ startTime: start, endTime: end });
  });

  it.each([
    ['2025-01-03', -1, '2025-01-10', '2025-01-02'],
    ['2025-03-01', -1, '2025-03-10', '2025-02-28'],
    ['2024-12-31', 1, '2025-01-10', '2025-01-01'],
    ['2025-01-09', 1, '2025-01-10', '2025-01-10'],
    ['2025-01-10', 1, '2025-01-10', '2025-01-10'],
    ['2025-01-10', -1, '2025-01-10', '2025-01-09'],
  ] as const)('stepping %s by %d with today %s gives %s', (day, step, today, next) => {
    // Dates in this form sort as text in calendar order, so comparing strings is enough to stop at
    // today. From 10 January a step forward stays put, while a step back still works.
    expect(stepSummaryDay(day, step, today)).toBe(next);
  });

  it.each([
    ['2025-01-03', 'Fri, 3 Jan 2025'],
    ['2026-12-28', 'Mon, 28 Dec 2026'],
  ])('writes %s as %s', (day, label) => {
    // The day is read and written in UTC, so the weekday and date do not shift with the zone of
    // the run.
    expect(formatSummaryDay(day)).toBe(label);
  });
});

describe('account write-back', () => {
  const record = { id: 'a', total_balance: 5, referral_code: 'OLD', first_name: 'Ann' };
  it.each([
    [{ total_balance: 5 }, null],
    [{ total_balance: 9 }, { ...record, total_balance: 9 }],
    [{ referral_code: '' }, null],
    [{ referral_code: 'OLD' }, null],
    [
      { total_balance: 9, referral_code: 'NEW' },
      { ...record, total_balance: 9, referral_code: 'NEW' },
    ],
  ])('writes %j as %j', (fields, expected) => {
    const store = createAppStore({
      user: { firstState: [], userData: record as never, packages: [] },
    });
    const before = store.getState().user.userData;
    store.dispatch(writeBackAccount(fields));
    const after = store.getState().user.userData;
    // A null expectation means the very same object must remain, checked by identity: equal values
    // or an empty referral code must not produce a new record, since code comparing by reference
    // would take it for a change. Otherwise the fields are merged and the rest of the record, such
    // as first_name, is kept.
    if (expected === null) expect(after).toBe(before);
    else expect(after).toEqual(expected);
  });
});
