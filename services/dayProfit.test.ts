/*
 * Checks the day-profit model in two ways. The pure functions get hand-made metrics and are
 * compared with worked numbers. The readers run against a real test backend: rows are inserted
 * straight through the database pool, then read back through the client signed in as the account
 * that owns them.
 */
import backendClient from '@/constants/supabase';
import {
  buildMerchantWinControls,
  canAffordWinCandidate,
  getMerchantDailyInstantMetrics,
  getMerchantDailyTicketOutcomeCounts,
  getMerchantRecentLoseStreak,
} from '@/services/dayProfit';
import { closeTestPool, testPool } from '@/test/backend';
import { createAccount, signInAs } from '@/test/walletAccounts';

jest.setTimeout(60000);

/**
 * Divides by 1 when there are no sales, as the reader does, so an empty day has ratio 0 and not
 * NaN.
 */
const metrics = (salesToday: number, grossWinsToday: number) => ({
  salesToday,
  grossWinsToday,
  payoutRatio: grossWinsToday / (salesToday > 0 ? salesToday : 1),
});

// Each case lists just the controls it is about. For the day at a loss, 50 - 80 is 30 down, or
// three tickets of 10, and ceil(3 / 2) + 2 gives a streak of 4. With no sales, the prize cap rests
// on the ticket being sold: 10 * 0.92 = 9.2.
it.each([
  [
    'a day in profit',
    {
      metrics: metrics(100, 40),
      ticketPrice: 10,
      profitPercentage: 10,
      merchantBonusPercentage: 5,
    },
    {
      effectiveWinProb: 0.2,
      requiredTargetPercent: 15,
      targetProfitAmount: 15,
      profitTargetMet: true,
      allowedMaxPrize: 61.2,
    },
  ],
  [
    'a high payout ratio',
    { metrics: metrics(100, 80), ticketPrice: 10 },
    { effectiveWinProb: 0.2 * (1 - (1 - 0.1 / 0.45) ** 2), allowedMaxPrize: 21.2 },
  ],
  [
    'a day at a loss',
    { metrics: metrics(50, 80), ticketPrice: 10 },
    { isUnderwater: true, underwaterLoseStreakTarget: 4, effectiveWinProb: 0, allowedMaxPrize: 0 },
  ],
  [
    'a big deficit',
    { metrics: metrics(10, 1000), ticketPrice: 1 },
    { underwaterLoseStreakTarget: 6 },
  ],
  [
    'a tiny deficit',
    { metrics: metrics(100, 100.5), ticketPrice: 10 },
    { underwaterLoseStreakTarget: 3 },
  ],
  [
    'no sales',
    { metrics: metrics(0, 0), ticketPrice: 10 },
    { payoutRatio: 0, effectiveWinProb: 0.2, allowedMaxPrize: 9.2 },
  ],
])('buildMerchantWinControls for %s', (_case, input, expected) => {
  const controls = buildMerchantWinControls(input);
  for (const [key, value] of Object.entries(expected)) {
    // Numbers are compared to nine decimals because the formulas leave floating-point residue;
    // booleans must match exactly.
    if (typeof value === 'number')
      expect(controls[key as keyof typeof controls]).toBeCloseTo(value, 9);
    else expect(controls[key as keyof typeof controls]).toBe(value);
  }
});

// Sales with this ticket are 110. Wins of 40 + 69 = 109 stay below that, while 40 + 70 = 110 only
// equals it and is refused.
it.each([
  [69, true],
  [70, false],
])('canAffordWinCandidate with sales 100, wins 40, price 10 and a win of %p', (win, expected) => {
  expect(canAffordWinCandidate(metrics(100, 40), 10, win)).toBe(expected);
});

describe('readers against the tickets of the current Asia/Dubai day', () => {
  let accountId: string;

  beforeAll(async () => {
    const account = await createAccount();
    accountId = account.id;
    // Newest first: lose, lose, win, lose; and one ticket of two days ago that the day leaves out.
    await testPool().query(
      `insert into velka_instant_tickets (package_id, price, created_by, win, win_amount, created_at)
       select (select id from velka_instant_packages limit 1), t.price, $1, t.win, t.win_amount, t.at
         from (values (10, false, 0, now() - interval '1 second'),
                      (10, false, 0, now() - interval '2 seconds'),
                      (10, true, 25, now() - interval '3 seconds'),
                      (5, false, 0, now() - interval '4 seconds'),
                      (99, true, 99, now() - interval '2 days')) as t(price, win, win_amount, at)`,
      [accountId],
    );
    await signInAs(account);
  });

  afterAll(async () => {
    // Local scope ends just this session and leaves other sessions of the account alone.
    await backendClient.auth.signOut({ scope: 'local' });
    await closeTestPool();
  });

  // Sales are 10 + 10 + 10 + 5 = 35. The ticket of 99 from two days ago must not show up in sales,
  // wins or counts.
  it('sums the day’s sales and wins and counts its outcomes', async () => {
    await expect(getMerchantDailyInstantMetrics(accountId)).resolves.toEqual({
      salesToday: 35,
      grossWinsToday: 25,
      payoutRatio: 25 / 35,
    });
    await expect(
      getMerchantDailyTicketOutcomeCounts(accountId, 'instant_tickets'),
    ).resolves.toEqual({
      totalCount: 4,
      winCount: 1,
      loseCount: 3,
    });
  });

  // With limit 8 the newest win sits behind two losing tickets, giving 2. Limit 0 is raised to 1,
  // so just the newest ticket, a losing one, is seen.
  it.each([
    [8, 2],
    [0, 1],
  ])('counts the lose streak over at most %p tickets as %p', async (limit, expected) => {
    await expect(getMerchantRecentLoseStreak(accountId, 'instant_tickets', limit)).resolves.toBe(
      expected,
    );
  });

  // 22P02 is PostgreSQL's code for text it cannot convert to the column's type. Matching on it
  // shows that the backend's error object is passed on unchanged.
  it('throws the backend error', async () => {
    await expect(getMerchantDailyInstantMetrics('not-a-uuid')).rejects.toMatchObject({
      code: '22P02',
    });
  });
});
