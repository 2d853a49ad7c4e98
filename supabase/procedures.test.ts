/*
 * Integration tests that call the database procedures for diamond transfers, play commission,
 * referrals, account creation, chat, device binding and prize pool reads. Calls run under the
 * caller's identity, or with none, while most setup and checks go through the test pool. A play
 * has two steps, an open debit written as the player and a claim made through the pool, and the
 * commission and referral tests turn on what happens between them. Tests create the accounts they
 * need themselves, so none relies on balances left by another.
 */
import { randomUUID } from 'node:crypto';

import { closeTestPool, testPool } from '../test/backend';
import { insertAccount, queryAs, type SqlAccount } from '../test/database';

// The procedures, called as the API layer calls them: inside a transaction under the caller's
// role and JWT claims, so that auth.uid() and row-level security see that caller.

afterAll(closeTestPool);

/** A procedure call with named arguments, as /rest/v1/rpc sends it; gives the reply. */
async function rpc(
  caller: { authId: string } | null,
  name: string,
  args: Record<string, unknown> = {},
) {
  // Turns { p_a: 1, p_b: 2 } into "p_a => $1, p_b => $2"; no arguments give an empty list.
  // Object.keys and Object.values share one order, which keeps each placeholder with its value.
  // The procedure and argument names go into the SQL text unescaped, so they must be literals
  // written in the tests.
  const names = Object.keys(args);
  const list = names.map((n, i) => `${n} => $${i + 1}`).join(', ');
  const rows = await queryAs<{ reply: any }>(
    caller,
    `select public.${name}(${list}) as reply`,
    Object.values(args),
  );
  // The reply may be an object, a plain id, a boolean or null, depending on the procedure. An
  // error raised in the database rejects the promise instead of arriving here.
  return rows[0].reply;
}

/** The app's own debit of a play, written as the player's client writes it; still open. */
async function openDebit(player: SqlAccount, amount: number) {
  // Only a ledger row is written, nothing sets total_balance here, yet the tests expect the stored
  // balance to follow such rows.
  await queryAs(
    player,
    `insert into velka_merchantbalance (merchant_id, debit, credit, description, is_prize_payment)
     values ($1, $2, 0, 'Balance deduction', false)`,
    [player.id, amount],
  );
}

/** A play's charge as its play claims it, the way a stored ticket or a spin commit does. */
async function claimByPlay(player: SqlAccount, amount: number) {
  // Runs through the pool because rpc reaches only the public schema. The charge is named by
  // player and amount, not by a row id.
  await testPool().query(`select velka_internal.claim_charge($1, $2, 'instant', 'ticket')`, [
    player.id,
    amount,
  ]);
}

/** The debit of a play whose ticket is stored. */
async function playDebit(player: SqlAccount, amount: number) {
  // The debit comes first, since the claim has to find a charge of this player and amount.
  await openDebit(player, amount);
  await claimByPlay(player, amount);
}

/** The app's refund of a play whose ticket was not stored. */
async function refund(player: SqlAccount, amount: number) {
  // The mirror image of openDebit: the amount moves to credit. The row holds no reference to the
  // debit it gives back, only the same player and amount.
  await queryAs(
    player,
    `insert into velka_merchantbalance (merchant_id, debit, credit, description, is_prize_payment)
     values ($1, 0, $2, 'Balance top-up', false)`,
    [player.id, amount],
  );
}

/**
 * The row count catches what sums cannot: a debit and a credit that cancel out leave balance and
 * ledger unchanged but add two rows. Counts are cast to int because the driver returns bigint as a
 * string.
 */
async function wallet(a: SqlAccount) {
  const { rows } = await testPool().query(
    `select m.total_balance::float as balance, m.commission_balance::float as commission,
            (select coalesce(sum(credit - debit), 0)::float from velka_merchantbalance where merchant_id = m.id) as ledger,
            (select count(*)::int from velka_merchantbalance where merchant_id = m.id) as rows
     from velka_merchants m where m.id = $1`,
    [a.id],
  );
  return rows[0] as { balance: number; commission: number; ledger: number; rows: number };
}

