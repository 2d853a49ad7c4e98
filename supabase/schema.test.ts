/*
 * Exercises in plain SQL the rules that guard accounts, ledger rows, instant and spin tickets,
 * push tokens and top-up requests. Set-up and operator writes go through the test pool, while
 * queryAs runs a statement as a given account, so client rules can be told apart from rules that
 * bind everybody. Balance checks read the stored total beside a freshly computed ledger sum, which
 * shows a drift between the two. Tests insert their own accounts, but packages and the split prize
 * pool are shared rows that the ticket tests read, copy or fund. Refusals are identified by their
 * message or SQLSTATE code.
 */
import { randomUUID } from 'node:crypto';

import { closeTestPool, testPool } from '../test/backend';
import { insertAccount, queryAs, type SqlAccount } from '../test/database';

// Database-level rules: the balance trigger, client privileges and row-level security, as
// a client request meets them (role authenticated, JWT claims of the signed-in user).

jest.setTimeout(120000);

afterAll(closeTestPool);

/**
 * The float8 casts matter because the driver returns numeric columns as strings, which would not
 * equal the expected numbers. An account without ledger rows has a null sum, which coalesce turns
 * into 0.
 */
async function balanceOf(account: SqlAccount): Promise<{ total: number; sum: number }> {
  const { rows } = await testPool().query(
    `select m.total_balance::float8 as total,
            (select coalesce(sum(credit - debit), 0) from velka_merchantbalance b where b.merchant_id = m.id)::float8 as sum
       from velka_merchants m where m.id = $1`,
    [account.id],
  );
  return rows[0];
}

/**
 * Writes through the pool, so the client credit rules do not apply and a credit needs no earlier
 * charge. The balance trigger and the table constraints still do. Mind the order of the arguments:
 * debit first, then credit.
 */
const ledger = (
  account: SqlAccount,
  debit: number,
  credit: number,
  description = 'Operator entry',
) =>
  testPool().query(
    'insert into velka_merchantbalance (merchant_id, debit, credit, description) values ($1, $2, $3, $4)',
    [account.id, debit, credit, description],
  );

/**
 * The form of debit a client may write: this description and no prize flag. The refusal cases
 * under client credits change one or the other and are turned away.
 */
const charge = (account: SqlAccount, amount: number) =>
  queryAs(
    account,
    `insert into velka_merchantbalance (merchant_id, debit, credit, description, is_prize_payment)
     values ($1, $2, 0, 'Balance deduction', false)`,
    [account.id, amount],
  );

/**
 * Refunds and win payouts share this one form. The database decides by amount whether an own
 * charge or an unpaid win backs the credit.
 */
const topUp = (account: SqlAccount, amount: number) =>
  queryAs(
    account,
    `insert into velka_merchantbalance (merchant_id, debit, credit, description, is_prize_payment)
     values ($1, 0, $2, 'Balance top-up', false)`,
    [account.id, amount],
  );

