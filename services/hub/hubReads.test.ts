/*
 * Runs the hub's services and the banner store against a live local backend and compares what they
 * return with rows the tests seed or read through a direct database pool. The service reads take
 * an account id but run under the session that signInAs sets, so the signed-in account decides
 * what comes back. Each describe that needs a player signs ANN in once, and a test that switches
 * account signs her back in for the tests after it. Tests that need exact counts insert tickets
 * for a fresh account, so seeded rows cannot change the numbers.
 */
import { backendUrl, testClient, testKeys, testPool } from '@/test/backend';
import { DEMO_PLAYER, DEMO_PLAYER_2 } from '@/test/demoAccounts';
import { createAccount, releaseAppClientAfterAll, signInAs } from '@/test/walletAccounts';
import { getSingleDayRangeUae, shiftBusinessDate } from '@/services/businessTime';
import { fetchCustomerDailySummary } from '@/services/hub/dailySummary';
import { loadPlayNowCards } from '@/services/hub/playNowCards';
import { fetchTicketHistory, TICKET_HISTORY_LIMIT } from '@/services/hub/ticketHistory';
import { SAMPLE_WINNER_NAMES, loadWinnerTickerPrizes } from '@/services/hub/winnerTicker';
import { BANNER_CACHE_MS, fetchBanners, fetchBannersIfNeeded } from '@/state/actions/bannerActions';
import { bannerDayWindow } from '@/services/hub/banners';
import { createAppStore } from '@/state/store';

// The player hub's reads against the local backend, as the demo player and as fresh accounts.

jest.setTimeout(60000);
releaseAppClientAfterAll();

const ANN = DEMO_PLAYER;
const BEN = DEMO_PLAYER_2;

/** Rows of a raw REST read with a player's own token, as an attacker would send it. */
async function restAs(account: { email: string; password: string }, path: string) {
  const client = testClient();
  const { data, error } = await client.auth.signInWithPassword(account);
  // Throwing here also makes the non-null session below hold, since a sign-in without an error
  // carries a session.
  if (error) throw error;
  const res = await fetch(`${backendUrl()}/rest/v1/${path}`, {
    headers: { apikey: testKeys().anonKey, authorization: `Bearer ${data.session!.access_token}` },
  });
  // The status is handed back unchecked, because the caller compares it together with the body.
  return { status: res.status, body: await res.json() };
}

describe('ticket history', () => {
  beforeAll(() => signInAs(ANN));

  it.each([
    ['instant', ['Frolix 4', 'Frolix Auto']],
    ['spin', ['Lucky Wheel']],
    ['regular', ['Daily Draw', 'Last Week Draw']],
  ] as const)(
    'reads the seeded %s tickets newest first, with their packages',
    async (game, names) => {
      const result = await fetchTicketHistory(ANN.id, game);
      // Throws with the service's own message, and narrows the result type so that rows can be
      // read below.
      if (!result.ok) throw new Error(result.error);
      expect(result.rows.length).toBeGreaterThan(0);
      // Duplicates are folded first, and further package names are allowed; the seed must hold at
      // least the listed ones for each game.
      expect([...new Set(result.rows.map((row) => row.package_name))]).toEqual(
        expect.arrayContaining([...names]),
      );
      const times = result.rows.map((row) => Date.parse(row.created_at));
      // Sorts a copy, because sort works in place: sorting times itself would compare the array
      // with itself and pass in whatever order the rows came.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // Free spins cost nothing; every other ticket has its price.
      expect(result.rows.every((row) => row.kind === game && row.total_price >= 0)).toBe(true);
      // A price that is missing or not a number becomes 0 in toHistoryRow, so the check above
      // would pass even if the wrong column were read. At least one paid ticket must show a real
      // price.
      expect(result.rows.some((row) => row.total_price > 0)).toBe(true);
    },
  );

  it('keeps the 40 newest tickets of a player with more', async () => {
    const player = await createAccount();
    // Ticket n is n minutes old, from 1 to 41. now() is fixed within one statement, so the times
    // are exactly a minute apart and the ticket with n = 41 is the single oldest.
    await testPool().query(
      `insert into velka_instant_tickets (package_id, price, created_by, created_at)
       select (select id from velka_instant_packages where name = 'Frolix 4'), 10, $1,
              now() - make_interval(mins => n)
         from generate_series(1, 41) n`,
      [player.id],
    );
    await signInAs(player);
    const result = await fetchTicketHistory(player.id, 'instant');
    if (!result.ok) throw new Error(result.error);
    expect(result.rows).toHaveLength(TICKET_HISTORY_LIMIT);
    // Of 41 tickets the limit keeps n = 1 to 40, so the minimum created_at must be the one left
    // out. Length alone would not show which ticket was dropped.
    const { rows } = await testPool().query(
      `select min(created_at) as oldest from velka_instant_tickets where created_by = $1`,
      [player.id],
    );
    expect(result.rows.map((row) => Date.parse(row.created_at))).not.toContain(
      rows[0].oldest.getTime(),
    );
    await signInAs(ANN);
  });

  it("never shows another player's tickets", async () => {
    await signInAs(BEN);
    // BEN's session asks for ANN's id, and the test above shows that she has regular tickets. The
    // refusal appears as a successful empty list, not as an error.
    const result = await fetchTicketHistory(ANN.id, 'regular');
    expect(result).toEqual({ ok: true, rows: [] });
    await signInAs(ANN);
  });
});

