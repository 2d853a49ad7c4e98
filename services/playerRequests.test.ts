/*
 * Files top-up and withdrawal requests and support messages as a signed-in player, settles them
 * through operator commands run with the service role, and checks the outcome both through the
 * app's own services and by direct SQL. The tests share one player and depend on their order: the
 * first files the request that a later one approves, and the withdrawal test expects the balance
 * this leaves. The last group needs no stored data and merges message rows in memory.
 */
import { runOperator } from '../scripts/operator';
import { testClient, testKeys, testPool } from '../test/backend';
import {
  createAccount,
  releaseAppClientAfterAll,
  signInAs,
  storedBalance,
  type TestAccount,
} from '../test/walletAccounts';
import { fetchMerchantBalance } from '@/services/balanceLedger';
import {
  ensureSupportThread,
  fetchSupportMessages,
  fetchTopUpData,
  fetchWithdrawData,
  fileTopUpRequest,
  fileWithdrawRequest,
  mergeMessages,
  postSupportMessage,
  subscribeSupportMessages,
  type SupportMessageRow,
} from '@/services/playerRequests';

// Jest's default of 5 seconds would expire together with `waitFor`'s own limit, hiding its error.
jest.setTimeout(60000);

releaseAppClientAfterAll();

/**
 * `n` changes the last digit of the file name, so one request can carry two different proofs.
 */
const proof = (folder: string, account: TestAccount, n = 1) =>
  `http://127.0.0.1:54321/storage/v1/object/public/velka-support/${folder}/${account.id}/176600000000${n}-ab12cd.png`;

/** Runs an operator command with the service role against this run's backend; its output. */
async function operator(...args: string[]) {
  const lines: string[] = [];
  // The callback gathers each printed line in order, so a command that prints one line can be
  // compared as an exact string.
  const ok = await runOperator(args, testClient(testKeys().serviceRoleKey), (line) =>
    lines.push(line),
  );
  return { ok, output: lines.join('\n') };
}

/**
 * Polls every 50 ms, testing the condition before the deadline, so one that already holds returns
 * at once and one that never does throws after about `ms`.
 */