describe('balance trigger', () => {
  it('keeps total_balance at the ledger sum and refuses overdrafts', async () => {
    const account = await insertAccount();
    await ledger(account, 0, 100);
    await ledger(account, 30, 0);
    expect(await balanceOf(account)).toEqual({ total: 70, sum: 70 });

    // 100 − 30 leaves 70, so 80 is refused and leaves no row behind. The empty 0/0 entry passes,
    // and a debit of exactly 70 shows that reaching 0 is allowed.
    await expect(ledger(account, 80, 0)).rejects.toThrow('Insufficient balance');
    await ledger(account, 0, 0);
    await ledger(account, 70, 0);
    expect(await balanceOf(account)).toEqual({ total: 0, sum: 0 });

    // Removing a debit gives its amount back, so the trigger has to follow deletes as well as
    // inserts: 0 + 70 = 70.
    await testPool().query(
      'delete from velka_merchantbalance where merchant_id = $1 and debit = 70',
      [account.id],
    );
    expect(await balanceOf(account)).toEqual({ total: 70, sum: 70 });
  });

  it('moves the balance by what each statement changed, judged by its result', async () => {
    const [a, b] = [await insertAccount(), await insertAccount()];
    const batch = (rows: string, params: unknown[]) =>
      testPool().query(
        `insert into velka_merchantbalance (merchant_id, debit, credit, description) values ${rows}`,
        params,
      );
    // A debit that the same statement's credit covers passes; a batch that ends below 0 does not.
    await batch(`($1, 40, 0, 'Batch'), ($1, 0, 100, 'Batch')`, [a.id]);
    // 60 + 10 − 200 = −130, so the statement fails as a whole. The credit of 10 that came with it
    // is lost too, and the balance stays at 60.
    await expect(batch(`($1, 0, 10, 'Batch'), ($1, 200, 0, 'Batch')`, [a.id])).rejects.toThrow(
      'Insufficient balance',
    );
    expect(await balanceOf(a)).toEqual({ total: 60, sum: 60 });

    // Rewritten amounts and a row moved to another account move both balances.
    await ledger(b, 0, 50);
    // Doubling the credit of 100 lifts this account from 60 to 160 in one update.
    await testPool().query(
      `update velka_merchantbalance set credit = credit * 2 where merchant_id = $1 and credit > 0`,
      [a.id],
    );
    // The debit of 40 leaves one account and burdens the other: 160 + 40 = 200 here, and 50 − 40 =
    // 10 there.
    await testPool().query(
      `update velka_merchantbalance set merchant_id = $2 where merchant_id = $1 and debit = 40`,
      [a.id, b.id],
    );
    expect(await balanceOf(a)).toEqual({ total: 200, sum: 200 });
    expect(await balanceOf(b)).toEqual({ total: 10, sum: 10 });
    // A debit of 60 against a credit of 50 would end at −10. An update can overdraw just as an
    // insert can, and is refused with both balances unchanged.
    await expect(
      testPool().query(
        `update velka_merchantbalance set debit = 60 where merchant_id = $1 and debit > 0`,
        [b.id],
      ),
    ).rejects.toThrow('Insufficient balance');
    expect(await balanceOf(b)).toEqual({ total: 10, sum: 10 });
    // Both rows go in one statement and are judged together. Taking away the credit alone would
    // have left −40.
    await testPool().query(`delete from velka_merchantbalance where merchant_id = $1`, [b.id]);
    expect(await balanceOf(b)).toEqual({ total: 0, sum: 0 });
  });

  it('opens every account at 0, whoever inserts it: an opening balance is a ledger row', async () => {
    const { rows } = await testPool().query<{ id: string }>(
      'insert into auth.users (email) values ($1) returning id',
      [`opening-${randomUUID().slice(0, 8)}@rules.test`],
    );
    // Inserted through the pool, with 500 asked for, and still stored as 0. The rule therefore
    // does not depend on a client role, and set-up code has to write a ledger row to give an
    // account money.
    const created = await testPool().query(
      `insert into velka_merchants (auth_user_id, email, total_balance) values ($1, 'x@rules.test', 500)
       returning total_balance::float8`,
      [rows[0].id],
    );
    expect(created.rows).toEqual([{ total_balance: 0 }]);
  });

  // NaN and infinity need their own cases because a plain "not below 0" check lets them through:
  // PostgreSQL sorts NaN above every other number.
  it.each([
    ['a negative debit', -5, 0],
    ['a negative credit', 0, -5],
    ['a row that is both debit and credit', 5, 5],
    ['a NaN amount', 'NaN', 0],
    ['an infinite amount', 0, 'Infinity'],
  ])('refuses %s', async (_case, debit, credit) => {
    const account = await insertAccount();
    // The 100 covers a debit of 5, so a refusal cannot come from the overdraft rule. Code 23514 is
    // a check constraint violation.
    await ledger(account, 0, 100);
    await expect(
      testPool().query(
        'insert into velka_merchantbalance (merchant_id, debit, credit) values ($1, $2, $3)',
        [account.id, debit, credit],
      ),
    ).rejects.toMatchObject({ code: '23514' });
    expect(await balanceOf(account)).toEqual({ total: 100, sum: 100 });
  });

  it('stays equal to the ledger sum and never negative under concurrent writers', async () => {
    const account = await insertAccount();
    await ledger(account, 0, 20);
    // Indexes divisible by 3 make 17 credits of 7, which is 119; the other 33 writes are debits of
    // 5, which is 165. 20 + 119 − 165 is −26, so at least 6 debits must be refused in whatever
    // order the writes land. How many more are refused depends on that order.
    const amounts = Array.from({ length: 50 }, (_, i) =>
      i % 3 === 0 ? { credit: 7 } : { debit: 5 },
    );
    // Refusals are part of the plan here, so every outcome is collected; Promise.all would reject
    // at the first one.
    const results = await Promise.allSettled(
      amounts.map((amount) => ledger(account, amount.debit ?? 0, amount.credit ?? 0)),
    );
    const refused = results.filter((result) => result.status === 'rejected');
    for (const result of refused) {
      // A deadlock or a lost connection would also count as a rejection, so each reason is
      // checked.
      expect(String((result as PromiseRejectedResult).reason)).toContain('Insufficient balance');
    }
    const balance = await balanceOf(account);
    expect(balance.total).toBe(balance.sum);
    expect(balance.total).toBeGreaterThanOrEqual(0);
    const { rows } = await testPool().query(
      'select count(*)::int as n from velka_merchantbalance where merchant_id = $1',
      [account.id],
    );
    // The opening credit plus the accepted writes: a refused debit must leave no row.
    expect(rows[0].n).toBe(1 + 50 - refused.length);
  });
});