describe("another player's data", () => {
  it.each([
    [`velka_merchants?select=email,phone,total_balance,bonus,referral_code&id=eq.${ANN.id}`],
    [`velka_spin_tickets?select=id&created_by=eq.${ANN.id}`],
    [`velka_tickets?select=id&created_by=eq.${ANN.id}`],
    [`velka_instant_tickets?select=id&win=is.false&created_by=eq.${ANN.id}`],
    [`velka_merchantbalance?select=id&merchant_id=eq.${ANN.id}`],
  ])('is not readable with raw REST: %s', async (path) => {
    // The expected answer is 200 with no rows: the backend filters the rows out instead of
    // rejecting the request. The instant path asks for losing tickets only, so this case says
    // nothing about winning ones.
    expect(await restAs(BEN, path)).toEqual({ status: 200, body: [] });
  });

  it('gives the ticker the names of winners only, and nothing else of them', async () => {
    const quiet = await createAccount();
    const client = testClient();
    await client.auth.signInWithPassword(BEN);
    // Asks for two ids, of which the new account has no tickets at all. The exact match below
    // therefore proves both that it is left out and that ANN's row has no fields beyond these
    // four.
    const { data, error } = await client.rpc('velka_winner_ticker_names', {
      p_ids: [ANN.id, quiet.id],
    });
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: ANN.id, display_name: null, first_name: 'Ann', last_name: 'Player' },
    ]);
  });

  it('gives the ticker no names signed out', async () => {
    // This client never signs in, so the call goes out with no player's session, and it must fail
    // outright instead of returning an empty list.
    const { error } = await testClient().rpc('velka_winner_ticker_names', { p_ids: [ANN.id] });
    expect(error).not.toBeNull();
  });
});

