/*
 * Exercises the life of a play charge on the running backend: a debit opens it, and a ticket or a
 * refund claims it once. Players act through REST with their own token, while the pool reads
 * ledger rows and tickets directly and moves timestamps. Wallet checks compare the stored balance
 * with the sum of the ledger, so a diamond created or lost on either side shows up. The later
 * groups cover tickets stored before their debit, the refund sweep, concurrent plays, and rewards
 * that depend on a claimed charge.
 */
import { closeTestPool, testKeys, testPool, backendUrl } from '../test/backend';
import { insertAccount, queryAs, walletOf } from '../test/database';
import {
  charge,
  credit,
  instantTicket,
  rest,
  restPlayer,
  rpc,
  type RestPlayer,
} from '../test/rest';

// Play charges and what claims them, tried as an attacker would: the player's own token and raw
// REST requests against the running backend; the database is checked directly.

jest.setTimeout(120000);

afterAll(closeTestPool);

type Pkg = { id: string; price: number };

/**
 * Loaded once and shared by the tests below. Several expected numbers rely on its price being 10.
 */
let frolix: Pkg;

// The cast to float8 makes the driver return a number; a numeric column would arrive as text and
// break the sums and comparisons.
beforeAll(async () => {
  const { rows } = await testPool().query(
    "select id, price::float8 as price from velka_instant_packages where name = 'Frolix 4'",
  );
  frolix = rows[0];
});

/**
 * Lists the player's play debits from oldest to newest, with the id settling equal times, so tests
 * can destructure them in the order they were charged. Refunds and other ledger rows carry another
 * description and are left out.
 */
async function charges(player: { id: string }) {
  const { rows } = await testPool().query(
    `select id, debit::float8 as debit, claimed_kind, claimed_ref from velka_merchantbalance
      where merchant_id = $1 and description = 'Balance deduction' order by created_at, id`,
    [player.id],
  );
  return rows as { id: string; debit: number; claimed_kind: string | null; claimed_ref: string }[];
}

/**
 * Ages a charge by moving its creation time, which spares the test from waiting out the real
 * window.
 */
const backdate = (ledgerId: string, seconds: number) =>
  testPool().query(
    `update velka_merchantbalance set created_at = created_at - make_interval(secs => $2) where id = $1`,
    [ledgerId, seconds],
  );

/**
 * The key goes out both as apikey and as bearer token, so passing a player's token makes the same
 * call in that player's name.
 */
async function sweep(key = testKeys().serviceRoleKey) {
  const res = await fetch(`${backendUrl()}/rest/v1/rpc/velka_refund_unclaimed_charges`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: '{}',
  });
  return { status: res.status, body: await res.json() };
}