describe('client writes to the own account row', () => {
  it('accepts profile fields, keeps total_balance and refuses privileged columns', async () => {
    const account = await insertAccount();
    await ledger(account, 0, 70);
    // The forged total does not fail the update. The name is saved and the balance stays at 70, so
    // a client that sends the column along still gets its profile change through.
    const updated = await queryAs(
      account,
      "update velka_merchants set first_name = 'New', total_balance = 99999 where id = $1 returning first_name, total_balance::float8",
      [account.id],
    );
    expect(updated).toEqual([{ first_name: 'New', total_balance: 70 }]);

    // Assigning `default` suits a column of any type, so one statement serves the entire list.
    // Code 42501 is insufficient privilege. The names are put into the text because identifiers
    // cannot be bound.
    for (const column of [
      'role',
      'is_customer',
      'bonus',
      'commission_balance',
      'active',
      'referral_code',
    ]) {
      await expect(
        queryAs(account, `update velka_merchants set ${column} = default where id = $1`, [
          account.id,
        ]),
      ).rejects.toMatchObject({ code: '42501' });
    }
  });

  it('lets sign-up insert only its own customer row, once', async () => {
    const email = `signup-${randomUUID().slice(0, 8)}@rules.test`;
    const { rows } = await testPool().query<{ id: string }>(
      'insert into auth.users (email) values ($1) returning id',
      [email],
    );
    const authId = rows[0].id;
    // Builds a complete sign-up row in which a case replaces one value. The caller is given by
    // authId alone, as there is no account id before the row exists.
    const insert = (values: {
      auth?: string;
      role?: string;
      isCustomer?: boolean;
      email?: string;
    }) =>
      queryAs(
        { authId },
        `insert into velka_merchants (first_name, last_name, email, role, auth_user_id, active,
           requires_email_verification, is_from_mobile, is_customer, app_project)
         values ('Sign', 'Up', $1, $2, $3, true, true, true, $4, 'velka') returning id, total_balance::float8, bonus`,
        [
          values.email ?? email,
          values.role ?? 'customer',
          values.auth ?? authId,
          values.isCustomer ?? true,
        ],
      );
    const other = await insertAccount();

    // These refusals come before the valid insert and must leave nothing behind, or that insert
    // would run into the uniqueness rule checked at the end.
    await expect(insert({ role: 'merchant' })).rejects.toThrow('row-level security');
    await expect(insert({ isCustomer: false })).rejects.toThrow('row-level security');
    await expect(insert({ auth: other.authId })).rejects.toThrow('row-level security');
    // For the pool, an insert naming total_balance is accepted and stored as 0; for a client the
    // same statement is refused outright.
    await expect(
      queryAs(
        { authId },
        "insert into velka_merchants (auth_user_id, email, total_balance) values ($1, 'x@rules.test', 500)",
        [authId],
      ),
    ).rejects.toMatchObject({ code: '42501' });

    const created = await insert({});
    expect(created).toEqual([{ id: expect.any(String), total_balance: 0, bonus: null }]);
    // Code 23505 is a unique violation. Writing the address in capitals does not give the same
    // user a second account.
    await expect(insert({ email: email.toUpperCase() })).rejects.toMatchObject({ code: '23505' });
  });
});

