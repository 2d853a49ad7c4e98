/*
 * Tests the spin commit end to end against a real database, through REST procedures and direct
 * SQL. A typical test creates a player and a package, posts a charge, commits a spin that claims
 * that charge, then reads the wallet, ticket and pool rows through the test pool to confirm what
 * was stored. The charge has to come before the commit, because a paid spin with no open charge of
 * its price is refused. Two groups skip the REST path and call the internal SQL functions
 * directly, so that random draws and rule parsing can be checked with fixed inputs. Nearly all
 * state lives in the database, so tests stay apart by creating their own players and packages.
 */
import { closeTestPool, testPool } from '../test/backend';
import { charge, credit as refund, rest, restPlayer, type RestPlayer } from '../test/rest';

// The spin commit as an attacker meets it: raw REST requests with a player's own token.

afterAll(closeTestPool);

type Player = RestPlayer;

const newPlayer = (balance = 100) => restPlayer({ balance });

let groupCounter = 0;
/**
 * The time part repeats after 36^4 milliseconds, about 28 minutes, so it only separates runs
 * roughly; the counter is what keeps groups distinct within one run. Uniqueness matters because
 * committing a group again returns the earlier reply instead of spinning.
 */
const newGroup = () => `g${Date.now().toString(36).slice(-4)}${groupCounter++}`;

/**
 * Resolves to the reply body whatever the HTTP status, so refusals are checked through success and
 * error. The default group is evaluated on each call, which makes every call without a group a new
 * spin; pass the same group twice to test a replay. The merchant id is always the caller's own, so
 * acting for someone else needs a direct rest call.
 */
const commit = (
  player: Player,
  packageId: number,
  price: number | null,
  group = newGroup(),
  procedure = 'velka_commit_spin_ticket_split',
) =>
  rest(player, 'POST', `rpc/${procedure}`, {
    p_package_id: packageId,
    p_merchant_id: player.id,
    p_belongs_to: group,
    p_price: price,
  }).then((r) => r.body as Record<string, any>);

type PackageFixture = {
  price?: number;
  rules: object[];
  enabled?: boolean;
  /**
   * Works as a percentage or a fraction, as the decide_spin tests show: 50 loses on a draw of 0.9,
   * while 0.25 wins about a quarter of the draws.
   */
  prob?: number | null;
  active?: boolean;
  deleted?: boolean;
  profit?: number;
};

/**
 * Inserts straight into the table and returns the new id. Defaults are filled with ??, so an
 * explicit price of 0 or prob of 0 is kept and only missing or null values are replaced. With
 * enabled left false the base win probability is off. The deleted flag turns into a deleted_at
 * timestamp.
 */
async function createPackage(f: PackageFixture): Promise<number> {
  const { rows } = await testPool().query(
    `insert into velka_spin_packages (package_name, price, reward_rules, base_win_prob_enabled, base_win_prob,
       profit_percentage, is_active, deleted_at)
     values ('Commit test', $1, $2, $3, $4, $5, $6, case when $7 then now() end) returning id`,
    [
      f.price ?? 10,
      JSON.stringify(f.rules),
      f.enabled ?? false,
      f.prob ?? null,
      f.profit ?? 20,
      f.active ?? true,
      f.deleted ?? false,
    ],
  );
  return Number(rows[0].id);
}

/**
 * Reads the stored balance next to the sum of the ledger's credits minus debits, so one toEqual
 * proves both that the amount is right and that the two agree. The float and int casts make the
 * driver return numbers; numeric and bigint values would otherwise arrive as strings and fail the
 * comparison.
 */
async function wallet(player: Player) {
  const { rows } = await testPool().query(
    `select m.total_balance::float as balance,
            (select coalesce(sum(credit - debit), 0)::float from velka_merchantbalance where merchant_id = m.id) as ledger,
            (select count(*)::int from velka_spin_tickets where committed_by = m.id) as tickets
       from velka_merchants m where m.id = $1`,
    [player.id],
  );
  return rows[0] as { balance: number; ledger: number; tickets: number };
}

/**
 * Returns every matching row rather than the first, so comparing with a one-element array also
 * proves that no second ticket was stored for the group.
 */
