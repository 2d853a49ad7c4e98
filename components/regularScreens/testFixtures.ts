/*
 * Inserts the rows that tests of the regular draw need directly into the test database. The two
 * helpers chain: `createSegments` runs first, and the ids it returns can go into `segmentIds` of
 * `createRegularPackage`. Fields left out of the fixture get defaults, so a test names only what
 * it is about.
 */
import { testPool } from '../../test/backend';

export type RegularPackageFixture = {
  /**
   * An explicit null is stored as null, as for `keyboardLimit`; only leaving the field out gives
   * the default. For `price` and the other `??` fields, null would also give the default.
   */
  name?: string | null;
  price?: number;
  /** Seconds from now to the draw. */
  endsIn?: number;
  segmentIds?: (string | number)[];
  numberLimit?: number;
  keyboardLimit?: string | null;
  ticketsQty?: number;
  showKeyboard?: boolean;
  sameNumber?: boolean;
  logo?: string | null;
  cardImage?: string | null;
};

/** A `packages` row for one test; its id. */
export async function createRegularPackage(fixture: RegularPackageFixture = {}): Promise<string> {
  const { rows } = await testPool().query<{ id: string }>(
    `insert into velka_packages
       (name, price, end_date, segment_ids, number_limit, number_of_digits, keyboard_limit, tickets_qty,
        show_keyboard, same_number, logo, card_image)
     values ($1, $2, now() + make_interval(secs => $3), $4, $5, 2, $6, $7, $8, $9, $10, $11)
     returning id`,
    [
      fixture.name === undefined ? 'Screen draw' : fixture.name,
      fixture.price ?? 10,
      fixture.endsIn ?? 86_400,
      JSON.stringify(fixture.segmentIds ?? []),
      fixture.numberLimit ?? 3,
      fixture.keyboardLimit === undefined ? '1-20' : fixture.keyboardLimit,
      fixture.ticketsQty ?? 3,
      fixture.showKeyboard ?? true,
      fixture.sameNumber ?? false,
      fixture.logo ?? null,
      fixture.cardImage ?? null,
    ],
  );
  return rows[0].id;
}

/** Game types for one test's packages; their ids in the given order. */
export async function createSegments(types: [string, number][]): Promise<number[]> {
  const ids: number[] = [];
  // The inserts run one after another, which keeps the ids in step with `types`.
  for (const [name, amount] of types) {
    const { rows } = await testPool().query<{ id: string }>(
      'insert into packagessegments (name, amount) values ($1, $2) returning id',
      [name, amount],
    );
    ids.push(Number(rows[0].id));
  }
  return ids;
}