describe('row-level security', () => {
  it('keeps ledgers private and refuses writes for another account', async () => {
    const a = await insertAccount();
    const b = await insertAccount();
    await ledger(a, 0, 10);
    await ledger(b, 0, 20);

    const seen = await queryAs<{ merchant_id: string }>(
      a,
      'select merchant_id from velka_merchantbalance',
    );
    // The query has no where clause, so the narrowing to the caller's own rows is done by the
    // policy.
    expect(new Set(seen.map((row) => row.merchant_id))).toEqual(new Set([a.id]));
    expect(await queryAs(a, 'select id from velka_merchants where id = $1', [b.id])).toEqual([]);
    expect(await queryAs(null, 'select id from velka_merchants')).toEqual([]);

    // The spread keeps the first account's authId and swaps only the id, so a signed-in user
    // writes a ledger row in another account's name.
    await expect(charge({ ...a, id: b.id }, 5)).rejects.toThrow('row-level security');
    // Unlike the insert above, this raises nothing: the policy hides the foreign row, so the
    // update matches no row and returns an empty list.
    expect(
      await queryAs(a, "update velka_merchants set first_name = 'X' where id = $1 returning id", [
        b.id,
      ]),
    ).toEqual([]);
  });

  it('shows a merchant its own customers only', async () => {
    const merchant = await insertAccount({ merchant: true });
    const own = await insertAccount();
    const stranger = await insertAccount();
    // This link is what makes the account a customer of the merchant. The stranger is left without
    // it as the counter-example.
    await testPool().query('update velka_merchants set created_by_merchant_id = $1 where id = $2', [
      merchant.id,
      own.id,
    ]);
    // `any($1)` takes the whole array as a single parameter, hence the nested brackets.
    const rows = await queryAs<{ id: string }>(
      merchant,
      'select id from velka_merchants where id = any($1)',
      [[own.id, stranger.id, merchant.id]],
    );
    // The merchant's own row is visible too. Both sides are sorted because the query sets no
    // order.
    expect(rows.map((row) => row.id).sort()).toEqual([own.id, merchant.id].sort());
  });

  it('lets the winner ticker read every positive win but no ticket group ids', async () => {
    const winner = await insertAccount();
    const viewer = await insertAccount();
    const { rows: packages } = await testPool().query(
      "select id from velka_instant_packages where name = 'Frolix 4'",
    );
    // One win and one loss by the same player. The viewer owns neither, so the single row returned
    // shows that winning is what makes a ticket public.
    await testPool().query(
      `insert into velka_instant_tickets (package_id, win, win_amount, price, created_by, belongs_to)
       values ($1, true, 100, 10, $2, 'AbC1234'), ($1, false, 0, 10, $2, 'AbC1235')`,
      [packages[0].id, winner.id],
    );
    const seen = await queryAs(
      viewer,
      'select win_amount::float8, created_by from velka_instant_tickets where created_by = $1',
      [winner.id],
    );
    expect(seen).toEqual([{ win_amount: 100, created_by: winner.id }]);
    // Only the column is closed: naming belongs_to fails the select, although the winning row
    // itself can be read.
    await expect(
      queryAs(viewer, 'select belongs_to from velka_instant_tickets'),
    ).rejects.toMatchObject({
      code: '42501',
    });
  });
});