async function ticket(player: Player, group: string) {
  const { rows } = await testPool().query(
    `select created_by, price::float, win, win_amount::float, rule_index, try_again
       from velka_spin_tickets where committed_by = $1 and belongs_to = $2`,
    [player.id, group],
  );
  return rows;
}

/**
 * Sets the player's pool when an amount is given, then reads it back in either case. The test is
 * against undefined, so 0 is written as a real amount. The upsert works whether or not the player
 * already has a row, and the result is undefined when there is none.
 */
const ownPool = async (player: Player, amount?: number) => {
  if (amount !== undefined)
    await testPool().query(
      `insert into velka_merchant_spin_only_prize_pool (merchant_id, amount) values ($1, $2)
       on conflict (merchant_id) do update set amount = excluded.amount`,
      [player.id, amount],
    );
  const { rows } = await testPool().query(
    'select amount::float from velka_merchant_spin_only_prize_pool where merchant_id = $1',
    [player.id],
  );
  return rows[0]?.amount as number | undefined;
};

/**
 * Wheels with a single segment make the outcome certain, so tests that commit through REST need no
 * control over the random draw.
 */
const CASH_ONLY = [{ label: 'Ten', win_amount: 10 }];
const LOSE_ONLY = [{ label: 'LOSE', is_lose: true }];
const TRY_ONLY = [{ label: 'TRY AGAIN', is_try_again: true }];