describe('claim_charge', () => {
  // Calls the function over the pool rather than as a player, because clients have no right to run
  // it.
  const claim = (accountId: string, amount: number, ref: string) =>
    testPool().query<{ id: string | null }>(
      `select velka_internal.claim_charge($1, $2, 'spin', $3) as id`,
      [accountId, amount, ref],
    );

  it('claims the oldest open charge of the amount, each once, and nothing for a free play', async () => {
    const player = await restPlayer({ balance: 100 });
    await charge(player, 20);
    await charge(player, 20);
    // Read before any claim, so the ids give the expected order of claiming.
    const [first, second] = await charges(player);

    const claimed = [
      (await claim(player.id, 20, 'g1')).rows[0].id,
      (await claim(player.id, 20, 'g2')).rows[0].id,
    ];
    // Both charges of 20 are taken by now. The player still has 60 diamonds, so the refusal comes
    // from the missing charge and not from the balance.
    await expect(claim(player.id, 20, 'g3')).rejects.toMatchObject({
      code: '42501',
      message: 'No open charge for this play',
    });
    // An amount of 0 needs no charge: the call succeeds and returns null as the id.
    const free = (await claim(player.id, 0, 'g4')).rows[0].id;

    expect(claimed).toEqual([first.id, second.id]);
    expect(free).toBeNull();
    expect((await charges(player)).map((c) => [c.claimed_kind, c.claimed_ref])).toEqual([
      ['spin', 'g1'],
      ['spin', 'g2'],
    ]);
  });

  it('is not callable by a client', async () => {
    const player = await insertAccount({ balance: 100 });
    // Only the code is compared: 42501 is PostgreSQL's code for insufficient privilege, which the
    // function also uses when no charge is open.
    await expect(
      queryAs(player, `select velka_internal.claim_charge($1, 10, 'spin', 'x')`, [player.id]),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

// Each case returns only the answers that must be refused. Steps that prepare the case are awaited
// but kept out of the list.
describe('instant tickets claim their charge', () => {
  it.each<[string, (p: RestPlayer) => Promise<{ status: number }[]>]>([
    [
      'a winning ticket without a charge, then its payout',
      async (p) => [await instantTicket(p, frolix, 100), await credit(p, 100)],
    ],
    [
      'a refund of a charge whose ticket was stored',
      async (p) => {
        await charge(p, frolix.price);
        // Storing the ticket claims the charge, so the credit that follows finds nothing open to
        // give back.
        await instantTicket(p, frolix);
        return [await credit(p, frolix.price)];
      },
    ],
    [
      'a second ticket on one charge',
      async (p) => {
        await charge(p, frolix.price);
        await instantTicket(p, frolix);
        return [await instantTicket(p, frolix)];
      },
    ],
    [
      'a second refund of one charge',
      async (p) => {
        await charge(p, frolix.price);
        // The first refund uses up the charge; only the second one is returned as the answer to be
        // refused.
        await credit(p, frolix.price);
        return [await credit(p, frolix.price)];
      },
    ],
  ])('refuse %s and create no diamond', async (_case, attack) => {
    const player = await restPlayer({ balance: 100 });

    const refused = await attack(player);

    // Comparing whole lists shows every status when one differs, and fits cases with one answer as
    // well as two.
    expect(refused.map((r) => r.status)).toEqual(refused.map(() => 403));
    const { balance, ledger } = await walletOf(player);
    expect(balance).toBe(ledger);
    // At a price of 10 the cases end at 100, 90, 90 and 100, so the shared rule is an upper bound
    // rather than one exact value.
    expect(balance).toBeLessThanOrEqual(100);
  });

  it('store a paid ticket with the charge that paid it', async () => {
    const player = await restPlayer({ balance: 100 });
    await charge(player, frolix.price);

    const stored = await instantTicket(player, frolix);

    const [paid] = await charges(player);
    const { rows } = await testPool().query(
      'select id, charge_id from velka_instant_tickets where created_by = $1',
      [player.id],
    );
    expect(stored.status).toBe(201);
    // The link is checked from both ends: the charge names the ticket in claimed_ref, and the
    // ticket names the charge in charge_id.
    expect(paid).toMatchObject({ claimed_kind: 'instant', claimed_ref: rows[0].id });
    expect(rows[0].charge_id).toBe(paid.id);
  });
});

// Here the order is the reverse of instant tickets: the group is stored first and waits, and a
// later debit of its total pays for all its tickets.
describe('regular tickets paid by the debit that follows them', () => {
  let drawId: string;

  // Ticket prices are the package's: game types of 3, 7 and 0 diamonds make one row of all three
  // cost 10 in shares of 10/3, and one row of the first two cost 10 in shares of 5.
  const TYPES = ['Claim 3', 'Claim 7', 'Claim 0'];

  // Both tests use this one draw. The new segment ids are turned into numbers before they are
  // written as a JSON list, since the driver may hand them over as text.
  beforeAll(async () => {
    const segments = await testPool().query(
      `insert into packagessegments (name, amount) values ($1, 3), ($2, 7), ($3, 0) returning id`,
      TYPES,
    );
    const { rows } = await testPool().query(
      `insert into velka_packages (name, price, end_date, segment_ids, number_limit, keyboard_limit, tickets_qty)
       values ('Claim draw', 10, now() + interval '1 day', $1, 5, '1-50', 5) returning id`,
      [JSON.stringify(segments.rows.map((row) => Number(row.id)))],
    );
    drawId = rows[0].id;
  });

  // Stores one ticket per share, giving the ticket at position i the type TYPES[i], so at most
  // three shares fit. All of them carry the same belongs_to, which ties them together as one
  // purchase.
  const buy = (player: RestPlayer, group: string, shares: number[]) =>
    rest(
      player,
      'POST',
      'velka_tickets?select=id',
      shares.map((share, i) => ({
        package_id: drawId,
        ticket_types: [TYPES[i]],
        total_price: share,
        numbers_array: ['01', '02', '03', '04', '05'],
        created_by: player.id,
        belongs_to: group,
        ticket_id: `${group}${i}`,
        verification_code: 1234,
      })),
    );

  // Ticket ids end in their position within the group, so the sort returns the rows in the order
  // they were bought.
  const ticketsOf = async (group: string) =>
    (
      await testPool().query(
        'select charge_id, awaiting_charge from velka_tickets where belongs_to = $1 order by ticket_id',
        [group],
      )
    ).rows;

  it('marks the group paid by a debit of its total, which then cannot be refunded', async () => {
    const player = await restPlayer({ balance: 100 });
    // The last six base-36 digits of the clock give each run its own group id, and the letter in
    // front keeps the two tests apart.
    const group = `g${Date.now().toString(36).slice(-6)}`;
    // Each share is 3.33…, so the debit of 10 can only match the sum of the group, not the price
    // of a single ticket.
    expect((await buy(player, group, [10 / 3, 10 / 3, 10 / 3])).status).toBe(201);

    await charge(player, 10);

    const [paid] = await charges(player);
    expect(paid).toMatchObject({ claimed_kind: 'regular', claimed_ref: group });
    // One charge must cover all three tickets, and none of them may be left waiting.
    expect(await ticketsOf(group)).toEqual(
      Array.from({ length: 3 }, () => ({ charge_id: paid.id, awaiting_charge: false })),
    );
    // The ticket group has claimed the charge, so asking for the 10 back is refused and the wallet
    // stays at 100 - 10 = 90.
    expect((await credit(player, 10)).status).toBe(403);
    expect(await walletOf(player)).toEqual({ balance: 90, ledger: 90 });
  });

  it('removes a group that no debit paid within the window, and never refunds it as cancelled', async () => {
    const player = await restPlayer({ balance: 100 });
    const group = `u${Date.now().toString(36).slice(-6)}`;
    // Two shares of 5 are stored and no debit follows, so the group is still waiting when it is
    // marked as cancelled.
    const bought = await buy(player, group, [5, 5]);
    await testPool().query('update velka_tickets set is_cancelled = true where belongs_to = $1', [
      group,
    ]);

    // The player asks for 5 diamonds back for a ticket that was never paid. Paying this out would
    // lift the wallet above its starting 100.
    const cancelRefund = await rest(player, 'POST', 'velka_merchantbalance', {
      merchant_id: player.id,
      debit: 0,
      credit: 5,
      description: 'Cancelled - Ticket ID: x',
      is_cancel: true,
      ticket_id: bought.body[0].id,
    });
    // Eleven minutes puts the group past the window. This comes after the refund attempt, so that
    // attempt met tickets that were still waiting.
    await testPool().query(
      `update velka_tickets set created_at = created_at - interval '11 minutes' where belongs_to = $1`,
      [group],
    );
    // The same sweep that refunds open charges also removes groups whose debit never came.
    await sweep();

    expect(cancelRefund.status).toBe(403);
    expect(await ticketsOf(group)).toEqual([]);
    expect(await walletOf(player)).toEqual({ balance: 100, ledger: 100 });
  });
});

describe('the unclaimed-charge refund', () => {
  it('gives back a charge left open past the window once, even to two runs at once', async () => {
    const player = await restPlayer({ balance: 100 });
    await charge(player, 10);
    await charge(player, 15);
    // The first charge, of 10, is the only one made older; the 15 stays inside the window and must
    // remain open.
    const [killed] = await charges(player);
    await backdate(killed.id, 11 * 60);

    // Both runs may answer 200, but they compete for the same charge, and only one refund row may
    // result.
    const runs = await Promise.all([sweep(), sweep()]);
    const byPlayer = await sweep(player.token);
    // The ticket needs an open charge of 10. That one has been refunded, and the remaining 15 does
    // not match the price.
    const late = await instantTicket(player, frolix);

    expect(runs.map((r) => r.status)).toEqual([200, 200]);
    expect(byPlayer.status).toBe(403);
    expect(late.status).toBe(403);
    const { rows } = await testPool().query(
      `select credit::float8 as credit from velka_merchantbalance where merchant_id = $1 and description = 'Refund of unclaimed charge'`,
      [player.id],
    );
    expect(rows).toEqual([{ credit: 10 }]);
    expect((await charges(player)).map((c) => c.claimed_kind)).toEqual(['refund', null]);
    // 100 - 10 - 15 + 10 = 85: the old charge came back once and the younger one is still spent.
    expect(await walletOf(player)).toEqual({ balance: 85, ledger: 85 });
  });

  it('under a short window, refunds a charge its play can no longer claim, and none younger', async () => {
    const player = await restPlayer({ balance: 100 });
    await charge(player, frolix.price);
    // Waits 1.5 s so that the charge is older than the window of 1 s set below.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // One connection is held for the whole test, because the transaction, its settings and the
    // savepoint belong to a single connection.
    const client = await testPool().connect();
    try {
      await client.query('begin');
      // `set local` ends with the transaction, so other connections keep their usual window.
      await client.query("set local velka.charge_claim_window_seconds = '1'");
      // Runs one statement as the signed-in player and then returns to the pool's own role. When
      // the statement fails, the reset line is not reached; rolling back to the savepoint restores
      // the role instead.
      const asPlayer = async (sql: string, params: unknown[]) => {
        await client.query(
          "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
          [JSON.stringify({ sub: player.authId, role: 'authenticated' })],
        );
        const result = await client.query(sql, params);
        await client.query("select set_config('role', 'none', true)");
        return result;
      };
      // The insert below is expected to fail, and PostgreSQL rejects further statements in a
      // failed transaction until it is rolled back to a savepoint.
      await client.query('savepoint late_ticket');
      // Both outcomes become text, so a ticket stored by mistake fails the comparison below
      // instead of passing unnoticed.
      const late = await asPlayer(
        `insert into velka_instant_tickets (package_id, ticket_type, win, win_amount, price, created_by, pool_lane)
         values ($1, 'instant_frolix', false, 0, $2, $3, 'split')`,
        [frolix.id, frolix.price, player.id],
      ).then(
        () => 'stored',
        (error: Error) => error.message,
      );
      await client.query('rollback to savepoint late_ticket');
      // This debit of 7 is made just before the sweep, so it is the younger charge that must be
      // left open.
      await asPlayer(
        `insert into velka_merchantbalance (merchant_id, debit, credit, description) values ($1, 7, 0, 'Balance deduction')`,
        [player.id],
      );
      await client.query('select public.velka_refund_unclaimed_charges()');
      const { rows } = await client.query(
        `select debit::float8 as debit, claimed_kind from velka_merchantbalance
          where merchant_id = $1 and description = 'Balance deduction' order by debit`,
        [player.id],
      );

      expect(late).toBe('No open charge for this play');
      expect(rows).toEqual([
        { debit: 7, claimed_kind: null },
        { debit: 10, claimed_kind: 'refund' },
      ]);
    } finally {
      // Undoes the debit and the sweep, also when an expectation fails, so the connection goes
      // back to the pool without an open transaction.
      await client.query('rollback');
      client.release();
    }
    // Seen from outside, only the first charge exists and is still open, which shows that the
    // rollback took effect.
    expect((await charges(player)).map((c) => c.claimed_kind)).toEqual([null]);
  });
});

describe('plays at once', () => {
  it('50 concurrent plays on one account: balance = ledger sum, every charge claimed once', async () => {
    const player = await restPlayer({ balance: 1000 });

    // Each play waits for its own charge before asking for a ticket, but the 50 plays overlap. A
    // ticket may claim a charge made by another play, since all have the same amount; the counts
    // below hold either way.
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        const paid = await charge(player, frolix.price);
        if (paid.status === 201) await instantTicket(player, frolix);
      }),
    );

    const all = await charges(player);
    const { rows } = await testPool().query(
      'select count(*)::int as tickets, count(distinct charge_id)::int as charges from velka_instant_tickets where created_by = $1',
      [player.id],
    );
    expect(all).toHaveLength(50);
    expect(all.every((c) => c.claimed_kind === 'instant')).toBe(true);
    // As many distinct charges as tickets means that no two tickets share one.
    expect(rows[0]).toEqual({ tickets: 50, charges: 50 });
    // 50 plays at 10 take 500 of the 1000 diamonds.
    expect(await walletOf(player)).toEqual({ balance: 500, ledger: 500 });
  });
});

describe('rewards only for plays', () => {
  it('pays commission only for a charge a ticket claimed, never for a refunded one', async () => {
    const merchant = await insertAccount({ merchant: true, bonus: 10 });
    const customer = await restPlayer({ balance: 100, createdBy: merchant.id });
    // Reports a play in the customer's name. The amount comes from the caller, so the backend has
    // to check it against real charges.
    const report = () =>
      rpc(customer, 'velka_credit_merchant_play_commission', {
        p_customer_id: customer.id,
        p_play_amount: frolix.price,
        p_ticket_ref: null,
      });

    const withoutPlay = await report();
    await charge(customer, frolix.price);
    // The charge is open but no ticket has claimed it, and it is refunded next, so this report
    // must earn nothing.
    await report();
    await credit(customer, frolix.price);
    await charge(customer, frolix.price);
    await report();
    // This ticket claims the second charge, the only one of the two that became a play.
    await instantTicket(customer, frolix);

    expect(withoutPlay.body).toMatchObject({ credited: 0, skipped: true });
    const { rows } = await testPool().query(
      'select commission_balance::float8 as commission from velka_merchants where id = $1',
      [merchant.id],
    );
    // A bonus of 10 on one play of 10 gives 1, read as a percentage. A higher value would mean
    // that the refunded charge or a repeated report was paid too.
    expect(rows[0].commission).toBe(1);
  });

  it('pays no milestone for five friends whose plays were all refunded', async () => {
    const referrer = await insertAccount();
    const { rows: codes } = await testPool().query(
      'select referral_code from velka_merchants where id = $1',
      [referrer.id],
    );
    for (let i = 0; i < 5; i += 1) {
      const friend = await restPlayer({ balance: 300 });
      await rpc(friend, 'velka_apply_referral_code', {
        p_customer_id: friend.id,
        p_code: codes[0].referral_code,
      });
      // The qualifying play is recorded while the charge is still open, and the 100 is returned
      // afterwards. The qualification must not outlast that refund.
      await charge(friend, 100);
      await rpc(friend, 'velka_record_referral_qualifying_play', {
        p_customer_id: friend.id,
        p_play_amount: 100,
      });
      await credit(friend, 100);
    }

    const { rows } = await testPool().query(
      'select count(*)::int as friends from velka_customer_referral_qualifications where referrer_id = $1',
      [referrer.id],
    );
    // Counted after all five refunds, so it shows what is left at the end, not what a friend may
    // have had for a moment.
    expect(rows[0].friends).toBe(0);
    expect(await walletOf(referrer)).toEqual({ balance: 0, ledger: 0 });
  });
});
