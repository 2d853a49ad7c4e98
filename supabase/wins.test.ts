/*
 * Runs against a real database through two routes: a direct connection pool that seeds rows and
 * reads back stored state, and REST or RPC calls made as a player. Tests usually create their own
 * accounts and package, fund the shared main pool where a win needs it, play, then check reply
 * statuses, stored profile counts and wallets. A wallet is compared as both balance and ledger, so
 * a charge or payout that reached only one of them would show. The multiplied win runs on a single
 * connection inside a transaction that is rolled back.
 */
import { closeTestPool, testPool } from '../test/backend';
import { insertAccount, walletOf } from '../test/database';
import {
  charge,
  credit,
  instantTicket,
  rest,
  restPlayer,
  rpc,
  type RestPlayer,
} from '../test/rest';

// Instant wins the database funds and counts, tried with the player's own token and raw REST
// requests: gifts and progressive prizes are consumed, profile wins are counted down and paid out
// of the main pool, and the app's own write-back of a count is taken once per counted win.

jest.setTimeout(120000);

afterAll(closeTestPool);

/**
 * The one pool row that fundPool tops up and the multiplied-win test measures. Tests share it, so
 * its absolute amount is not predictable.
 */
const SPLIT_POOL = 'a1000000-0000-4000-8000-000000000002';

type Pkg = { id: string; price: number };

async function newPackage(profiles: unknown[], gameType = 'instant_frolix'): Promise<Pkg> {
  // The profiles are stringified first because the driver would otherwise send a JavaScript array
  // as a Postgres array literal, not JSON. The float8 cast makes the price come back as a number.
  const { rows } = await testPool().query(
    `insert into velka_instant_packages (name, win_numbers, price, game_type, is_active)
     values ('Wins ' || gen_random_uuid(), $1, 10, $2, true) returning id, price::float8 as price`,
    [JSON.stringify(profiles), gameType],
  );
  return rows[0];
}

/**
 * Adds to the pool instead of setting it, and commits at once, so money left by earlier tests
 * stays in.
 */
const fundPool = (amount: number) =>
  testPool().query(
    'update velka_total_instant_only_prize_pool set amount = amount + $1 where id = $2',
    [amount, SPLIT_POOL],
  );

const storedProfiles = async (pkg: Pkg) =>
  (await testPool().query('select win_numbers from velka_instant_packages where id = $1', [pkg.id]))
    .rows[0].win_numbers;

/** One play as the app makes it: the charge, the ticket, and a refund when the ticket is refused. */
async function play(player: RestPlayer, pkg: Pkg, win: number) {
  // The charge comes first, so a refused ticket has to be refunded: it nets 0, while an accepted
  // one leaves the player 10 down. The prize itself is not credited here; a test that wants it
  // paid calls credit.
  await charge(player, pkg.price);
  const ticket = await instantTicket(player, pkg, win);
  if (ticket.status !== 201) await credit(player, pkg.price);
  return ticket;
}

describe('gifts and progressive prizes', () => {
  it.each([
    ['a queued gift', 'velka_merchant_instant_only_prize_pool_gifts', 777],
    ['a progressive prize', 'velka_instant_only_progressive_prizes', 333],
  ])('pay %s once: a second win of it is refused', async (_case, table, amount) => {
    const player = await restPlayer({ balance: 100 });
    // The only profile pays 10, so a win of 777 or 333 can be accepted only because of the row
    // inserted next.
    const pkg = await newPackage([{ win_amount: 10, times_to_win: 5 }]);
    await testPool().query(
      table.endsWith('gifts')
        ? `insert into ${table} (merchant_id, amount) values ($1, $2)`
        : `insert into ${table} (merchant_id, amount, sort_order, is_active) values ($1, $2, -1000000, true)`,
      [player.id, amount],
    );

    const first = await play(player, pkg, amount);
    const payout = await credit(player, amount);
    const second = await play(player, pkg, amount);
    const secondPayout = await credit(player, amount);

    expect([first.status, payout.status, second.status, secondPayout.status]).toEqual([
      201, 201, 403, 403,
    ]);
    const { rows } = await testPool().query(
      `select consumed_ticket_id is not null as consumed from ${table} where merchant_id = $1`,
      [player.id],
    );
    expect(rows).toEqual([{ consumed: true }]);
    // For the gift this is 100 - 10 + 777 = 867. The second play adds nothing, since its charge is
    // refunded and its payout refused.
    expect(await walletOf(player)).toEqual({
      balance: 100 - 10 + amount,
      ledger: 100 - 10 + amount,
    });
  });
});