describe('paying for a spin', () => {
  it('claims one charge of the price, stores one ticket and credits a cash win once', async () => {
    const player = await newPlayer(100);
    const pkg = await createPackage({ price: 10, rules: CASH_ONLY });
    // Exactly the prize is put in the pool, so merchant_pool_balance 0 in the reply shows that the
    // win was paid wholly from it.
    await ownPool(player, 10);
    expect((await charge(player, 10)).status).toBe(201);
    const group = newGroup();

    const reply = await commit(player, pkg, 10, group);
    expect(reply).toMatchObject({
      success: true,
      win: true,
      win_amount: 10,
      rule_index: 0,
      segment_label: 'Ten',
      outcome_reason: 'win',
      belongs_to: group,
      merchant_pool_balance: 0,
    });
    expect(await ticket(player, group)).toEqual([
      {
        created_by: player.id,
        price: 10,
        win: true,
        win_amount: 10,
        rule_index: 0,
        try_again: false,
      },
    ]);
    // 100 minus the charge of 10 plus the win of 10 is 100 again; a second credit would show as
    // 110.
    expect(await wallet(player)).toEqual({ balance: 100, ledger: 100, tickets: 1 });

    // The same group again: the first reply, nothing more.
    expect(await commit(player, pkg, 10, group)).toEqual(reply);
    expect(await wallet(player)).toEqual({ balance: 100, ledger: 100, tickets: 1 });
    // The claimed charge cannot be refunded, and pays no second spin.
    expect((await refund(player, 10)).status).toBe(403);
    // No group is passed, so this is a new spin and not a replay, and it finds the only charge
    // already claimed.
    expect(await commit(player, pkg, 10)).toMatchObject({
      success: false,
      error: 'payment_missing',
    });
    expect(await wallet(player)).toEqual({ balance: 100, ledger: 100, tickets: 1 });
  });

  // In the price_mismatch row the charge and the claimed price agree at 5, which shows that the
  // price is checked against the package and not just against the charge.
  it.each([
    ['no charge at all', null, 10, 'payment_missing'],
    ['a charge of another amount', 5, 10, 'payment_missing'],
    ['a price other than the package price', 5, 5, 'price_mismatch'],
    ['no price for a paid package', 10, null, 'payment_missing'],
  ])('refuses a spin with %s', async (_name, charged, price, error) => {
    const player = await newPlayer(100);
    const pkg = await createPackage({ price: 10, rules: LOSE_ONLY });
    if (charged !== null) await charge(player, charged);
    expect(await commit(player, pkg, price)).toEqual({
      success: false,
      error,
      belongs_to: expect.any(String),
    });
    expect((await wallet(player)).tickets).toBe(0);
    // The refused spin's charge stays open and can be refunded.
    if (charged !== null) expect((await refund(player, charged)).status).toBe(201);
  });

  it.each([
    ['an inactive package', { active: false }, 'package_unavailable'],
    ['a deleted package', { deleted: true }, 'package_unavailable'],
  ])('refuses %s and leaves the charge refundable', async (_name, fields, error) => {
    const player = await newPlayer(100);
    const pkg = await createPackage({ price: 10, rules: CASH_ONLY, ...fields });
    await charge(player, 10);
    expect(await commit(player, pkg, 10)).toMatchObject({ success: false, error });
    expect((await refund(player, 10)).status).toBe(201);
    // The wheel could only have won 10, so a balance of 100 with no ticket means the charge came
    // back and no prize was paid.
    expect(await wallet(player)).toEqual({ balance: 100, ledger: 100, tickets: 0 });
  });

  it('acts only for the caller', async () => {
    const [player, other] = await Promise.all([newPlayer(100), newPlayer(100)]);
    const pkg = await createPackage({ price: 10, rules: LOSE_ONLY });
    // The other player really has paid, so the refusal below cannot be put down to a missing
    // payment.
    await charge(other, 10);
    const reply = await rest(player, 'POST', 'rpc/velka_commit_spin_ticket_split', {
      p_package_id: pkg,
      p_merchant_id: other.id,
      p_belongs_to: newGroup(),
      p_price: 10,
    });
    expect(reply.body).toEqual({ success: false, error: 'not_allowed' });
    expect((await wallet(other)).tickets).toBe(0);
  });

  it('lets a free package spin without a charge', async () => {
    const player = await newPlayer(0);
    const pkg = await createPackage({ price: 0, rules: LOSE_ONLY });
    expect(await commit(player, pkg, null)).toMatchObject({ success: true, win: false, price: 0 });
  });

  it('answers out_of_stock for an item whose stock is spent, claiming nothing', async () => {
    const player = await newPlayer(100);
    const pkg = await createPackage({
      price: 10,
      rules: [{ label: 'Cap', prize_type: 'item', times_to_win: 1 }],
    });
    await charge(player, 10);
    expect(await commit(player, pkg, 10)).toMatchObject({
      success: true,
      win: true,
      win_amount: 0,
    });
    const { rows } = await testPool().query(
      'select reward_rules from velka_spin_packages where id = $1',
      [pkg],
    );
    // Stock is kept inside the package's own reward_rules: the win lowers times_to_win from 1 to 0
    // and leaves the other keys as they were.
    expect(rows[0].reward_rules).toEqual([{ label: 'Cap', prize_type: 'item', times_to_win: 0 }]);

    await charge(player, 10);
    expect(await commit(player, pkg, 10)).toMatchObject({ success: false, error: 'out_of_stock' });
    expect((await refund(player, 10)).status).toBe(201);
    // Two charges and one refund leave 100 - 10 - 10 + 10 = 90, with a ticket for the first spin
    // only.
    expect(await wallet(player)).toEqual({ balance: 90, ledger: 90, tickets: 1 });
  });
});

describe('free spins', () => {
  it('grants exactly one free spin per try-again, on that package only', async () => {
    const player = await newPlayer(100);
    const [pkg, otherPkg] = await Promise.all([
      createPackage({ price: 10, rules: TRY_ONLY }),
      createPackage({ price: 10, rules: TRY_ONLY }),
    ]);
    expect(await commit(player, pkg, null)).toMatchObject({
      success: false,
      error: 'payment_missing',
    });

    await charge(player, 10);
    expect(await commit(player, pkg, 10)).toMatchObject({
      success: true,
      win: false,
      outcome_reason: 'try_again',
      free_spin: true,
    });
    expect(await commit(player, otherPkg, null)).toMatchObject({ error: 'payment_missing' });
    // The free spin lands on the try-again again, which earns the next one.
    const free = await commit(player, pkg, null);
    expect(free).toMatchObject({ success: true, price: 0, outcome_reason: 'try_again' });
    expect(await commit(player, pkg, null)).toMatchObject({ success: true });

    // On a try-again wheel each free spin earns another, so the chain never ends. A losing wheel
    // with a try-again ticket inserted by hand lets the test see one free spin used up and the
    // next one refused.
    const once = await createPackage({ price: 10, rules: LOSE_ONLY });
    await testPool().query(
      `insert into velka_spin_tickets (package_id, belongs_to, created_by, committed_by, try_again)
       values ($1, 'seeded', $2, $2, true)`,
      [once, player.id],
    );
    expect(await commit(player, once, null)).toMatchObject({ success: true, price: 0 });
    expect(await commit(player, once, null)).toMatchObject({
      success: false,
      error: 'payment_missing',
    });
    // Only the single charge of 10 was ever taken; none of the free spins moved the balance.
    expect((await wallet(player)).balance).toBe(90);
  });
});