describe('client credits', () => {
  it('accept refunds of own recent charges and payouts of own recorded wins, each once', async () => {
    const account = await insertAccount();
    await ledger(account, 0, 100);
    // Money in the account does not justify a client credit. There is a balance of 100 here, but
    // neither a charge nor a win to match.
    await expect(topUp(account, 50)).rejects.toThrow('no matching charge or unpaid win');

    await charge(account, 20);
    // The refund uses up the charge of 20, so the identical credit that follows finds nothing left
    // to match.
    await topUp(account, 20);
    await expect(topUp(account, 20)).rejects.toThrow('no matching charge or unpaid win');

    const { rows: packages } = await testPool().query(
      "select id from velka_instant_packages where name = 'Frolix 4'",
    );
    // Pays the ticket's price of 10 before the ticket is inserted. The win of 50 is then a claim
    // of its own, which one credit settles.
    await charge(account, 10);
    await queryAs(
      account,
      `insert into velka_instant_tickets (package_id, ticket_type, win, win_amount, price, created_by, is_debug, pool_lane)
       values ($1, 'instant_frolix', true, 50, 10, $2, false, 'split')`,
      [packages[0].id, account.id],
    );
    await topUp(account, 50);
    await expect(topUp(account, 50)).rejects.toThrow('no matching charge or unpaid win');
    // 100 − 20 + 20 − 10 + 50 = 140; the three refused credits left no trace.
    expect(await balanceOf(account)).toEqual({ total: 140, sum: 140 });
  });

  it.each<[string, { debit: number; credit: number; description: string; prize?: boolean }]>([
    ['a forged coin-send row', { debit: 5, credit: 0, description: 'Send coins to customer x' }],
    ['a prize payment', { debit: 5, credit: 0, description: 'Balance deduction', prize: true }],
    ['a credit labelled as a deduction', { debit: 0, credit: 5, description: 'Balance deduction' }],
  ])('refuse %s', async (_case, row) => {
    const account = await insertAccount();
    // With 100 in the account the debits of 5 are covered, so the refusal comes from the row
    // policy and not from a lack of funds.
    await ledger(account, 0, 100);
    await expect(
      queryAs(
        account,
        `insert into velka_merchantbalance (merchant_id, debit, credit, description, is_prize_payment)
         values ($1, $2, $3, $4, $5)`,
        [account.id, row.debit, row.credit, row.description, row.prize ?? false],
      ),
    ).rejects.toThrow('row-level security');
  });
});

/** Adds to the split lane's main pool what a win takes out of it. */
const fundSplitPool = (amount: number) =>
  testPool().query(
    `update velka_total_instant_only_prize_pool set amount = amount + $1 where id = 'a1000000-0000-4000-8000-000000000002'`,
    [amount],
  );