describe('daily summary', () => {
  beforeAll(() => signInAs(ANN));

  it("sums the demo player's business day as the database does", async () => {
    const day = shiftBusinessDate(getSingleDayRangeUae().from, 0);
    const { startTime, endTime } = getSingleDayRangeUae(day);
    // The expected totals are computed in SQL, independently of the service. Cancelled regular
    // tickets are left out, and won adds win_amount from winning rows only. The int and float
    // casts matter because the driver returns bigint and numeric values as strings, which would
    // not equal the summary's numbers.
    const { rows } = await testPool().query(
      `select kind, count(*)::int as plays, coalesce(sum(price), 0)::float as spent,
              coalesce(sum(win_amount) filter (where win), 0)::float as won
         from (select 'instant' as kind, price, win, win_amount, created_by, created_at from velka_instant_tickets
               union all select 'spin', price, win, win_amount, created_by, created_at from velka_spin_tickets
               union all select 'regular', total_price, win, win_amount, created_by, created_at
                 from velka_tickets where not is_cancelled) t
        where created_by = $1 and created_at between $2 and $3
        group by kind`,
      [ANN.id, startTime, endTime],
    );
    const result = await fetchCustomerDailySummary(ANN.id, day);
    if (!result.success) throw new Error(result.error);
    for (const kind of ['instant', 'spin', 'regular'] as const) {
      // The group by gives no row for a game without tickets that day, while the summary must
      // still report it with zeros.
      const row = rows.find((r) => r.kind === kind) ?? { plays: 0, spent: 0, won: 0 };
      expect(result.summary.byKind[kind]).toEqual({
        plays: row.plays,
        spent: row.spent,
        won: row.won,
      });
    }
    // Without a single play today both sides would be zero and the comparison above would prove
    // nothing, so the seed must include a ticket in the current business day.
    expect(result.summary.plays).toBeGreaterThan(0);
  });

  it('counts every row of a day with more than 1000, and only that day, both edges included', async () => {
    const player = await createAccount();
    const { startTime, endTime } = getSingleDayRangeUae('2025-01-03');
    // The business day runs at UTC+4, so 3 January starts at 20:00 UTC on the 2nd and ends one
    // millisecond before 20:00 UTC on the 3rd.
    expect([startTime, endTime]).toEqual(['2025-01-02T20:00:00.000Z', '2025-01-03T19:59:59.999Z']);
    const packageId = "(select id from velka_instant_packages where name = 'Frolix 4')";
    // 1200 tickets, one per second, the first exactly on the day's opening instant. At a price of
    // 2 they cost 2400, and each tenth one wins 5, so 120 wins make 600.
    await testPool().query(
      `insert into velka_instant_tickets (package_id, price, win, win_amount, created_by, created_at)
       select ${packageId}, 2, n % 10 = 0, case when n % 10 = 0 then 5 else 0 end, $1,
              $2::timestamptz + make_interval(secs => n)
         from generate_series(0, 1199) n`,
      [player.id, startTime],
    );
    // The ticket for 7 lies exactly on the closing instant and must count. The two for 100 lie one
    // millisecond outside either edge, so a single one slipping in would raise spent by 100.
    await testPool().query(
      `insert into velka_instant_tickets (package_id, price, created_by, created_at) values
         (${packageId}, 7, $1, $2::timestamptz), (${packageId}, 100, $1, $2::timestamptz + interval '1 millisecond'),
         (${packageId}, 100, $1, $3::timestamptz - interval '1 millisecond')`,
      [player.id, endTime, startTime],
    );
    await signInAs(player);
    const result = await fetchCustomerDailySummary(player.id, '2025-01-03');
    // Signs ANN back in before the checks, so a failing check does not leave the new player's
    // session to the next tests.
    await signInAs(ANN);
    if (!result.success) throw new Error(result.error);
    // 1200 + 1 plays, 2400 + 7 spent, and a net of 600 - 2407 = -1807. A read cut off at 1000 rows
    // would miss all three numbers.
    expect(result.summary.byKind.instant).toEqual({ plays: 1201, spent: 2407, won: 600 });
    expect(result.summary).toMatchObject({ plays: 1201, spent: 2407, won: 600, net: -1807 });
  });

  it("reads none of another player's rows", async () => {
    await signInAs(BEN);
    const result = await fetchCustomerDailySummary(ANN.id, '');
    await signInAs(ANN);
    if (!result.success) throw new Error(result.error);
    // Another player's rows come back as zeros in a successful summary, not as a failure. The
    // instant totals are not asserted here.
    expect(result.summary.byKind.spin).toEqual({ plays: 0, spent: 0, won: 0 });
    expect(result.summary.byKind.regular).toEqual({ plays: 0, spent: 0, won: 0 });
  });

  it('asks nothing without an account', async () => {
    expect(await fetchCustomerDailySummary('', '2025-01-03')).toEqual({
      success: false,
      error: 'missing_customer',
    });
  });
});