describe('pools', () => {
  it('never pays a win the pools cannot cover, and pays from the own pool first', async () => {
    const player = await newPlayer(100);
    // Probability 100 forces the win draw, so the loss can only come from the pools being too
    // small for the jackpot. The losing segment at index 1 is where such a spin can land.
    const huge = await createPackage({
      price: 10,
      rules: [{ label: 'Jackpot', win_amount: 100_000_000 }, ...LOSE_ONLY],
      enabled: true,
      prob: 100,
    });
    await charge(player, 10);
    const unfunded = await commit(player, huge, 10);
    expect(unfunded).toMatchObject({ success: true, win: false, win_amount: 0, rule_index: 1 });
    expect(unfunded.outcome_reason).toBe('lose');

    const small = await createPackage({
      price: 10,
      rules: [{ label: '3 x2', win_amount: 3, multiplier_enabled: true, multiplier: 2 }],
    });
    await ownPool(player, 50);
    const { rows: before } = await testPool().query(
      `select amount::float from velka_total_spin_only_prize_pool where id = 'a1000000-0000-4000-8000-000000000003'`,
    );
    await charge(player, 10);
    expect(await commit(player, small, 10)).toMatchObject({ win: true, win_amount: 6 });
    // The payout is the multiplied amount, 3 x 2 = 6, and 50 - 6 = 44 shows that the player's own
    // pool paid all of it.
    expect(await ownPool(player)).toBe(44);
    const { rows: after } = await testPool().query(
      `select amount::float from velka_total_spin_only_prize_pool where id = 'a1000000-0000-4000-8000-000000000003'`,
    );
    // The main pool gained the spin's price less the 20 % profit (other spins may add more).
    expect(after[0].amount - before[0].amount).toBeGreaterThanOrEqual(8);
  });

  it('pays a queued gift on the segment that shows it and consumes it once', async () => {
    const player = await newPlayer(100);
    // Probability 0 rules out an ordinary win, so the first spin can win only through the gift.
    // The gift's amount has to equal a segment's prize, here 20 at index 1.
    const pkg = await createPackage({
      price: 10,
      rules: [...LOSE_ONLY, { label: 'Twenty', win_amount: 20 }],
      enabled: true,
      prob: 0,
    });
    await testPool().query(
      `insert into velka_merchant_spin_only_prize_pool_gifts (merchant_id, amount) values ($1, 20)`,
      [player.id],
    );
    await charge(player, 10);
    expect(await commit(player, pkg, 10)).toMatchObject({
      win: true,
      win_amount: 20,
      rule_index: 1,
      outcome_reason: 'dedicated_gift',
      next_dedicated_gift: 0,
    });
    await charge(player, 10);
    expect(await commit(player, pkg, 10)).toMatchObject({ win: false, outcome_reason: 'lose' });
    // Two charges of 10 and one gift of 20 cancel out: 100 - 10 + 20 - 10 = 100.
    expect(await wallet(player)).toMatchObject({ balance: 100, ledger: 100 });
  });
});