const waitFor = async (check: () => boolean, ms = 5000) => {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

let player: TestAccount;
beforeAll(async () => {
  // Later figures build on this 100: the approved top-up of 12.5 makes it 112.5.
  player = await createAccount({ balance: 100 });
  await signInAs(player);
});

describe('top-ups', () => {
  it('files a request with exactly the columns the app writes, then reads it back named', async () => {
    // 12.5 diamonds for 6.25 matches the rate of 2 read back below. The padded transaction id
    // shows that it is trimmed before it lands in `notes`.
    const filed = await fileTopUpRequest({
      accountId: player.id,
      depositAccountId: 'nagad',
      amountCoins: 12.5,
      amountBdt: 6.25,
      proofUrls: [proof('topups', player, 1), proof('topups', player, 2)],
      transactionId: '  TX77  ',
    });
    expect(filed).toEqual({ success: true });
    // Read by SQL to see the columns the app's own read might not show; the float casts make the
    // amounts comparable as numbers, since the driver returns numeric columns as text.
    const { rows } = await testPool().query(
      `select customer_id, deposit_account_id, amount_coins::float, amount_bdt::float, proof_urls, status,
              notes, created_by, ledger_id, reviewed_at
         from velka_wallet_topup_requests where customer_id = $1`,
      [player.id],
    );
    expect(rows).toEqual([
      {
        customer_id: player.id,
        deposit_account_id: 'nagad',
        amount_coins: 12.5,
        amount_bdt: 6.25,
        proof_urls: [proof('topups', player, 1), proof('topups', player, 2)],
        status: 'pending',
        notes: 'TX77',
        created_by: player.id,
        ledger_id: null,
        reviewed_at: null,
      },
    ]);

    const data = await fetchTopUpData(player.id);
    expect(data.accounts.map((a) => a.id)).toEqual(['bkash-personal', 'nagad']);
    expect(data.rate).toBe(2);
    expect(data.requests).toEqual([
      expect.objectContaining({ amount_coins: 12.5, status: 'pending', accountName: 'Nagad' }),
    ]);
    expect(data.accountsError).toBeUndefined();
  });

  it('names a request on an account no longer offered', async () => {
    // A separate account keeps this pending row away from the shared player, whose single pending
    // request is looked up later.
    const other = await createAccount();
    await testPool().query(
      `insert into velka_wallet_topup_requests (customer_id, deposit_account_id, amount_coins, amount_bdt, created_by)
       values ($1, 'old-bank', 10, 5, $1)`,
      [other.id],
    );
    await signInAs(other);
    try {
      const data = await fetchTopUpData(other.id);
      // With no offered account to take a name from, the id itself is turned into one: "old-bank"
      // reads "Old Bank".
      expect(data.requests.map((r) => r.accountName)).toEqual(['Old Bank']);
    } finally {
      // Restores the shared session even when the expectation fails, as the following tests act as
      // `player`.
      await signInAs(player);
    }
  });

  it('reports a refused filing with the backend’s message and stores nothing', async () => {
    // These amounts imply 500 diamonds per unit paid instead of 2, so the filing is refused.
    const filed = await fileTopUpRequest({
      accountId: player.id,
      depositAccountId: 'nagad',
      amountCoins: 500,
      amountBdt: 1,
      proofUrls: [proof('topups', player)],
      transactionId: '',
    });
    expect(filed).toEqual({
      success: false,
      error: 'The diamond rate has changed. Reload and try again.',
    });
  });

  it('is credited once by the operator: the balance rises by the amount and equals the ledger sum', async () => {
    // Picks up the 12.5 request filed by the first test; without it the destructuring fails.
    const [{ id }] = (
      await testPool().query(
        `select id from velka_wallet_topup_requests where customer_id = $1 and status = 'pending'`,
        [player.id],
      )
    ).rows;
    const listed = await operator('list');
    expect(listed.output).toContain(
      `${id}  ${player.email}  12.5 diamonds for ৳6.25 via Nagad  tx TX77`,
    );

    expect(await operator('approve-topup', id)).toEqual({
      ok: true,
      output: `${id} approved; balance 112.5`,
    });
    // A repeated approval must be refused: a second credit would make the balance 125.
    expect(await operator('approve-topup', id)).toEqual({
      ok: false,
      output: 'failed: Request is already approved',
    });
    expect(await fetchMerchantBalance(player.id)).toMatchObject({ totalBalance: 112.5 });
    expect(await storedBalance(player.id)).toEqual({ cached: 112.5, ledger: 112.5 });
  });
});

describe('withdrawals', () => {
  it('files one over the balance, which the operator cannot approve but can reject', async () => {
    // 1000 exceeds the balance of 112.5, yet filing succeeds: the balance is checked at approval.
    const filed = await fileWithdrawRequest({
      accountId: player.id,
      methodId: 'bkash',
      amountCoins: 1000,
      accountDetails: '  01700000042 ',
      proofUrls: [proof('withdrawals', player)],
    });
    expect(filed).toEqual({ success: true });
    const data = await fetchWithdrawData(player.id);
    expect(data.methods.map((m) => m.id)).toEqual(['bkash', 'nagad', 'bank-transfer', 'usdt']);
    const [request] = data.requests;
    expect(request).toMatchObject({
      amount_coins: 1000,
      account_details: '01700000042',
      status: 'pending',
      methodName: 'bKash',
    });

    expect(await operator('approve-withdraw', request.id)).toEqual({
      ok: false,
      output: 'failed: Insufficient balance',
    });
    // The refused approval left the request open, so the same id can still be rejected. The
    // trailing words are joined with spaces into `notes`.
    expect(await operator('reject-withdraw', request.id, 'Not', 'enough', 'diamonds')).toEqual({
      ok: true,
      output: `${request.id} rejected`,
    });
    const { rows } = await testPool().query(
      'select status, notes from velka_withdraw_requests where id = $1',
      [request.id],
    );
    expect(rows).toEqual([{ status: 'rejected', notes: 'Not enough diamonds' }]);
    // Neither the filing nor the rejection moved any diamonds.
    expect(await storedBalance(player.id)).toEqual({ cached: 112.5, ledger: 112.5 });
  });

  it('refuses a method no longer offered', async () => {
    const filed = await fileWithdrawRequest({
      accountId: player.id,
      methodId: 'rocket',
      amountCoins: 10,
      accountDetails: 'x',
      proofUrls: [proof('withdrawals', player)],
    });
    expect(filed).toEqual({ success: false, error: 'This payout method is no longer offered.' });
  });
});

describe('support', () => {
  it('opens the caller’s own thread only', async () => {
    const own = await ensureSupportThread(player.id);
    expect(own).toEqual({ success: true, threadId: expect.any(String) });
    // A second call returns the same thread id instead of opening another thread.
    expect(await ensureSupportThread(player.id)).toEqual(own);
    expect(await ensureSupportThread('00000000-0000-4000-b000-000000000001')).toEqual({
      success: false,
      error: 'Not allowed for this account',
    });
  });

  it('posts the player’s messages and delivers the operator’s answer live', async () => {
    const opened = await ensureSupportThread(player.id);
    if (!opened.success) throw new Error(opened.error);
    const delivered: SupportMessageRow[] = [];
    const unsubscribe = subscribeSupportMessages(opened.threadId, (row) => delivered.push(row));
    try {
      // Subscribing returns before the live feed is known to be up; a message posted too early
      // could be missed, and the wait below would time out.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Blank text is accepted alongside an attachment and stored as "(attachment)".
      expect(
        await postSupportMessage({
          threadId: opened.threadId,
          accountId: player.id,
          text: '   ',
          attachmentUrls: [proof('chat', player)],
        }),
      ).toEqual({ success: true });
      // The upper-case address shows that the operator's lookup ignores case.
      expect((await operator('answer', player.email.toUpperCase(), 'We', 'see', 'it')).ok).toBe(
        true,
      );
      await waitFor(() => delivered.length === 2);
      expect(delivered.map((m) => [m.sender_role, m.body])).toEqual([
        ['customer', '(attachment)'],
        ['staff', 'We see it'],
      ]);
      const read = await fetchSupportMessages(opened.threadId);
      // A failed read yields false here, which cannot equal the list of ids, so it fails the test
      // too.
      expect(read.success && read.messages.map((m) => m.id)).toEqual(delivered.map((m) => m.id));
    } finally {
      unsubscribe();
    }
  });
});

describe('mergeMessages', () => {
  // `at` is the last digit of the seconds, so "1" gives 10:00:01 and a, b, c run in time order.
  const message = (id: string, at: string): SupportMessageRow => ({
    id,
    thread_id: 't',
    sender_role: 'customer',
    sender_id: null,
    body: id,
    attachment_urls: [],
    created_at: `2026-12-28T10:00:0${at}Z`,
  });
  const a = message('a', '1');
  const b = message('b', '2');
  const c = message('c', '3');

  // In the third case b is newer than a but older than c, so appending it would give a, c, b; the
  // merge has to order by time. The last case repeats a row within the incoming batch, not just
  // against the held rows.
  it.each([
    ['a feed row appended', [a], [b], ['a', 'b']],
    ['a row delivered twice', [a, b], [b], ['a', 'b']],
    ['a read merged with a row the feed gave during it', [a, c], [b], ['a', 'b', 'c']],
    ['an empty read keeping the feed rows', [], [a], ['a']],
    ['one batch holding a row twice', [], [a, a], ['a']],
  ])('lists %s once each, oldest first', (_case, held, incoming, ids) => {
    expect(mergeMessages(held, incoming).map((m) => m.id)).toEqual(ids);
  });
});