describe('send_coins_to_customer', () => {
  it('moves diamonds from the merchant to its own customer, one ledger row each', async () => {
    const merchant = await insertAccount({ merchant: true, balance: 100 });
    const customer = await insertAccount({ createdBy: merchant.id });

    const reply = await rpc(merchant, 'velka_send_coins_to_customer', {
      p_customer_id: customer.id,
      p_amount: 25.5,
    });

    // toEqual pins the whole reply, so an added field with a value fails the test. The numbers are
    // 100 - 25.5 = 74.5 and 0 + 25.5 = 25.5.
    expect(reply).toEqual({
      success: true,
      amount: 25.5,
      sell_balance: 74.5,
      customer_balance: 25.5,
      error: null,
    });
    // The merchant's two rows are its opening balance and the debit; the customer has only the
    // credit.
    expect(await wallet(merchant)).toMatchObject({ balance: 74.5, ledger: 74.5, rows: 2 });
    expect(await wallet(customer)).toMatchObject({ balance: 25.5, ledger: 25.5, rows: 1 });
    const { rows } = await testPool().query(
      `select description, debit::float from velka_merchantbalance where merchant_id = $1 and debit > 0`,
      [merchant.id],
    );
    expect(rows).toEqual([
      { description: `Send coins to customer ${customer.email}`, debit: 25.5 },
    ]);
  });

  // The exact message matters for NaN: Postgres sorts it above every number, so a bare "not above
  // 0" test lets it through and a balance check would answer with a different error. 100.01 is the
  // smallest cent amount above the balance of 100.
  it.each([
    ['0', 0, 'Enter a positive diamond amount.'],
    ['-5', -5, 'Enter a positive diamond amount.'],
    ['NaN', 'NaN', 'Enter a positive diamond amount.'],
    ['Infinity', 'Infinity', 'Enter a positive diamond amount.'],
    ['more than the sell balance', 100.01, 'Insufficient balance'],
  ])('refuses an amount of %s and moves nothing', async (_label, amount, error) => {
    const merchant = await insertAccount({ merchant: true, balance: 100 });
    const customer = await insertAccount({ createdBy: merchant.id });

    const reply = await rpc(merchant, 'velka_send_coins_to_customer', {
      p_customer_id: customer.id,
      p_amount: amount,
    });

    expect(reply).toMatchObject({ success: false, error });
    // The single row is the opening balance, so a refusal leaves no trace in the ledger.
    expect(await wallet(merchant)).toMatchObject({ balance: 100, ledger: 100, rows: 1 });
    expect(await wallet(customer)).toMatchObject({ balance: 0, rows: 0 });
  });

  it.each([
    ["another merchant's customer", 'other', 'This customer is not linked to your account'],
    ['a player sending to a player', 'player', 'Only merchants can send diamonds'],
  ])('refuses %s', async (_label, kind, error) => {
    const merchant = await insertAccount({ merchant: true, balance: 100 });
    const otherMerchant = await insertAccount({ merchant: true });
    const target = await insertAccount({ createdBy: otherMerchant.id });
    // In both cases the target belongs to the other merchant. The player has 100, enough for the
    // 10 it sends, and the expected error is about its role, so the role is judged before the
    // customer link.
    const sender = kind === 'player' ? await insertAccount({ balance: 100 }) : merchant;

    const reply = await rpc(sender, 'velka_send_coins_to_customer', {
      p_customer_id: target.id,
      p_amount: 10,
    });

    expect(reply).toMatchObject({ success: false, error });
    expect(await wallet(sender)).toMatchObject({ balance: 100, rows: 1 });
    expect(await wallet(target)).toMatchObject({ rows: 0 });
  });

  it('is not callable without a session', async () => {
    // Here the database itself denies the call, so it rejects instead of replying with success
    // false. The procedure body never runs, which is why a random customer id will do.
    await expect(
      rpc(null, 'velka_send_coins_to_customer', { p_customer_id: randomUUID(), p_amount: 1 }),
    ).rejects.toThrow(/permission denied/);
  });
});