describe('decide_spin', () => {
  const RULES = [
    { label: 'LOSE', is_lose: true },
    { label: 'Five', win_amount: 5 },
    { label: 'TRY', is_try_again: true },
    { label: 'Big', win_amount: 500 },
    { label: 'Hat', prize_type: 'item', times_to_win: 0 },
    { label: 'Bonus', win_amount: 2, is_always_win: true },
  ];

  // Passes both draws in as arguments, which makes the outcome repeatable: u1 chooses between win
  // and loss, u2 chooses the segment. payable is the most the pools can cover.
  const decide = async (
    fields: Partial<PackageFixture>,
    payable: number,
    u1: number,
    u2: number,
  ) => {
    // The package is built as a positional row cast to the table's type, so its values must match
    // the table's columns in number and order. A change to the columns of velka_spin_packages
    // means updating this row and the one in the seeded test.
    const { rows } = await testPool().query(
      `select d.rule_index, d.outcome from velka_internal.decide_spin(
         row(1, 'x', null, 10, $1::jsonb, '{}'::jsonb, $2, $3, 0, null, null, true, null, null, now())::velka_spin_packages,
         $4, $5, $6) d`,
      [
        JSON.stringify(fields.rules ?? RULES),
        fields.prob ?? 50,
        fields.enabled ?? true,
        payable,
        u1,
        u2,
      ],
    );
    return rows[0] ?? null;
  };

  // The expected segments fit u2 splitting the candidates into equal shares. With 100 payable the
  // win draw has Five, Hat and Bonus, as Big at 500 is left out, so 0.5 x 3 = 1.5 picks Hat, index
  // 4. With 1000 payable Big joins, and 0.3 x 4 = 1.2 picks it. A uniform wheel keeps all six
  // segments: 0.55 x 6 = 3.3 lands on Big, which cannot be paid and is shown on the losing segment
  // 0. With no losing or try-again segment to show, the index is null.
  it.each([
    ['the win draw: Five', {}, 100, 0.1, 0.0, 1, 'win'],
    ['the win draw: Big when the pools cover it', {}, 1000, 0.1, 0.3, 3, 'win'],
    [
      'the win draw without Big: the spent item answers out_of_stock',
      {},
      100,
      0.1,
      0.5,
      4,
      'out_of_stock',
    ],
    ['the win draw: the always-win segment pays as any prize', {}, 100, 0.1, 0.99, 5, 'win'],
    ['the loss draw: lose', {}, 100, 0.9, 0.0, 0, 'lose'],
    ['the loss draw: try-again', {}, 100, 0.9, 0.4, 2, 'try_again'],
    ['the loss draw: an always-win segment', {}, 100, 0.9, 0.99, 5, 'always_win'],
    [
      'a uniform wheel: Big unfunded shows as a loss',
      { enabled: false },
      100,
      0.1,
      0.55,
      0,
      'unfunded',
    ],
    ['a uniform wheel: the spent item', { enabled: false }, 100, 0.9, 0.7, 4, 'out_of_stock'],
    [
      'a wheel of prizes only, unfunded',
      { rules: [{ win_amount: 9 }], enabled: false },
      0,
      0,
      0,
      null,
      'unfunded',
    ],
    [
      'an unfunded win on a try-again wheel',
      { rules: [{ win_amount: 9 }, ...TRY_ONLY] },
      0,
      0,
      0,
      1,
      'try_again',
    ],
  ])('%s', async (_name, fields, payable, u1, u2, rule, outcome) => {
    expect(await decide(fields, payable, u1, u2)).toEqual({ rule_index: rule, outcome });
  });

  it('wins at about the base probability over seeded draws', async () => {
    let seed = 42;
    // A linear congruential generator, so each run sees the same draws, all from 0 up to but not
    // including 1. From seed 42 the first step gives 1250496027, which is a draw of about 0.582.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const draws = Array.from({ length: 400 }, () => [next(), next()]);
    // Unnesting the two arrays together pairs them by position, so all 400 decisions run in one
    // query. The payable 1000 covers the prize of 10, so no win is lost for lack of funds.
    const { rows } = await testPool().query(
      `select count(*) filter (where d.outcome in ('win', 'always_win'))::int as wins
         from unnest($2::float8[], $3::float8[]) as u(u1, u2)
         cross join lateral velka_internal.decide_spin(
           row(1, 'x', null, 10, $1::jsonb, '{}'::jsonb, 0.25, true, 0, null, null, true, null, null, now())::velka_spin_packages,
           1000, u.u1, u.u2) d`,
      [
        JSON.stringify([...CASH_ONLY, ...LOSE_ONLY]),
        draws.map((d) => d[0]),
        draws.map((d) => d[1]),
      ],
    );
    // A probability of 0.25 over 400 draws gives 100 expected wins; the limits allow 30 either
    // way, about three and a half standard deviations.
    expect(rows[0].wins).toBeGreaterThan(70);
    expect(rows[0].wins).toBeLessThan(130);
  });
});