describe('home feeds', () => {
  beforeAll(() => signInAs(ANN));

  it("loads today's active banners in position order", async () => {
    const store = createAppStore();
    await store.dispatch(fetchBanners());
    const { banners, loading, error } = store.getState().banners;
    expect({ loading, error }).toEqual({ loading: false, error: null });
    const titles = banners.map((b) => b.title);
    expect(titles).toEqual(
      expect.arrayContaining([
        'Spin the Lucky Wheel',
        'Daily Draw: 100,000 diamonds',
        'Instant Frolix',
        'We are here 24/7',
        'Weekend boost',
      ]),
    );
    // arrayContaining accepts extra titles, so the banners that must not appear need their own
    // check.
    for (const gone of ['Old promotion', 'Summer splash', 'New Year Draw'])
      expect(titles).not.toContain(gone);
    // A banner without a position counts as 0 and must therefore come first.
    const positions = banners.map((b) => Number(b.position ?? 0));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('takes a banner starting exactly at the next local midnight, and drops one that ended a millisecond before today', async () => {
    const { start, end } = bannerDayWindow();
    // $1 is the start of the window and $2 its end. A start date equal to the end and an end date
    // equal to the start both still count; one millisecond before the start does not. A null date
    // leaves that side open.
    const { rows } = await testPool().query(
      `insert into velka_banners (title, image_url, position, is_active, start_date, end_date) values
         ('Edge: starts tonight', 'https://x/a.png', 90, true, $2, null),
         ('Edge: ended last night', 'https://x/b.png', 91, true, null, $1::timestamptz - interval '1 millisecond'),
         ('Edge: ends at midnight', 'https://x/c.png', 92, true, null, $1)
       returning id`,
      [start, end],
    );
    try {
      const store = createAppStore();
      await store.dispatch(fetchBanners());
      const titles = store.getState().banners.banners.map((b) => b.title);
      // Seeded banners load too, so only the inserted ones are compared; positions 90 and 92 fix
      // their order.
      expect(titles.filter((t) => String(t).startsWith('Edge:'))).toEqual([
        'Edge: starts tonight',
        'Edge: ends at midnight',
      ]);
    } finally {
      // Runs even when a check fails, so the edge banners do not stay behind for other reads of
      // the table.
      await testPool().query('delete from velka_banners where id = any($1)', [
        rows.map((r) => r.id),
      ]);
    }
  });

  it.each([
    ['a fresh list', 1, 0, false],
    ['a list older than five minutes', 1, BANNER_CACHE_MS + 1, true],
    ['an empty list', 0, 0, true],
  ])('with %s fetchBannersIfNeeded loads: %s', async (_case, count, age, loads) => {
    const banners = Array.from({ length: count }, (_, i) => ({
      id: `held-${i}`,
      image_url: 'https://x/h.png',
    }));
    // Starts with loading set to true, so the path that keeps the cached list must also clear the
    // flag, not just return early.
    const store = createAppStore({
      banners: {
        banners,
        loading: true,
        error: null,
        lastFetched: Date.now() - age,
        networkError: false,
      },
    });
    await store.dispatch(fetchBannersIfNeeded());
    const state = store.getState().banners;
    expect(state.loading).toBe(false);
    // The "held-" ids exist only in the preloaded state, so finding one means the list was kept
    // and finding none means it was replaced. The empty case expects none either way, as it held
    // no banner.
    expect(state.banners.some((b) => String(b.id).startsWith('held-'))).toBe(!loads && count > 0);
  });

  it('shows the configured play cards in their order, each opening its game', async () => {
    const open = jest.fn();
    const cards = await loadPlayNowCards(open);
    expect(cards.map((card) => card.title)).toEqual([
      'Regular Draw',
      'Instant Games',
      'Spin & Win',
    ]);
    // A stored url reaches open only when it starts with "/"; followStoredLink hands web and mail
    // links to the system and ignores the rest.
    cards.forEach((card) => card.onPress());
    expect(open.mock.calls).toEqual([
      ['/playScreen'],
      ['/instantPackagesPage'],
      ['/spinPackagesPage'],
    ]);
  });

  it('puts named real wins before the configured prizes, dropping blank and inactive ones', async () => {
    const named = await createAccount();
    const nameless = await createAccount();
    // The blank last name must vanish from the ticker line, which is expected to read "Zed won",
    // without extra spaces.
    await testPool().query(
      `update velka_merchants set first_name = 'Zed', last_name = '  ' where id = $1`,
      [named.id],
    );
    // The second winner has no name set and must appear under a sample name. The amounts cover
    // both text forms: 500 is written out, while 2,500,000 is rounded to 3M.
    await testPool().query(
      `insert into velka_instant_tickets (package_id, price, win, win_amount, created_by, created_at)
       select id, price, true, w.amount, w.player::uuid, now()
         from velka_instant_packages,
              (values ($1, 500), ($2, 2500000)) as w(player, amount)
        where name = 'Frolix 4'`,
      [named.id, nameless.id],
    );
    const prizes = await loadWinnerTickerPrizes();
    const real = prizes.filter((p) => p.id.startsWith('instant-'));
    // Taking as many prizes from the front as there are real wins must give exactly those wins, so
    // no configured prize stands between them.
    expect(prizes.slice(0, real.length)).toEqual(real);
    expect(real.length).toBeLessThanOrEqual(25);
    const lines = real.map((p) => `${p.winner_name} won ${p.prize_text}`);
    expect(lines).toEqual(
      expect.arrayContaining(['Zed won 500 Diamonds', `${SAMPLE_WINNER_NAMES[8]} won 3M Diamonds`]),
    );
    // Whatever follows the real wins must be exactly these four, in order. A configured prize
    // without a winner's name stays in the list with an empty name.
    expect(prizes.slice(real.length).map((p) => [p.winner_name, p.prize_text])).toEqual([
      ['Rahim', '1,000 Diamonds on Instant Frolix'],
      ['', 'a T-shirt on the Lucky Wheel'],
      ['Fatima', '5,000 Diamonds on the Daily Draw'],
      ['', '500 Diamonds on Frolix 4'],
    ]);
  });
});