describe('play commission', () => {
  // The bonus is a percentage of the play: at the default of 10 a play of 40 earns 4. The customer
  // starts with 500, enough for the debits the tests write.
  async function customerOfMerchant(bonus = 10) {
    const merchant = await insertAccount({ merchant: true, bonus });
    const customer = await insertAccount({ createdBy: merchant.id, balance: 500 });
    return { merchant, customer };
  }

  // The query has no order, which is fine while the tests expect at most one row; comparing
  // several would need an order by.
  async function commissionRows(merchant: SqlAccount) {
    const { rows } = await testPool().query(
      `select credit::float, source_customer_id from velka_merchant_commission_ledger where merchant_id = $1`,
      [merchant.id],
    );
    return rows;
  }

  it('pays the merchant its percentage once per debit, whichever procedure is asked', async () => {
    const { merchant, customer } = await customerOfMerchant(12.5);
    await playDebit(customer, 40);
    const args = { p_customer_id: customer.id, p_play_amount: 40, p_ticket_ref: null };

    const first = await rpc(customer, 'velka_credit_merchant_play_commission', args);
    const retry = await rpc(customer, 'velka_credit_merchant_play_commission', args);
    const fallback = await rpc(customer, 'velka_credit_referral_commission', args);

    // 12.5 percent of 40 is 5. Both later calls succeed with skipped set and nothing credited, so
    // a client can repeat the report without handling an error. The fallback being skipped shows
    // that the two procedures recognise the same debit as paid.
    expect(first).toEqual({ success: true, credited: 5, skipped: false });
    expect(retry).toEqual({ success: true, credited: 0, skipped: true });
    expect(fallback).toEqual({ success: true, credited: 0, skipped: true });
    expect(await commissionRows(merchant)).toEqual([
      { credit: 5, source_customer_id: customer.id },
    ]);
    // Commission is kept in a balance of its own, apart from total_balance.
    expect((await wallet(merchant)).commission).toBe(5);
  });

  it('pays two overlapping calls for one debit only once', async () => {
    const { merchant, customer } = await customerOfMerchant();
    await playDebit(customer, 30);
    const args = { p_customer_id: customer.id, p_play_amount: 30, p_ticket_ref: null };

    // Both calls start before either reply is awaited. If looking for an earlier payment and
    // crediting were not atomic across the two procedures, both could pay 3 and the balance would
    // be 6.
    const replies = await Promise.all([
      rpc(customer, 'velka_credit_merchant_play_commission', args),
      rpc(customer, 'velka_credit_referral_commission', args),
    ]);

    // Either call may win the race, so the amounts are sorted before comparing.
    expect(replies.map((r) => r.credited).sort()).toEqual([0, 3]);
    expect((await wallet(merchant)).commission).toBe(3);
  });

  // Neither case pays, but success differs: a play with no matching debit is a normal skip, an
  // amount of 0 is refused. 25 is below the 40 debited, so the amount has to match, not merely be
  // covered.
  it.each([
    ['no debit of that amount', 25, true],
    ['an amount of 0', 0, false],
  ])('pays nothing for %s', async (_label, amount, success) => {
    const { merchant, customer } = await customerOfMerchant();
    await playDebit(customer, 40);

    const reply = await rpc(customer, 'velka_credit_merchant_play_commission', {
      p_customer_id: customer.id,
      p_play_amount: amount,
      p_ticket_ref: null,
    });

    expect(reply.success).toBe(success);
    expect(await commissionRows(merchant)).toEqual([]);
  });

  it('holds the commission of an open charge until its play claims it, and pays none for a refund', async () => {
    const { merchant, customer } = await customerOfMerchant(10);
    const args = { p_customer_id: customer.id, p_play_amount: 40, p_ticket_ref: 'T1' };

    await openDebit(customer, 40);
    // The debit exists but no play has claimed it, so the commission is reported as pending, not
    // skipped.
    const held = await rpc(customer, 'velka_credit_merchant_play_commission', args);
    const beforeClaim = (await wallet(merchant)).commission;
    // No commission call follows this claim, yet the row is expected right after it: the claim
    // itself releases the held commission, 10 percent of 40 = 4.
    await claimByPlay(customer, 40);
    const afterClaim = await commissionRows(merchant);

    // A second charge of the same amount is reported while open and then refunded. The earlier,
    // paid charge of 40 must not be paid again in its place.
    await openDebit(customer, 40);
    await rpc(customer, 'velka_credit_merchant_play_commission', args);
    await refund(customer, 40);
    const afterRefund = await rpc(customer, 'velka_credit_merchant_play_commission', args);

    expect(held).toEqual({ success: true, credited: 0, skipped: false, pending: true });
    expect(beforeClaim).toBe(0);
    expect(afterClaim).toEqual([{ credit: 4, source_customer_id: customer.id }]);
    expect(afterRefund).toMatchObject({ credited: 0, skipped: true });
    expect((await wallet(merchant)).commission).toBe(4);
    // Two debits and one refund: 500 - 40 - 40 + 40 = 460.
    expect(await wallet(customer)).toMatchObject({ balance: 460, ledger: 460 });
  });

  it("refuses a caller reporting another account's play", async () => {
    const { merchant, customer } = await customerOfMerchant();
    // This account is a customer of the same merchant and the debit it reports is real, so the
    // caller's identity is the only thing wrong.
    const other = await insertAccount({ createdBy: merchant.id, balance: 100 });
    await playDebit(customer, 40);

    const reply = await rpc(other, 'velka_credit_merchant_play_commission', {
      p_customer_id: customer.id,
      p_play_amount: 40,
      p_ticket_ref: null,
    });

    expect(reply.success).toBe(false);
    expect(await commissionRows(merchant)).toEqual([]);
  });
});

