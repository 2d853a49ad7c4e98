/*
 * Checks the win rules as plain calculations, then the pool readers against the test database. The
 * describe block creates one account, gives it pools and a progressive prize by direct SQL, and
 * signs it in. Its tests share those rows and run in order, so the gift added by the second is
 * still there for the third. Expected main pool amounts are read at run time instead of being
 * fixed here.
 */
import {
  buildMainPoolWinControls,
  buildPoolWinControls,
  canAffordPoolWin,
  getMerchantPoolContext,
  normalizeBaseWinProbToPercent,
  parseCommitSpinTicketResult,
  pickDisplayProfileForDedicatedWin,
} from '@/services/prizePools';
import { testPool } from '@/test/backend';
import {
  createAccount,
  signInAs,
  type TestAccount,
  releaseAppClientAfterAll,
} from '@/test/walletAccounts';

// Creating accounts, signing in and querying can take longer than Jest's default limit of five
// seconds.
jest.setTimeout(60000);

releaseAppClientAfterAll();

// The game types part ways at 1 and below: 0.5 stays 0.5 percent for 'instant' but becomes 50 for
// 'spin'. Missing or unreadable values give 20, and numbers outside 0..100 move to the nearer end.
it.each([
  [null, 'instant', 20],
  [undefined, 'instant', 20],
  ['', 'instant', 20],
  ['abc', 'instant', 20],
  ['35', 'instant', 35],
  [150, 'instant', 100],
  [-5, 'instant', 0],
  [0.5, 'instant', 0.5],
  [0.5, 'spin', 50],
  [1, 'instant', 1],
  [1, 'spin', 100],
])('normalizeBaseWinProbToPercent(%p, %p) is %p', (value, gameType, expected) => {
  expect(normalizeBaseWinProbToPercent(value, gameType)).toBe(expected);
});

// The spin rows fix the order of choice: a given probability comes first, then the enabled flag,
// where true gives 0.2 while false and absent both give 1.
it.each([
  [{ poolBalance: 100 }, { poolBalance: 100, allowedMaxPrize: 100, effectiveWinProb: 0.2 }],
  [{ poolBalance: 100, baseWinProbPercent: 35 }, { effectiveWinProb: 0.35 }],
  [{ poolBalance: 10.456 }, { allowedMaxPrize: 10.46 }],
  [{ poolBalance: -3 }, { poolBalance: 0, allowedMaxPrize: 0 }],
  [{ poolBalance: 'lots' }, { poolBalance: 0, allowedMaxPrize: 0 }],
  [{ gameType: 'spin', baseWinProbEnabled: true }, { effectiveWinProb: 0.2 }],
  [{ gameType: 'spin', baseWinProbEnabled: false }, { effectiveWinProb: 1 }],
  [{ gameType: 'spin' }, { effectiveWinProb: 1 }],
  [{ gameType: 'spin', baseWinProbPercent: 0.25 }, { effectiveWinProb: 0.25 }],
])('buildPoolWinControls(%p)', (input, expected) => {
  expect(buildPoolWinControls(input)).toMatchObject(expected);
});

it('builds the main pool controls from the main pool alone', () => {
  expect(buildMainPoolWinControls({ mainPoolBalance: 42, baseWinProbPercent: 35 })).toEqual({
    poolBalance: 42,
    allowedMaxPrize: 42,
    effectiveWinProb: 0.35,
  });
});

// An equal pool is enough, but a prize of 0 is refused even by a pool of 1e9.
it.each([
  [100, 100, true],
  [99.99, 100, false],
  [1e9, 0, false],
  ['many', 10, false],
  [100, 'x', false],
])('canAffordPoolWin(%p, %p) is %p', (pool, amount, expected) => {
  expect(canAffordPoolWin(pool, amount)).toBe(expected);
});

// Success must be the boolean true, so the text 'true' fails. Numeric text is converted, and a
// rule index that is not a number is left out.
it.each([
  [
    '{"success":true,"win":true,"win_amount":"12.5","rule_index":"3"}',
    { success: true, win: true, win_amount: 12.5, rule_index: 3 },
  ],
  [
    { success: 'true', win: true },
    { success: false, win: true, win_amount: 0 },
  ],
  [
    { success: true, rule_index: 'top' },
    { success: true, win: false, win_amount: 0 },
  ],
  ['{broken', { success: false, error: 'invalid_rpc_response' }],
  [null, { success: false, win: false, win_amount: 0 }],
  [[1, 2], { success: false, win: false }],
  [
    {
      success: true,
      win: false,
      segment_label: 'Try again',
      error: 'out_of_stock',
      pool_lane: 'split',
    },
    {
      success: true,
      win: false,
      win_amount: 0,
      segment_label: 'Try again',
      error: 'out_of_stock',
      pool_lane: 'split',
    },
  ],
])('parseCommitSpinTicketResult(%p)', (answer, expected) => {
  expect(parseCommitSpinTicketResult(answer)).toEqual(expected);
});