describe('client instant tickets', () => {
  beforeAll(async () => {
    // Stores the profiles as a JSON string instead of a JSON array, with the amount itself as
    // text, so that this form of the column is read as well. The row is copied from Frolix 4 and
    // would not be created without it.
    await testPool().query(
      `insert into velka_instant_packages (name, win_numbers, price, is_active)
       select 'Text profiles', to_jsonb('[{"winAmount": "25", "times_to_win": 3}]'::text), price, true
         from velka_instant_packages where name = 'Frolix 4'`,
    );
  });

  // Frolix 4 is an "instant_frolix" board with profiles of 15, 50 and 500, and Frolix Auto a
  // multiplier board with profiles of 10, 25 and 200; the account's next gift is 777 and its
  // progressive prize 333.
  it.each<['accepts' | 'refuses', string, string, number, 'split' | 'legacy']>([
    ['accepts', 'a profile amount', 'Frolix 4', 50, 'split'],
    [
      'refuses',
      'a multiplied profile amount on an "instant_frolix" board',
      'Frolix 4',
      100,
      'split',
    ],
    ['accepts', 'a profile amount times 10 on a multiplier board', 'Frolix Auto', 2000, 'split'],
    ['accepts', 'a profile amount times 5 on a multiplier board', 'Frolix Auto', 50, 'split'],
    ['refuses', 'an amount that no multiplier makes', 'Frolix Auto', 300, 'legacy'],
    ['accepts', 'a stored text profile under winAmount, doubled', 'Text profiles', 50, 'split'],
    ['accepts', 'the next gift', 'Frolix 4', 777, 'split'],
    ['accepts', 'the next progressive prize', 'Frolix 4', 333, 'split'],
    ['refuses', "a gift of another lane's queue", 'Frolix 4', 777, 'legacy'],
  ])('%s %s as a win', async (verdict, _case, name, amount, lane) => {
    // On a multiplier board 2000 is 200 × 10 and 50 is 10 × 5, while 300 would need a factor of
    // 30, 12 or 1.5. The text profile of 25 reaches 50 by doubling. On the "instant_frolix" board
    // 100 is refused although it is twice 50.
    const player = await insertAccount({ balance: 100 });
    // The gift and the progressive prize are set up in every case, so the refusals also hold while
    // other prizes are waiting for the player.
    await testPool().query(
      `insert into velka_merchant_instant_only_prize_pool_gifts (merchant_id, amount) values ($1, 777)`,
      [player.id],
    );
    // The very low sort_order is there to put this prize ahead of others in the queue.
    await testPool().query(
      `insert into velka_instant_only_progressive_prizes (merchant_id, amount, sort_order, is_active)
       values ($1, 333, -1000000, true)`,
      [player.id],
    );
    // Package names can repeat, because the hook above inserts another "Text profiles" row on each
    // run. Taking the oldest keeps the choice fixed.
    const { rows } = await testPool().query(
      'select id, price from velka_instant_packages where name = $1 order by created_at limit 1',
      [name],
    );
    // The driver returns the price as a string. The charge wants a number, while the ticket insert
    // can pass the string on as it is.
    await charge(player, Number(rows[0].price));
    // The shared pool gains just what the accepted win takes out, so one case does not drain it
    // for the next.
    if (verdict === 'accepts') await fundSplitPool(amount);
    const insert = queryAs(
      player,
      `insert into velka_instant_tickets (package_id, ticket_type, win, win_amount, price, created_by, is_debug, pool_lane)
       values ($1, 'instant_frolix', true, $2, $3, $4, false, $5)`,
      [rows[0].id, amount, rows[0].price, player.id, lane],
    );
    // The refusal is matched by its text, so a ticket turned away for another reason does not
    // count as a pass.
    if (verdict === 'accepts') await insert;
    else await expect(insert).rejects.toThrow('Ticket refused: the win amount is not a prize');
  });
});