describe('referrals', () => {
  async function codeOf(a: SqlAccount): Promise<string> {
    const { rows } = await testPool().query(
      `select referral_code from velka_merchants where id = $1`,
      [a.id],
    );
    return rows[0].referral_code;
  }

  it('applies a code at sign-up without a session, pays the bonus once, and keeps the first referrer', async () => {
    const referrer = await insertAccount();
    // Unconfirmed on purpose: without a session a code is accepted only for such an account, and
    // the table below expects a refusal once it is confirmed.
    const newcomer = await insertAccount({ confirmed: false });
    // Lower case here and the spaces added in the first call check that matching ignores both.
    const code = (await codeOf(referrer)).toLowerCase();

    const first = await rpc(null, 'velka_apply_referral_code', {
      p_customer_id: newcomer.id,
      p_code: ` ${code} `,
    });
    const again = await rpc(null, 'velka_apply_referral_code', {
      p_customer_id: newcomer.id,
      p_code: code,
    });

    expect(first).toEqual({
      success: true,
      referred_by: referrer.id,
      already_set: false,
      signup_bonus: 50,
      error: null,
    });
    // Applying again counts as a success, but already_set is true and the bonus is 0, so repeating
    // the sign-up step pays nothing more.
    expect(again).toMatchObject({
      success: true,
      already_set: true,
      referred_by: referrer.id,
      signup_bonus: 0,
    });
    // One row of 50 in the ledger confirms that the bonus was booked once.
    expect(await wallet(newcomer)).toMatchObject({ balance: 50, ledger: 50, rows: 1 });
  });

  // The second column picks the caller and the state of the target. The third picks the code: null
  // stands for the referrer's valid code, 'own' for the target's, and other text is used as it is.
  it.each([
    ['an unknown code', 'anon', 'NOPE0000', 'invalid_code'],
    [
      'a signed-out call for a confirmed account',
      'anon-confirmed',
      null,
      'Sign in to apply a referral code',
    ],
    ["another account's row", 'other', null, 'Not allowed for this account'],
    ['its own code', 'self', 'own', 'You cannot use your own referral code'],
  ])('refuses %s', async (_label, who, codeKind, error) => {
    const referrer = await insertAccount();
    const target = await insertAccount({ confirmed: who === 'anon-confirmed' });
    // Both signed-out cases fall through to null, so rpc runs them without a session.
    const caller = who === 'other' ? await insertAccount() : who === 'self' ? target : null;
    const code = codeKind === 'own' ? await codeOf(target) : (codeKind ?? (await codeOf(referrer)));

    const reply = await rpc(caller, 'velka_apply_referral_code', {
      p_customer_id: target.id,
      p_code: code,
    });

    expect(reply).toMatchObject({ success: false, error });
    // A refused code must not pay the sign-up bonus either, so the target has no ledger rows.
    expect(await wallet(target)).toMatchObject({ rows: 0 });
  });

  it('counts each friend once and pays the referrer 1000 at the fifth qualified friend', async () => {
    const referrer = await insertAccount();
    const code = await codeOf(referrer);
    const replies = [];
    // Each round adds a new friend who applies the code, plays for 100 and reports the play.
    for (let i = 0; i < 5; i += 1) {
      const friend = await insertAccount({ balance: 300 });
      await rpc(friend, 'velka_apply_referral_code', { p_customer_id: friend.id, p_code: code });
      await playDebit(friend, 100);
      const args = { p_customer_id: friend.id, p_play_amount: 100 };
      replies.push(await rpc(friend, 'velka_record_referral_qualifying_play', args));
      // The fifth friend reports the same play twice, right after the milestone was reached, where
      // a second payment would be most costly.
      if (i === 4) {
        replies.push(await rpc(friend, 'velka_record_referral_qualifying_play', args));
      }
    }

    // The count rises from 1 to 5 and the milestone is paid only at 5. The repeated report leaves
    // the count at 5 and pays 0.
    expect(
      replies.map((r) => [r.newly_qualified, r.qualifying_count, r.milestones_paid_now]),
    ).toEqual([
      [true, 1, 0],
      [true, 2, 0],
      [true, 3, 0],
      [true, 4, 0],
      [true, 5, 1],
      [false, 5, 0],
    ]);
    // 1000, not 2000: the repeated report paid no second milestone.
    expect(await wallet(referrer)).toMatchObject({ balance: 1000, ledger: 1000 });
    // At five friends the cycle starts over, so progress is 0 and the next milestone is at 10.
    expect(
      await rpc(referrer, 'velka_get_customer_referral_progress', { p_customer_id: referrer.id }),
    ).toEqual({
      success: true,
      referral_code: code,
      qualified_friends: 5,
      next_milestone_at: 10,
      progress_in_cycle: 0,
      milestones_earned: 1,
      milestone_coins_earned: 1000,
      error: null,
    });
  });

  it('does not count a refunded play; a later play that its ticket claims qualifies the friend', async () => {
    const referrer = await insertAccount();
    const friend = await insertAccount({ balance: 300 });
    await rpc(friend, 'velka_apply_referral_code', {
      p_customer_id: friend.id,
      p_code: await codeOf(referrer),
    });
    const args = { p_customer_id: friend.id, p_play_amount: 100 };
    // Reads the count as the referrer, since only the account itself may see its progress. It runs
    // a fresh query per call, so the moment of each call matters.
    const progress = async () =>
      (await rpc(referrer, 'velka_get_customer_referral_progress', { p_customer_id: referrer.id }))
        .qualified_friends;

    await openDebit(friend, 100);
    // Reported while the debit is open, so it is held. The refund that follows has to cancel it
    // for good.
    const held = await rpc(friend, 'velka_record_referral_qualifying_play', args);
    await refund(friend, 100);
    const afterRefund = await progress();
    await openDebit(friend, 100);
    await rpc(friend, 'velka_record_referral_qualifying_play', args);
    const beforeClaim = await progress();
    // The second play was reported before this claim and is not reported again, so the claim alone
    // has to qualify the friend.
    await claimByPlay(friend, 100);

    expect(held).toMatchObject({ newly_qualified: false, pending: true });
    expect(afterRefund).toBe(0);
    expect(beforeClaim).toBe(0);
    // Read only now, after the claim, unlike the two values captured above.
    expect(await progress()).toBe(1);
  });

  it('does not qualify a play without a matching debit, nor one reported by someone else', async () => {
    const referrer = await insertAccount();
    const friend = await insertAccount({ balance: 300 });
    await rpc(friend, 'velka_apply_referral_code', {
      p_customer_id: friend.id,
      p_code: await codeOf(referrer),
    });

    // Runs before any debit exists. The report succeeds without qualifying the friend, so a
    // missing charge is not an error.
    const noDebit = await rpc(friend, 'velka_record_referral_qualifying_play', {
      p_customer_id: friend.id,
      p_play_amount: 150,
    });
    await playDebit(friend, 150);
    // The debit is now in place, so the only fault left is the caller: the referrer, who would
    // gain from the count.
    const otherCaller = await rpc(referrer, 'velka_record_referral_qualifying_play', {
      p_customer_id: friend.id,
      p_play_amount: 150,
    });

    expect(noDebit).toMatchObject({ success: true, newly_qualified: false });
    expect(otherCaller).toMatchObject({ success: false });
    expect(
      await rpc(referrer, 'velka_get_customer_referral_progress', { p_customer_id: referrer.id }),
    ).toMatchObject({ qualified_friends: 0, next_milestone_at: 5 });
    // The friend is linked to the referrer, but that does not let it read the referrer's progress.
    expect(
      await rpc(friend, 'velka_get_customer_referral_progress', { p_customer_id: referrer.id }),
    ).toMatchObject({ success: false });
  });
});