it('picks no display profile from an empty list, any one otherwise', () => {
  expect(pickDisplayProfileForDedicatedWin([])).toBeNull();
  // A fixed random value makes the pick certain: 0.99 * 3 is 2.97, which rounds down to index 2,
  // 'c'.
  expect(pickDisplayProfileForDedicatedWin(['a', 'b', 'c'], () => 0.99)).toBe('c');
});

describe('pool context against the backend', () => {
  let account: TestAccount;
  // The table name is placed in the query text because SQL parameters can carry values but not
  // names.
  const mainPool = async (id: string, table: string) =>
    Number(
      (await testPool().query(`select amount from ${table} where id = $1`, [id])).rows[0].amount,
    );

  // The two pools hold different amounts, 50 and 70, so a result shows which lane's table it came
  // from.
  beforeAll(async () => {
    account = await createAccount();
    await testPool().query(
      'insert into velka_merchant_instant_only_prize_pool (merchant_id, amount) values ($1, 50)',
      [account.id],
    );
    await testPool().query(
      'insert into velka_merchant_instant_prize_pool (merchant_id, amount) values ($1, 70)',
      [account.id],
    );
    await testPool().query(
      `insert into velka_instant_only_progressive_prizes (merchant_id, amount, is_active, sort_order)
         values ($1, 30, true, -1000000)`,
      [account.id],
    );
    await signInAs(account);
  });

  it('reads only the main pool for an empty account id', async () => {
    const main = await mainPool(
      'a1000000-0000-4000-8000-000000000002',
      'velka_total_instant_only_prize_pool',
    );
    await expect(getMerchantPoolContext('')).resolves.toEqual({
      mainPoolBalance: main,
      dedicatedGiftAmount: 0,
      dedicatedPoolBalance: 0,
      effectivePoolBalance: main,
    });
  });

  it('split lane: the progressive prize stands in for a missing gift, a gift goes first', async () => {
    const main = await mainPool(
      'a1000000-0000-4000-8000-000000000002',
      'velka_total_instant_only_prize_pool',
    );
    await expect(getMerchantPoolContext(account.id)).resolves.toEqual({
      mainPoolBalance: main,
      dedicatedGiftAmount: 30,
      dedicatedPoolBalance: 50,
      effectivePoolBalance: main + 50,
    });
    // The gift of 25 is smaller than the progressive prize of 30, so getting 25 proves that gifts
    // go first whatever their size.
    await testPool().query(
      'insert into velka_merchant_instant_only_prize_pool_gifts (merchant_id, amount) values ($1, 25)',
      [account.id],
    );
    expect((await getMerchantPoolContext(account.id)).dedicatedGiftAmount).toBe(25);
  });

  it('legacy lane: its own tables and procedures, and no progressive prize', async () => {
    const main = await mainPool(
      'a1000000-0000-4000-8000-000000000001',
      'velka_total_instant_prize_pool',
    );
    // The lane setting comes from the config module, so the mock must be registered in a fresh
    // module registry before prizePools is loaded there.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@/constants/config', () => ({
        ...jest.requireActual('@/constants/config'),
        USE_SPLIT_PRIZE_POOLS: false,
      }));
      const legacy =
        jest.requireActual<typeof import('@/services/prizePools')>('@/services/prizePools');
      // The sign-in helper is loaded from the same registry, so that it and the fresh prizePools
      // share one client.
      const { signInAs: signInLegacy } =
        jest.requireActual<typeof import('@/test/walletAccounts')>('@/test/walletAccounts');
      await signInLegacy(account);
      expect(legacy.getPrizePoolLane()).toBe('legacy');
      expect(legacy.getSpinCommitRpcName()).toBe('velka_commit_spin_ticket');
      // The pool of 50, the prize of 30 and the gift of 25 all belong to the split lane, so none
      // of them shows here.
      await expect(legacy.getMerchantPoolContext(account.id)).resolves.toEqual({
        mainPoolBalance: main,
        dedicatedGiftAmount: 0,
        dedicatedPoolBalance: 70,
        effectivePoolBalance: main + 70,
      });
    });
  });
});
