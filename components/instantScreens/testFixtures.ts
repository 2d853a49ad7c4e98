/*
 * Writes and reads rows through the test database's pool, so a test can set up a package and later
 * look at what was stored. The id returned on creation is the key for reading the package's
 * winning numbers back. Tickets and ledger rows are looked up by account instead.
 */
import { testPool } from '../../test/backend';

/**
 * A field left out gets the insert's default. For `game_type` and `keyboard_limit` an explicit
 * null is stored as null, so tests can cover packages without them.
 */
export type PackageFixture = {
  name?: string;
  game_type?: string | null;
  show_keyboard?: boolean;
  keyboard_limit?: string | null;
  price?: number;
  base_win_prob?: number;
  win_numbers?: unknown[];
  number_limit?: number;
  win_number_limit?: number;
  max_numbers_to_show?: number;
  is_active?: boolean;
  created_at_offset_seconds?: number;
};

/** An `instant_packages` row for one test; its id. */
export async function createInstantPackage(fixture: PackageFixture = {}): Promise<string> {
  // The offset is added to the database's clock, which lets a test fix the order of its packages:
  // -60 dates one a minute back.
  const { rows } = await testPool().query(
    `insert into velka_instant_packages
       (name, game_type, show_keyboard, keyboard_limit, price, base_win_prob, win_numbers, number_limit,
        win_number_limit, max_numbers_to_show, is_active, created_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, now() + make_interval(secs => $12))
     returning id`,
    [
      fixture.name ?? 'Test package',
      fixture.game_type === undefined ? 'instant_frolix' : fixture.game_type,
      fixture.show_keyboard ?? true,
      fixture.keyboard_limit === undefined ? '1-49' : fixture.keyboard_limit,
      fixture.price ?? 0,
      fixture.base_win_prob ?? 0,
      JSON.stringify(fixture.win_numbers ?? []),
      fixture.number_limit ?? 99,
      fixture.win_number_limit ?? 4,
      fixture.max_numbers_to_show ?? 20,
      fixture.is_active ?? true,
      fixture.created_at_offset_seconds ?? 0,
    ],
  );
  return rows[0].id;
}

/** The instant tickets and ledger rows of an account, oldest first. */
export async function accountActivity(accountId: string) {
  const tickets = await testPool().query(
    `select ticket_type, win, win_amount::float, price::float, belongs_to, ticket_id
       from velka_instant_tickets where created_by = $1 order by created_at`,
    [accountId],
  );
  // The opening balance is left out, so only later movements are compared; `id` settles the order
  // of rows with equal times.
  const ledger = await testPool().query(
    `select debit::float, credit::float from velka_merchantbalance
      where merchant_id = $1 and description <> 'Opening balance' order by created_at, id`,
    [accountId],
  );
  return { tickets: tickets.rows, ledger: ledger.rows };
}

/**
 * The package must exist: with no row, reading `rows[0].win_numbers` throws.
 */
export async function storedWinNumbers(packageId: string) {
  const { rows } = await testPool().query(
    'select win_numbers from velka_instant_packages where id = $1',
    [packageId],
  );
  return rows[0].win_numbers as Record<string, unknown>[];
}