describe('accounts at sign-up and session load', () => {
  it('finds or makes the row of an auth user only for its e-mail, also without a session', async () => {
    const authId = randomUUID();
    // Part of the random id goes into the address, so repeated runs do not collide on the e-mail.
    const email = `new.player.${authId.slice(0, 8)}@test.local`;
    await testPool().query(
      `insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, '{"last_name":"Lee"}')`,
      [authId, email],
    );
    const call = (email: string) =>
      rpc(null, 'velka_ensure_merchant_row_for_auth_user', {
        p_auth_user_id: authId,
        p_email: email,
        p_name: 'Kim',
      });

    // A wrong e-mail gives null instead of an error, and the following check shows that no row was
    // made on the way.
    expect(await call('someone.else@test.local')).toBeNull();
    expect(await rpc(null, 'velka_merchant_exists_for_auth_user', { p_auth_user_id: authId })).toBe(
      false,
    );
    // The capitals differ from the stored address, yet the row is made, and the plain spelling
    // then finds the same id. Case must be ignored, or one user could end up with two rows.
    const id = await call(email.replace('new.player', 'New.Player'));
    expect(await call(email)).toBe(id);
    expect(await rpc(null, 'velka_merchant_exists_for_auth_user', { p_auth_user_id: authId })).toBe(
      true,
    );
    const { rows } = await testPool().query(
      `select first_name, last_name, role, is_customer, total_balance::float from velka_merchants where id = $1`,
      [id],
    );
    // The two names come from different places: Kim from the p_name argument, Lee from the
    // metadata of the auth user. The new row is a customer with an empty wallet.
    expect(rows).toEqual([
      {
        first_name: 'Kim',
        last_name: 'Lee',
        role: 'customer',
        is_customer: true,
        total_balance: 0,
      },
    ]);
  });

  it("makes the signed-in user's missing row, and returns an existing one", async () => {
    const existing = await insertAccount();
    const authId = randomUUID();
    await testPool().query(`insert into auth.users (id, email) values ($1, $2)`, [
      authId,
      `${authId}@test.local`,
    ]);

    // The caller is a bare authId, because this user has no merchant row yet and so no account to
    // pass.
    const made = await rpc({ authId }, 'velka_ensure_merchant_for_current_user');

    expect(await rpc(existing, 'velka_ensure_merchant_for_current_user')).toBe(existing.id);
    // Asking again must return the row made above, not create a second one.
    expect(await rpc({ authId }, 'velka_ensure_merchant_for_current_user')).toBe(made);
    expect(await rpc(null, 'velka_merchant_exists_for_auth_user', { p_auth_user_id: authId })).toBe(
      true,
    );
  });
});