describe('prize profiles', () => {
  it('refuse a limited prize beyond its count, from two copies of the package', async () => {
    const player = await restPlayer({ balance: 100 });
    const loaded = [
      { win_amount: 10, times_to_win: 5 },
      { win_amount: 1000, times_to_win: 1, is_always_win: 'no' },
    ];
    const pkg = await newPackage(loaded);
    await fundPool(2000);
    // Sends the same absolute count of 0 each time, built from the package as first loaded, as a
    // device holding an old copy would.
    const writeBack = () =>
      rest(player, 'PATCH', `velka_instant_packages?id=eq.${pkg.id}`, {
        win_numbers: [loaded[0], { ...loaded[1], times_to_win: 0 }],
      });

    const first = await play(player, pkg, 1000);
    const firstCopy = await writeBack();
    const second = await play(player, pkg, 1000);
    const secondCopy = await writeBack();

    expect([first.status, firstCopy.status, second.status, secondCopy.status]).toEqual([
      201, 200, 403, 403,
    ]);
    expect(second.body.message).toBe('Ticket refused: this prize has no win left');
    expect((await storedProfiles(pkg))[1].times_to_win).toBe(0);
    // Only the first ticket's price is gone: 100 - 10 = 90. This test never asks for the 1000 to
    // be credited.
    expect(await walletOf(player)).toEqual({ balance: 90, ledger: 90 });
  });

  it('refuse a write-back that lowers counts with no win behind it', async () => {
    const player = await restPlayer({ balance: 100 });
    const loaded = [{ win_amount: 10, times_to_win: 5 }];
    const pkg = await newPackage(loaded);

    const lowered = await rest(player, 'PATCH', `velka_instant_packages?id=eq.${pkg.id}`, {
      win_numbers: [{ win_amount: 10, times_to_win: 0 }],
    });

    expect(lowered.status).toBe(403);
    expect(await storedProfiles(pkg)).toEqual(loaded);
  });

  // In the 1e12 case the win equals the profile's amount, so the amount check alone would not
  // refuse it; the pool's size has to.
  it.each([
    ['the amount of no profile', [{ win_amount: 10 }], 'instant_frolix', 30],
    ['more than the main pool holds', [{ win_amount: 1e12 }], 'instant_frolix', 1e12],
    [
      'a multiplier an "instant_frolix" board does not pay',
      [{ win_amount: 10 }],
      'instant_frolix',
      50,
    ],
  ])('refuse a win of %s', async (_case, profiles, gameType, win) => {
    const player = await restPlayer({ balance: 100 });
    const pkg = await newPackage(profiles, gameType);

    expect((await play(player, pkg, win)).status).toBe(403);
    expect(await walletOf(player)).toEqual({ balance: 100, ledger: 100 });
  });

  it('pay a multiplied win out of the main pool, in the same transaction', async () => {
    const player = await insertAccount({ balance: 100 });
    const pkg = await newPackage([{ winAmount: '20', timesToWin: 2 }], 'instant_multiplier');
    await fundPool(100);
    const client = await testPool().connect();
    try {
      await client.query('begin');
      // The row lock keeps parallel work from changing the pool between the two reads, so their
      // difference comes from this ticket alone.
      const pool = () =>
        client.query(
          'select amount::float8 as amount from velka_total_instant_only_prize_pool where id = $1 for update',
          [SPLIT_POOL],
        );
      const before = (await pool()).rows[0].amount;
      // The final true limits both settings to this transaction. From here the inserts run as the
      // signed-in player, until the role is set back to read the pool.
      await client.query(
        "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
        [JSON.stringify({ sub: player.authId, role: 'authenticated' })],
      );
      await client.query(
        `insert into velka_merchantbalance (merchant_id, debit, credit, description) values ($1, 10, 0, 'Balance deduction')`,
        [player.id],
      );
      await client.query(
        `insert into velka_instant_tickets (package_id, ticket_type, win, win_amount, price, created_by, pool_lane)
         values ($1, 'instant_multiplier', true, 100, 10, $2, 'split')`,
        [pkg.id, player.id],
      );
      await client.query("select set_config('role', 'none', true)");
      const after = (await pool()).rows[0].amount;
      const { rows } = await client.query(
        'select win_numbers from velka_instant_packages where id = $1',
        [pkg.id],
      );

      // The win of 100 is five times the profile's 20. The full 100 leaves the pool, and the count
      // drops from 2 to 1.
      expect(before - after).toBe(100);
      expect(rows[0].win_numbers).toEqual([{ winAmount: '20', timesToWin: 1 }]);
    } finally {
      // Rolling back before the release drops the row lock and the role, so the pooled connection
      // goes back without them.
      await client.query('rollback');
      client.release();
    }
  });
});

describe('the last win at once', () => {
  it('two devices playing the last win of a limited prize: exactly one wins', async () => {
    const players = [await restPlayer({ balance: 100 }), await restPlayer({ balance: 100 })];
    const pkg = await newPackage([{ win_amount: 500, times_to_win: 1 }]);
    // 1000 covers both wins of 500, so the refusal must come from the count of 1, not from lack of
    // funds.
    await fundPool(1000);

    const tickets = await Promise.all(players.map((p) => play(p, pkg, 500)));

    expect(tickets.map((t) => t.status).sort()).toEqual([201, 403]);
    expect((await storedProfiles(pkg))[0].times_to_win).toBe(0);
    const wallets = await Promise.all(players.map(walletOf));
    // sort() without a comparer orders numbers as text, so 100 comes before 90. The loser was
    // refunded to 100 and the winner paid 10.
    expect(wallets.map((w) => w.balance).sort()).toEqual([100, 90]);
    expect(wallets.every((w) => w.balance === w.ledger)).toBe(true);
  });
});

describe('sign-up bonus', () => {
  it('goes only to an account that signed up itself, not to a login a merchant created', async () => {
    const merchant = await insertAccount({ merchant: true, bonus: 10 });
    const referrer = await insertAccount();
    const { rows } = await testPool().query(
      'select referral_code from velka_merchants where id = $1',
      [referrer.id],
    );
    const selfMade = await restPlayer();
    const created = await restPlayer({ createdBy: merchant.id });

    const replies = await Promise.all(
      [selfMade, created].map((p) =>
        rpc(p, 'velka_apply_referral_code', { p_customer_id: p.id, p_code: rows[0].referral_code }),
      ),
    );

    // Both calls succeed with the same referral code; only the bonus differs, 50 against 0.
    // Promise.all keeps the order of the players, whichever reply arrives first.
    expect(replies.map((r) => [r.body.success, r.body.signup_bonus])).toEqual([
      [true, 50],
      [true, 0],
    ]);
    expect(await walletOf(selfMade)).toEqual({ balance: 50, ledger: 50 });
    expect(await walletOf(created)).toEqual({ balance: 0, ledger: 0 });
  });
});
