import { closeTestPool, testPool } from '../../test/backend';
import { insertAccount } from '../../test/database';
import { startChargeSweep } from './chargeSweep';

afterAll(closeTestPool);

describe('the unclaimed-charge timer', () => {
  it('refunds a charge left open past its window on its next run, and stops cleanly', async () => {
    const player = await insertAccount({ balance: 50 });
    await testPool().query(
      `insert into velka_merchantbalance (merchant_id, debit, description, created_at)
       values ($1, 20, 'Balance deduction', now() - interval '11 minutes')`,
      [player.id],
    );
    const refunds = async () =>
      (
        await testPool().query(
          `select count(*)::int as n from velka_merchantbalance
            where merchant_id = $1 and description = 'Refund of unclaimed charge'`,
          [player.id],
        )
      ).rows[0].n;
    const lines: string[] = [];

    const sweep = startChargeSweep(testPool(), 0.05, (line) => lines.push(line));
    const started = Date.now();
    while ((await refunds()) === 0 && Date.now() - started < 10_000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await sweep.stop();

    expect(await refunds()).toBe(1);
    expect(lines.some((line) => /^refunded \d+ unclaimed charge/.test(line))).toBe(true);
  });

  it('does not run with an interval of 0', async () => {
    const query = jest.fn();
    const sweep = startChargeSweep({ query } as never, 0, () => {});
    await new Promise((resolve) => setTimeout(resolve, 50));
    await sweep.stop();
    expect(query).not.toHaveBeenCalled();
  });
});