describe('merchant chat, customers and support thread', () => {
  it('opens one thread from either side and lets only its parties post', async () => {
    const merchant = await insertAccount({ merchant: true });
    const customer = await insertAccount({ createdBy: merchant.id });
    const stranger = await insertAccount();

    // Each side passes the other's id. The procedure has to work out who is the merchant, so that
    // both orders lead to the same thread.
    const fromMerchant = await rpc(merchant, 'velka_ensure_merchant_customer_chat', {
      p_other_party_id: customer.id,
    });
    const fromCustomer = await rpc(customer, 'velka_ensure_merchant_customer_chat', {
      p_other_party_id: merchant.id,
    });
    // The stranger names a real merchant but is not its customer.
    const fromStranger = await rpc(stranger, 'velka_ensure_merchant_customer_chat', {
      p_other_party_id: merchant.id,
    });

    expect(fromMerchant).toMatchObject({
      success: true,
      merchant_id: merchant.id,
      customer_id: customer.id,
    });
    expect(fromCustomer.thread_id).toBe(fromMerchant.thread_id);
    expect(fromStranger).toMatchObject({ success: false });

    const post = (caller: SqlAccount, body: string) =>
      rpc(caller, 'velka_post_merchant_chat_message', {
        p_thread_id: fromMerchant.thread_id,
        p_body: body,
        p_attachment_urls: [],
      });
    // Text is trimmed before it is judged and stored: '  hello  ' becomes 'hello', while three
    // spaces become nothing and are refused as empty.
    expect(await post(customer, '  hello  ')).toMatchObject({ success: true, error: null });
    expect(await post(customer, '   ')).toEqual({ success: false, error: 'Message is empty' });
    expect(await post(stranger, 'hi')).toEqual({ success: false, error: 'Chat not found' });
    const { rows } = await testPool().query(
      `select m.body, m.sender_id, t.last_message_at is not null as touched
       from velka_merchant_chat_messages m join velka_merchant_chat_threads t on t.id = m.thread_id
       where m.thread_id = $1`,
      [fromMerchant.thread_id],
    );
    // Of three posts only one row is stored, and the thread's last message time was set along with
    // it.
    expect(rows).toEqual([{ body: 'hello', sender_id: customer.id, touched: true }]);
  });

  it("lists a merchant's own customers only, and none to a player", async () => {
    const merchant = await insertAccount({ merchant: true, balance: 50 });
    const mine = await insertAccount({ createdBy: merchant.id });
    // A customer of a different merchant, there so that a listing without an owner filter would
    // return one entry too many.
    await insertAccount({ createdBy: (await insertAccount({ merchant: true })).id });

    expect(await rpc(merchant, 'velka_list_my_customers')).toEqual({
      success: true,
      error: null,
      customers: [
        {
          id: mine.id,
          first_name: null,
          last_name: null,
          email: mine.email,
          phone: null,
          total_balance: 0,
        },
      ],
    });
    // A refusal still carries an empty customers array, so a client can loop over it without
    // checking for null.
    expect(await rpc(mine, 'velka_list_my_customers')).toMatchObject({
      success: false,
      customers: [],
    });
  });

  it("gives the caller one support thread, and refuses another account's", async () => {
    const player = await insertAccount();
    const other = await insertAccount();

    // The reply is the thread id itself, not an object, so the repeated call can be compared with
    // it directly.
    const first = await rpc(player, 'velka_ensure_support_thread', { p_customer_id: player.id });

    expect(await rpc(player, 'velka_ensure_support_thread', { p_customer_id: player.id })).toBe(
      first,
    );
    // With a plain id as its reply there is no error field to fill, so the refusal is raised and
    // the promise rejects.
    await expect(
      rpc(other, 'velka_ensure_support_thread', { p_customer_id: player.id }),
    ).rejects.toThrow('Not allowed for this account');
  });
});