describe('spins at once', () => {
  it('never overdraws one account, and its balance stays the ledger sum', async () => {
    const player = await newPlayer(50);
    const pkg = await createPackage({ price: 20, rules: LOSE_ONLY });
    const results = await Promise.all(
      Array.from({ length: 4 }, async () => {
        // The commit is sent even when the charge was refused, so the test also covers spins that
        // try to run without payment of their own.
        const paid = await charge(player, 20);
        return { paid: paid.status === 201, reply: await commit(player, pkg, 20) };
      }),
    );
    const paid = results.filter((r) => r.paid).length;
    // A balance of 50 covers two charges of 20 but not a third, whatever order the four requests
    // arrive in.
    expect(paid).toBe(2);
    // Counts are compared rather than pairs, because a commit names only a price and not a
    // particular charge. A task whose own charge failed may claim one paid by another task, but
    // successful spins still cannot outnumber charges.
    expect(results.filter((r) => r.reply.success).length).toBe(paid);
    expect(await wallet(player)).toEqual({ balance: 10, ledger: 10, tickets: 2 });
  });
});

describe('spin_segments', () => {
  it('reads the rules as the app does: kept entries, aliases, flags and multipliers', async () => {
    // null and 5 are dropped while the empty array is kept with default values, and rule_index
    // counts only the kept entries, so the last rule gets 3 and not 5. The text 'false' counts as
    // true for is_lose, as any non-empty string does in JavaScript. The numeric label 7 gives way
    // to 'Reward 2', and 'Yes ' switches the multiplier on, so 10 x 3 = 30. In the last entry
    // isLose wins over is_lose, and the stock '4.7' is cut to 4.
    const rules = [
      null,
      { label: 'A', win_amount: '12.5', is_lose: 'false' },
      5,
      { label: 7, winAmount: 10, multiplier_enabled: 'Yes ', multiplier: '3', prize_type: 'ITEM' },
      [],
      { isLose: false, is_lose: true, tryAgain: 1, times_to_win: '4.7', emoji: 'x' },
    ];
    const { rows } = await testPool().query(
      `select rule_index, label, emoji, prize_type, face::float, effective::float, stock::float,
              is_lose, is_try_again
         from velka_internal.spin_segments($1::jsonb) order by rule_index`,
      [JSON.stringify(rules)],
    );
    expect(rows).toEqual([
      {
        rule_index: 0,
        label: 'A',
        emoji: '🎁',
        prize_type: 'cash',
        face: 12.5,
        effective: 12.5,
        stock: null,
        is_lose: true,
        is_try_again: false,
      },
      {
        rule_index: 1,
        label: 'Reward 2',
        emoji: '🎁',
        prize_type: 'item',
        face: 10,
        effective: 30,
        stock: null,
        is_lose: false,
        is_try_again: false,
      },
      {
        rule_index: 2,
        label: 'Reward 3',
        emoji: '🎁',
        prize_type: 'cash',
        face: 0,
        effective: 0,
        stock: null,
        is_lose: false,
        is_try_again: false,
      },
      {
        rule_index: 3,
        label: 'Reward 4',
        emoji: 'x',
        prize_type: 'cash',
        face: 0,
        effective: 0,
        stock: 4,
        is_lose: false,
        is_try_again: true,
      },
    ]);
  });

  it('commits through the legacy pool procedure too', async () => {
    const player = await newPlayer(100);
    const pkg = await createPackage({ price: 10, rules: LOSE_ONLY });
    await charge(player, 10);
    // Takes the same parameters and the same kind of charge as the split procedure; pool_lane in
    // the reply tells which of the two handled the spin.
    expect(await commit(player, pkg, 10, newGroup(), 'velka_commit_spin_ticket')).toMatchObject({
      success: true,
      win: false,
      pool_lane: 'legacy',
    });
  });
});