describe('instant prize count write-back', () => {
  it("takes the app's write-back once per counted win, keeping the database's count", async () => {
    const player = await insertAccount({ balance: 100 });
    // Works on a copy, because a counted win lowers the stored number and other tests read the
    // original package.
    const { rows } = await testPool().query(
      `insert into velka_instant_packages (name, win_numbers, price, game_type, is_active)
       select 'Copy', win_numbers, price, 'instant_frolix', true from velka_instant_packages where name = 'Frolix 4'
       returning id, win_numbers`,
    );
    const [{ id, win_numbers: loaded }] = rows;
    const { times_to_win: start, win_amount: prize } = loaded[0];
    // Returns the full list as a client would send it back, with only the first profile's count
    // replaced. The caller picks the count, which may also be higher than the stored one.
    const lowered = (count: number) =>
      JSON.stringify([{ ...loaded[0], times_to_win: count }, ...loaded.slice(1)]);
    const write = (list: string) =>
      queryAs(player, 'update velka_instant_packages set win_numbers = $1 where id = $2', [
        list,
        id,
      ]);
    const stored = async () =>
      (await testPool().query('select win_numbers from velka_instant_packages where id = $1', [id]))
        .rows[0].win_numbers;

    // No win has been counted yet, so even a plausible step down by one is refused.
    await expect(write(lowered(start - 1))).rejects.toThrow('Prize profile update refused');
    await charge(player, 10);
    await fundSplitPool(prize);
    // A winning ticket for the first profile's amount is what takes one off the stored count and
    // entitles the player to a single write-back.
    await queryAs(
      player,
      `insert into velka_instant_tickets (package_id, ticket_type, win, win_amount, price, created_by, pool_lane)
       values ($1, 'instant_frolix', true, $3, 10, $2, 'split')`,
      [id, player.id, prize],
    );
    // The number sent is accepted but not used. With a start of 5, for example, the client sends
    // 15 and the stored count is 4, the value the win itself produced.
    await write(lowered(start + 10));
    const afterWriteBack = await stored();

    expect(afterWriteBack).toEqual([{ ...loaded[0], times_to_win: start - 1 }, ...loaded.slice(1)]);
    // The one win's write-back is spent, so a further step down is refused although it continues
    // the count.
    await expect(write(lowered(start - 2))).rejects.toThrow('Prize profile update refused');
    await expect(
      queryAs(player, 'update velka_instant_packages set price = 0 where id = $1', [id]),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

describe('push tokens', () => {
  it('move a token to the account that registers it last', async () => {
    const first = await insertAccount();
    const second = await insertAccount();
    const token = `ExponentPushToken[${randomUUID()}]`;
    // The conflict branch rewrites a row that may still belong to another account, so registering
    // has to be able to take over a foreign row.
    const register = (account: SqlAccount) =>
      queryAs(
        account,
        `insert into velka_player_push_tokens (merchant_id, expo_push_token, platform, updated_at)
         values ($1, $2, 'android', now())
         on conflict (expo_push_token) do update set merchant_id = excluded.merchant_id, updated_at = excluded.updated_at`,
        [account.id, token],
      );
    // The repeat by the same account must not fail or add a row. The second account then takes the
    // token over, leaving one row in all.
    await register(first);
    await register(first);
    await register(second);
    const { rows } = await testPool().query(
      'select merchant_id from velka_player_push_tokens where expo_push_token = $1',
      [token],
    );
    expect(rows).toEqual([{ merchant_id: second.id }]);
  });
});

describe('requests and spin tickets', () => {
  it('accept a top-up request only with own proof images, filed pending', async () => {
    const player = await insertAccount();
    const own = `http://127.0.0.1:54321/storage/v1/object/public/velka-support/topups/${player.id}/1700000000000-ab12.jpg`;
    // Swaps only the account id in the path; folder and file name stay the same, so ownership is
    // the sole difference.
    const foreign = own.replace(player.id, '00000000-0000-4000-b000-000000000001');
    const file = (status: string, urls: string[]) =>
      queryAs(
        player,
        `insert into velka_wallet_topup_requests
           (customer_id, deposit_account_id, amount_coins, amount_bdt, proof_urls, status, notes, created_by)
         values ($1, 'nagad', 100, 50, $2, $3, null, $1)`,
        [player.id, urls, status],
      );
    await file('pending', [own]);
    await expect(file('approved', [own])).rejects.toThrow('row-level security');
    await expect(file('pending', [foreign])).rejects.toThrow('row-level security');
    // The empty list needs its own case: a rule that every URL belongs to the player holds
    // trivially when there are none.
    await expect(file('pending', [])).rejects.toThrow('row-level security');
  });

  it('let an account claim only the spin tickets committed for it', async () => {
    const owner = await insertAccount();
    const other = await insertAccount();
    const group = `S${randomUUID().slice(0, 6)}`;
    // The pool commits the ticket to the owner. committed_by is what the claims below are measured
    // against, and the random group keeps other tickets out of the match.
    await testPool().query(
      'insert into velka_spin_tickets (package_id, belongs_to, created_by, committed_by, price) values (1, $2, $1, $1, 20)',
      [owner.id, group],
    );
    const claim = (account: SqlAccount) =>
      queryAs(
        account,
        'update velka_spin_tickets set created_by = $1 where belongs_to = $2 returning id',
        [account.id, group],
      );
    // The foreign claim runs first and changes nothing, without an error. That the owner still
    // gets exactly one row afterwards shows the ticket had not moved.
    expect(await claim(other)).toEqual([]);
    expect(await claim(owner)).toHaveLength(1);
  });
});