describe('device binding and pool readers', () => {
  it('binds the first device and refuses another one', async () => {
    const merchant = await insertAccount({ merchant: true });
    const bind = (device: string) => rpc(merchant, 'bind_merchant_device', { p_device_id: device });

    // The three codes follow from the order of the calls: the first device is bound, the same one
    // matches, a different one is refused.
    expect(await bind('1234567')).toMatchObject({
      ok: true,
      code: 'bound',
      bound_device_id: '1234567',
    });
    expect(await bind('1234567')).toMatchObject({ ok: true, code: 'matched' });
    // The refusal names the device already bound, which shows that the attempt did not replace it.
    expect(await bind('7654321')).toMatchObject({
      ok: false,
      code: 'device_mismatch',
      bound_device_id: '1234567',
    });
  });

  it("answers the caller's own pool, gift and progressive prize, and 0 for another account", async () => {
    const player = await insertAccount();
    const other = await insertAccount();
    await testPool().query(
      `insert into velka_merchant_instant_only_prize_pool (merchant_id, amount) values ($1, 120)`,
      [player.id],
    );
    // The older gift of 150 is expected, not the newer 70, so gifts are taken oldest first. The
    // one minute gap keeps their order certain.
    await testPool().query(
      `insert into velka_merchant_instant_only_prize_pool_gifts (merchant_id, amount, created_at)
       values ($1, 150, now() - interval '1 minute'), ($1, 70, now())`,
      [player.id],
    );
    // The shared row of 40 has the lower sort order and would come first, but it is inactive; the
    // answer must be the active 30.
    await testPool().query(
      `insert into velka_instant_only_progressive_prizes (merchant_id, amount, sort_order, is_active)
       values ($1, 30, 1, true), (null, 40, 0, false)`,
      [player.id],
    );
    const read = (caller: SqlAccount, name: string) =>
      rpc(caller, name, { p_merchant_id: player.id });

    const readers = [
      'velka_get_merchant_instant_only_prize_pool_balance',
      'velka_peek_next_merchant_instant_only_prize_gift',
      'velka_peek_next_instant_only_progressive_prize',
    ];
    // Promise.all keeps the order of the readers, so the results line up as pool, gift and
    // progressive prize. Number is applied because the driver returns numeric values as strings.
    expect((await Promise.all(readers.map((r) => read(player, r)))).map(Number)).toEqual([
      120, 150, 30,
    ]);
    // Another account gets 0 from each reader instead of an error, so a client cannot tell a
    // refusal from an empty pool.
    expect((await Promise.all(readers.map((r) => read(other, r)))).map(Number)).toEqual([0, 0, 0]);
  });
});
